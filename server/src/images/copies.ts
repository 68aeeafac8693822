// The sized copies of one stored picture (contract/pictures.ts names them): each width in WebP and in
// JPEG, smallest first, since a card's copy is the one asked for first. Each is written under a
// hidden name and then renamed, so a copy on disk is always whole. A copy is never wider than the
// picture itself. The JPEG is for browsers without WebP; a picture with transparency is laid on white
// for it. AVIF was left out: at 1600 wide it took 1.8 s (effort 2) to 12.6 s (effort 4) against
// WebP's 0.35 s, for half the bytes, and a seller's nine photos would keep the one thread busy for
// half a minute.
import fs from 'node:fs'
import path from 'node:path'
import sharp, { type Sharp } from 'sharp'
import { PICTURE_FORMATS, PICTURE_WIDTHS, hasPictureCopies, pictureCopy, type PictureFormat } from '../../../contract/pictures.ts'
import { randomToken } from '../crypto.ts'

/** As the uploads refuse larger pictures, copies are never made of one either. */
const MAX_PIXELS = 100_000_000

const ENCODE: Record<PictureFormat, (image: Sharp) => Sharp> = {
  webp: (image) => image.webp({ quality: 75 }),
  jpg: (image) => image.flatten({ background: '#ffffff' }).jpeg({ quality: 80 }),
}

export interface CopyFile {
  file: string
  width: number
  format: PictureFormat
}

/** Whether copies are made of the picture in `file`, by its name. */
export const isCopied = (file: string) => hasPictureCopies('/' + path.basename(file))

/** The files of the copies of `file` beside it: width by width, each format; none for a picture without copies. */
export function copyFiles(file: string): CopyFile[] {
  if (!isCopied(file)) return []
  const dir = path.dirname(file)
  const name = '/' + path.basename(file)
  return PICTURE_WIDTHS.flatMap((width) => PICTURE_FORMATS.map((format) => ({ file: path.join(dir, pictureCopy(name, width, format).slice(1)), width, format })))
}

export interface CopiesMade {
  bytes: number
  files: number
}

/** Writes one copy of the picture in `original` unless it is on disk already; answers its bytes (0 when it was there). Fails when the picture does not decode. */
export async function makeCopy(original: string, copy: CopyFile): Promise<number> {
  if (fs.existsSync(copy.file)) return 0
  const image = sharp(await fs.promises.readFile(original), { limitInputPixels: MAX_PIXELS }).autoOrient().resize({ width: copy.width, withoutEnlargement: true })
  const data = await ENCODE[copy.format](image).toBuffer()
  const hidden = path.join(path.dirname(copy.file), `.${randomToken(8)}.part`)
  await fs.promises.writeFile(hidden, data)
  await fs.promises.rename(hidden, copy.file)
  return data.length
}

/** Writes every copy of the picture in `original` that is not on disk yet; answers what it wrote. */
export async function makeCopies(original: string): Promise<CopiesMade> {
  const made: CopiesMade = { bytes: 0, files: 0 }
  for (const copy of copyFiles(original)) {
    const bytes = await makeCopy(original, copy)
    if (bytes) {
      made.bytes += bytes
      made.files += 1
    }
  }
  return made
}
