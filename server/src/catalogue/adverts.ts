// The launch advertisement's parts as the operator hands them over: a picture file, kept among the
// uploads without its metadata, and what a tap opens — a page of the app or a rich-text body.
import fs from 'node:fs'
import { fileTypeFromBuffer } from 'file-type'
import sharp from 'sharp'
import { UPLOAD_PREFIX } from '../addresses.ts'
import { randomToken } from '../crypto.ts'
import { isKey, keyOf, type FileStore } from '../files/index.ts'

export class AdvertRefused extends Error {}

/** The folder of the advertisements' pictures, under the uploads. */
const ADVERT_DIR = 'advert'
const PICTURE_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }
const TYPE_OF: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }
const MAX_PICTURE_BYTES = 5 * 1024 * 1024
const MAX_PIXELS = 40_000_000
const MAX_BODY_BYTES = 200 * 1024
const MAX_ADDRESS_LENGTH = 500

/** A page address of the app: "/pages/…/index", with a query or without. */
const PAGE_ADDRESS = /^\/pages(\/[A-Za-z0-9_-]+)+\/index(\?[A-Za-z0-9_\-.~%=&+]*)?$/

export type AdvertTarget = { url: string; content: '' } | { url: ''; content: string }

/**
 * Keeps the picture at `file` among the uploads: judged by its bytes, turned upright and written anew
 * without its metadata, under a random name. Answers its stored path ("/upload/advert/….jpg").
 */
export async function keepAdvertPicture(files: FileStore, file: string): Promise<string> {
  let bytes: Buffer
  try {
    if (fs.statSync(file).size > MAX_PICTURE_BYTES) throw new AdvertRefused(`${file} is larger than 5 MB`)
    bytes = fs.readFileSync(file)
  } catch (error) {
    if (error instanceof AdvertRefused) throw error
    throw new AdvertRefused(`cannot read the picture ${file}`)
  }
  const type = await fileTypeFromBuffer(bytes)
  const ext = type && PICTURE_TYPES[type.mime]
  if (!ext) throw new AdvertRefused(`${file} is not a JPG, PNG or WEBP picture`)
  const image = sharp(bytes, { limitInputPixels: MAX_PIXELS }).autoOrient()
  let clean: Buffer
  try {
    clean = await (ext === 'jpg' ? image.jpeg({ quality: 90 }) : ext === 'png' ? image.png() : image.webp({ quality: 90 })).toBuffer()
  } catch {
    throw new AdvertRefused(`${file} does not read as a picture`)
  }
  const stored = `${UPLOAD_PREFIX}${ADVERT_DIR}/${randomToken(16)}.${ext}`
  await files.put(keyOf(stored), clean, TYPE_OF[ext])
  return stored
}

/** Removes a picture kept by `keepAdvertPicture`; any other path is left alone. */
export async function dropAdvertPicture(files: FileStore, stored: string): Promise<void> {
  const prefix = `${UPLOAD_PREFIX}${ADVERT_DIR}/`
  const name = stored.slice(prefix.length)
  if (!stored.startsWith(prefix) || name.includes('/') || !isKey(keyOf(stored))) return
  await files.remove(keyOf(stored))
}

/** What a tap opens: a page address of the app as it stands, or the HTML body read from a file. */
export function advertTarget(raw: string, readFile: (file: string) => Buffer = (file) => fs.readFileSync(file)): AdvertTarget {
  if (raw.startsWith('/pages/')) {
    if (raw.length > MAX_ADDRESS_LENGTH || !PAGE_ADDRESS.test(raw)) throw new AdvertRefused(`"${raw}" is not a page address of the app, e.g. /pages/home/deviceDetails/index?id=5`)
    return { url: raw, content: '' }
  }
  let body: Buffer
  try {
    body = readFile(raw)
  } catch {
    throw new AdvertRefused(`cannot read ${raw}: give a page address of the app or an HTML file`)
  }
  if (body.length > MAX_BODY_BYTES) throw new AdvertRefused(`${raw} is larger than 200 KB`)
  const content = body.toString('utf8').trim()
  if (!content) throw new AdvertRefused(`${raw} is empty`)
  return { url: '', content }
}
