// Sized copies of the public pictures. An accepted upload's copies are made in the background, one
// at a time, so that the upload answers without waiting for them and Node's worker threads stay
// free for files and password hashes. An address is never left without its file: a copy asked for
// before it is stored (a seller opens the list the moment the upload has answered, a restart cut
// the making short, the picture was stored before copies were made) goes to the head of the line and
// is served once written; so is one left waiting when the service closed. Identity documents never
// come here: they are not public.
import { PICTURE_WIDTHS, hasPictureCopies } from '../../../contract/pictures.ts'
import type { FileStore } from '../files/index.ts'
import { copyFiles, isCopied, makeCopy, type CopyFile } from './copies.ts'

export { copyFiles, isCopied, makeCopies, type CopiesMade } from './copies.ts'

/** The copies' widths as records carry them. */
const WIDTHS: number[] = [...PICTURE_WIDTHS]

/** `picture_widths` for a record when one of its picture addresses has copies; nothing otherwise. */
export function copiesMark(...addresses: string[]): { picture_widths?: number[] } {
  return addresses.some(hasPictureCopies) ? { picture_widths: WIDTHS } : {}
}

export interface CopyLog {
  warn(details: object, message: string): void
}

interface Task {
  original: string
  copy: CopyFile
  started: boolean
  skipped: boolean
  done: Promise<void>
  start(): void
}

// A quarter of Node's worker pool (4 unless set), at least one thread: the rest serves files and hashes.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4
const AT_ONCE = Math.max(1, Math.floor(POOL_SIZE / 4))

export class PictureCopies {
  private queue: Task[] = []
  /** By the copy's key, queued or being written. */
  private tasks = new Map<string, Task>()
  private running = 0

  constructor(
    private log: CopyLog,
    /** The store of the public pictures, where the copies go beside them. */
    private files: FileStore,
    private atOnce = AT_ONCE,
  ) {}

  /** Has the copies of the stored picture under the key `original` made, behind those already waiting. */
  schedule(original: string): void {
    if (!isCopied(original)) return
    for (const copy of copyFiles(original)) this.task(original, copy)
    this.pump()
  }

  /** Settles once the copy under the key `copy` of the picture under `original` is stored, or cannot be made; it is made next. */
  ready(original: string, copy: string): Promise<void> {
    if (!this.tasks.has(copy) && isCopied(original)) for (const each of copyFiles(original)) this.task(original, each)
    const task = this.tasks.get(copy)
    if (!task) return Promise.resolve()
    if (!task.started) this.queue = [task, ...this.queue.filter((queued) => queued !== task)]
    this.pump()
    return task.done
  }

  /** Settles once no copy is being made or waiting (tests). */
  async idle(): Promise<void> {
    while (this.tasks.size) await Promise.all([...this.tasks.values()].map((task) => task.done))
  }

  /** Closing: the copies being written are finished, those still waiting are left to be made when next asked for. */
  async stop(): Promise<void> {
    const waiting = this.queue
    this.queue = []
    for (const task of waiting) {
      task.skipped = true
      task.start()
    }
    await this.idle()
  }

  private task(original: string, copy: CopyFile): void {
    if (this.tasks.has(copy.key)) return
    let begin!: () => void
    const started = new Promise<void>((resolve) => (begin = resolve))
    const task: Task = {
      original,
      copy,
      started: false,
      skipped: false,
      start: () => {
        task.started = true
        this.running += 1
        begin()
      },
      done: started.then(async () => {
        try {
          if (!task.skipped) await makeCopy(this.files, original, copy)
        } catch (error) {
          this.log.warn({ err: error, file: original, width: copy.width, format: copy.format }, 'a picture copy could not be made')
        } finally {
          this.tasks.delete(copy.key)
          this.running -= 1
          this.pump()
        }
      }),
    }
    this.tasks.set(copy.key, task)
    this.queue.push(task)
  }

  private pump(): void {
    while (this.running < this.atOnce && this.queue.length) this.queue.shift()!.start()
  }
}
