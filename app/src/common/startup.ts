// Settings the page's start-up script shares with the app, in a module of their own so that the
// script, which runs before the app has arrived, carries nothing else.

/** Rows of a list page. */
export const PAGE_SIZE = 15
/** Where the service's operations are, under its host. */
export const API_PREFIX = '/api'
/** The stored user record, which carries the session's token. */
export const USER_INFO = 'USER_INFO'
/** The located place the home tab keeps, which the My tab sends with the member record. */
export const GLOBAL_ADRESS = 'globalAdress'
