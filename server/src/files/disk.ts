// Files under a folder of the local disk (DATA_DIR unless a bucket is set): one process, or several
// on one machine. A file is written under a hidden name beside its place and then renamed, so that a
// reader in another process never sees part of one.
import fs from 'node:fs'
import path from 'node:path'
import { randomToken } from '../crypto.ts'
import { checkedKey, typeOfKey, type FileStore, type StoredFile } from './store.ts'

export interface DiskOptions {
  /** Folders and files only the service's user may read (identity documents). */
  private?: boolean
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT'

/** One range of "bytes=a-b", "bytes=a-" or "bytes=-n" that the file holds; any other is answered with the whole file. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | null {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!m || (m[1] === '' && m[2] === '')) return null
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1])
  const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  return start <= end && start < size ? { start, end } : null
}

export function diskFiles(root: string, options: DiskOptions = {}): FileStore {
  const dirMode = options.private ? 0o700 : undefined
  const fileMode = options.private ? 0o600 : undefined
  const fileOf = (key: string) => path.join(root, ...checkedKey(key).split('/'))

  async function place(key: string): Promise<string> {
    const file = fileOf(key)
    await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: dirMode })
    return file
  }

  async function put(key: string, data: Buffer): Promise<void> {
    const file = await place(key)
    const hidden = path.join(path.dirname(file), `.${randomToken(8)}.part`)
    try {
      await fs.promises.writeFile(hidden, data, { mode: fileMode })
      await fs.promises.rename(hidden, file)
    } finally {
      await fs.promises.rm(hidden, { force: true })
    }
  }

  return {
    kind: 'disk',
    where: fileOf,
    put,
    async putFile(key, staged) {
      const file = await place(key)
      try {
        await fs.promises.rename(staged, file)
      } catch (error) {
        // A staging folder on another file system than the store.
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
        await put(key, await fs.promises.readFile(staged))
      }
      if (fileMode !== undefined) await fs.promises.chmod(file, fileMode)
    },
    async read(key) {
      try {
        return await fs.promises.readFile(fileOf(key))
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
    },
    async open(key, range): Promise<StoredFile | null> {
      const file = fileOf(key)
      let stat: fs.Stats
      try {
        stat = await fs.promises.stat(file)
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
      if (!stat.isFile()) return null
      const part = rangeOf(range, stat.size)
      const body = fs.createReadStream(file, part ?? {})
      return {
        body,
        length: part ? part.end - part.start + 1 : stat.size,
        type: typeOfKey(key),
        modified: stat.mtime,
        ...(part ? { range: `bytes ${part.start}-${part.end}/${stat.size}` } : {}),
      }
    },
    async exists(key) {
      try {
        return (await fs.promises.stat(fileOf(key))).isFile()
      } catch (error) {
        if (missing(error)) return false
        throw error
      }
    },
    async remove(key) {
      await fs.promises.rm(fileOf(key), { force: true })
    },
  }
}
