import { EnvelopeCode } from './values.ts'

/** The body of every service reply. `code` 1 is success; -100 means the session is missing or expired. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** `data` of a list operation: the page's items and the length of the whole list. */
export interface PageRecord<T> {
  data: T[]
  total: number
}

export const SESSION_EXPIRED_CODE = EnvelopeCode.sessionExpired

/** Paging parameters: `page` from 1; `list_rows` (or `pagesize` for platform messages) per page. */
export interface PagingParams {
  page: number
  list_rows?: number
  pagesize?: number
}

/** One stored photo or video, as the upload addresses answer it. */
export interface UploadResult {
  id: number | string
  path: string
}
