// The sized copies of one stored picture (contract/pictures.ts names them): each width in WebP and in
// JPEG, smallest first, since a card's copy is the one asked for first, beside the picture in its
// store, whose writes are whole or nothing (files/). A copy is never wider than the picture itself.
// The JPEG is for browsers without WebP; a picture with transparency is laid on white for it. AVIF
// was left out: at 1600 wide it took 1.8 s (effort 2) to 12.6 s (effort 4) against WebP's 0.35 s, for
// half the bytes, and a seller's nine photos would keep the one thread busy for half a minute.
import sharp, { type Sharp } from 'sharp'
import { PICTURE_FORMATS, PICTURE_WIDTHS, hasPictureCopies, pictureCopy, type PictureFormat } from '../../../contract/pictures.ts'
import type { FileStore } from '../files/index.ts'

/** As the uploads refuse larger pictures, copies are never made of one either. */
const MAX_PIXELS = 100_000_000

const ENCODE: Record<PictureFormat, (image: Sharp) => Sharp> = {
  webp: (image) => image.webp({ quality: 75 }),
  jpg: (image) => image.flatten({ background: '#ffffff' }).jpeg({ quality: 80 }),
}

const TYPE: Record<PictureFormat, string> = { webp: 'image/webp', jpg: 'image/jpeg' }

export interface CopyFile {
  /** The copy's key in the store of its picture. */
  key: string
  width: number
  format: PictureFormat
}

/** Whether copies are made of the picture stored under `key`, by its name. */
export const isCopied = (key: string) => hasPictureCopies('/' + key)

/** The copies of the picture under `key`, beside it: width by width, each format; none for a picture without copies. */
export function copyFiles(key: string): CopyFile[] {
  if (!isCopied(key)) return []
  return PICTURE_WIDTHS.flatMap((width) => PICTURE_FORMATS.map((format) => ({ key: pictureCopy('/' + key, width, format).slice(1), width, format })))
}

export interface CopiesMade {
  bytes: number
  files: number
}

/** Writes one copy of the picture under `original` unless it is stored already; answers its bytes (0 when it was there). Fails when the picture does not decode or is gone. */
export async function makeCopy(files: FileStore, original: string, copy: CopyFile): Promise<number> {
  if (await files.exists(copy.key)) return 0
  const bytes = await files.read(original)
  if (!bytes) throw new Error(`the picture ${original} is not stored`)
  const image = sharp(bytes, { limitInputPixels: MAX_PIXELS }).autoOrient().resize({ width: copy.width, withoutEnlargement: true })
  const data = await ENCODE[copy.format](image).toBuffer()
  await files.put(copy.key, data, TYPE[copy.format])
  return data.length
}

/** Writes every copy of the picture under `original` that is not stored yet; answers what it wrote. */
export async function makeCopies(files: FileStore, original: string): Promise<CopiesMade> {
  const made: CopiesMade = { bytes: 0, files: 0 }
  for (const copy of copyFiles(original)) {
    const bytes = await makeCopy(files, original, copy)
    if (bytes) {
      made.bytes += bytes
      made.files += 1
    }
  }
  return made
}
