/**
 * One title key, repeated in zh/frame.ts, where the page framework's titles are listed.
 */
export default ['广告页']
