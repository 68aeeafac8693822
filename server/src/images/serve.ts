// Which sized copy an address under /upload/ asks for while it is not on disk yet, and the stored
// picture it is made from. Only a name of the copies' form in folders of plain names is looked at,
// so the answer always lies under the uploads' root.
import fs from 'node:fs'
import path from 'node:path'
import { copyOfName } from '../../../contract/pictures.ts'

/** The types a stored picture with copies may have, as its name ends. */
const ORIGINAL_TYPES = ['jpg', 'jpeg', 'png', 'webp']
const FOLDER = /^[A-Za-z0-9_-]+$/

/** `relative`: the address after /upload/. Null for an address that is no copy, or a copy already on disk, or one without its picture. */
export function copyWanted(root: string, relative: string): { original: string; copy: string } | null {
  let segments: string[]
  try {
    segments = relative.split(/[?#]/)[0].split('/').map(decodeURIComponent)
  } catch {
    return null
  }
  const name = segments.pop() ?? ''
  const wanted = copyOfName(name)
  if (!wanted || !segments.length || !segments.every((segment) => FOLDER.test(segment))) return null
  const dir = path.join(root, ...segments)
  const copy = path.join(dir, name)
  if (fs.existsSync(copy)) return null
  for (const type of ORIGINAL_TYPES) {
    const original = path.join(dir, `${wanted.stem}.${type}`)
    if (fs.existsSync(original)) return { original, copy }
  }
  return null
}
