// Which sized copy an address under /upload/ asks for while it is not stored yet, and the stored
// picture it is made from. Only a name of the copies' form in folders of plain names is looked at,
// so the answer is always a key under upload/.
import { copyOfName } from '../../../contract/pictures.ts'
import type { FileStore } from '../files/index.ts'

/** The types a stored picture with copies may have, as its name ends. */
const ORIGINAL_TYPES = ['jpg', 'jpeg', 'png', 'webp']
const FOLDER = /^[A-Za-z0-9_-]+$/

/** The copy's key that `relative` (the address after /upload/) names, with the stem of its picture; null for any other address. */
export function copyAskedFor(relative: string): { copy: string; stem: string } | null {
  let segments: string[]
  try {
    segments = relative.split(/[?#]/)[0].split('/').map(decodeURIComponent)
  } catch {
    return null
  }
  const name = segments.pop() ?? ''
  const wanted = copyOfName(name)
  if (!wanted || !segments.length || !segments.every((segment) => FOLDER.test(segment))) return null
  const dir = ['upload', ...segments].join('/')
  return { copy: `${dir}/${name}`, stem: `${dir}/${wanted.stem}` }
}

/** The key of the picture a copy is made from, when there is one. */
export async function pictureOf(files: FileStore, stem: string): Promise<string | null> {
  for (const type of ORIGINAL_TYPES) if (await files.exists(`${stem}.${type}`)) return `${stem}.${type}`
  return null
}

/** Null for an address that is no copy, or a copy already stored, or one without its picture. */
export async function copyWanted(files: FileStore, relative: string): Promise<{ original: string; copy: string } | null> {
  const asked = copyAskedFor(relative)
  if (!asked || (await files.exists(asked.copy))) return null
  const original = await pictureOf(files, asked.stem)
  return original ? { original, copy: asked.copy } : null
}
