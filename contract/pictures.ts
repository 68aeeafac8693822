// Sized copies of stored pictures. Beside a stored photo our service keeps copies a few widths wide,
// in WebP and in JPEG, under the photo's own name with the width as a suffix:
//   /upload/20240512/Ab3x.jpg → /upload/20240512/Ab3x.w360.webp, /upload/20240512/Ab3x.w360.jpg, …
// A record whose pictures have them says so with `picture_widths` (optional, see browsing.ts). A
// client derives the copies' addresses only from a record that carries it: a service that sends the
// stored address alone gets that very address shown. Plain functions without the schema kit, so
// that the page's start-up script can take them.
/** The copies' widths, smallest first: a card's picture on a phone at 2× and at 3×, the details' photo, the viewer's full size. */
export const PICTURE_WIDTHS = [240, 360, 828, 1600] as const
export const PictureWidth = { card: 360, details: 828, full: 1600 } as const

export type PictureFormat = 'webp' | 'jpg'
/** WebP where the browser takes it, JPEG for one that does not. */
export const PICTURE_FORMATS: readonly PictureFormat[] = ['webp', 'jpg']

/** A raster picture by its last segment, not itself a copy; no query or fragment. */
const COPIED = /^([^?#]*\/[^/?#.]+)\.(?:jpe?g|png|webp)$/i
const COPY = /\.w\d+\.(?:webp|jpg)$/

/** Whether copies are made of the picture at `address` (a stored photo of a raster type). */
export function hasPictureCopies(address: string): boolean {
  return COPIED.test(address) && !COPY.test(address)
}

/** The address of the copy `width` wide in `format`; the address itself when it has no copies. */
export function pictureCopy(address: string, width: number, format: PictureFormat): string {
  const match = hasPictureCopies(address) ? COPIED.exec(address) : null
  return match ? `${match[1]}.w${width}.${format}` : address
}

/** The copy `width` wide that `copy` names, with the stem of the original it was made from; null for any other name. */
export function copyOfName(name: string): { stem: string; width: number; format: PictureFormat } | null {
  const match = /^([^/?#.]+)\.w(\d+)\.(webp|jpg)$/.exec(name)
  if (!match) return null
  const width = Number(match[2])
  return (PICTURE_WIDTHS as readonly number[]).includes(width) ? { stem: match[1], width, format: match[3] as PictureFormat } : null
}
