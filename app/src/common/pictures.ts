// Which sized copies of a picture a screen shows (contract/pictures.ts names them). Only a record that
// says the service keeps them (`picture_widths`) gets them; any other picture is shown at the address
// it came with, unchanged. A small module of its own: the page's start-up script takes it too.
import { hasPictureCopies, pictureCopy, type PictureFormat } from '@contract/pictures'

export { PictureWidth } from '@contract/pictures'

/** The slots the screens show pictures in, as `sizes` says them: the browser picks the copy from it. */
export const PictureSlot = {
  /** A card's picture box. */
  card: '120px',
  /** The picture box of the Follow tab's and the favourites' entries. */
  entry: '112px',
  /** The listing's photo carousel, the screen's width. */
  details: '100vw',
} as const

export interface PictureSources {
  /** The JPEG copy for the slot's width, for a browser that takes no `srcset`. */
  src: string
  /** `srcset` of the WebP copies, for a `<source type="image/webp">`. */
  webp: string
  /** `srcset` of the JPEG copies, for a browser without WebP. */
  jpeg: string
}

const srcset = (address: string, widths: readonly number[], format: PictureFormat) =>
  widths.map((width) => `${pictureCopy(address, width, format)} ${width}w`).join(', ')

/** Widths a record names, smallest first; none when it names none. */
const widthsOf = (widths: readonly number[] | undefined) =>
  [...(widths ?? [])].filter((width) => Number.isInteger(width) && width > 0).sort((a, b) => a - b)

/**
 * The copies of the picture at `address` for a slot about `width` pixels wide, when `widths` (the
 * record's `picture_widths`) says the service keeps them; null to show the address itself.
 */
export function pictureSources(address: string, widths: readonly number[] | undefined, width: number): PictureSources | null {
  const kept = widthsOf(widths)
  if (!kept.length || !hasPictureCopies(address)) return null
  const fallback = kept.find((each) => each >= width) ?? kept[kept.length - 1]
  return { src: pictureCopy(address, fallback, 'jpg'), webp: srcset(address, kept, 'webp'), jpeg: srcset(address, kept, 'jpg') }
}

/** The picture the image viewer opens: the largest copy (in WebP where the browser shows it), else the address itself. */
export function viewerPicture(address: string, widths: readonly number[] | undefined): string | { src: string; webp: string } {
  const kept = widthsOf(widths)
  if (!kept.length || !hasPictureCopies(address)) return address
  const largest = kept[kept.length - 1]
  return { src: pictureCopy(address, largest, 'jpg'), webp: pictureCopy(address, largest, 'webp') }
}
