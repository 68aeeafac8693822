// Reads off the event loop on SQLite. better-sqlite3 runs a statement on the thread that calls it, so
// one slow read would hold up every request behind it; instead the reads the main thread compiles go
// to a small pool of read-only connections, each in a worker thread of its own (./reader.worker.mjs),
// beside the one connection that writes (WAL lets readers and the writer go on together). A read
// waits for the first thread free rather than in one thread's line, so one slow statement delays
// only the reads that arrive while every thread is busy. Threads start on the first read.
import os from 'node:os'
import { Worker } from 'node:worker_threads'
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely'
import type { Database } from './tables.ts'

export interface ReadQuery {
  readonly sql: string
  readonly parameters: readonly unknown[]
}

export interface Readers {
  /** The rows of each query, all read at one moment of the file. */
  read(queries: readonly ReadQuery[]): Promise<unknown[][]>
  close(): Promise<void>
}

/** Half the cores, two at least and eight at most: the main thread and the writer keep the rest. */
export function readersFromCores(cores = os.availableParallelism()): number {
  return Math.max(2, Math.min(8, Math.floor(cores / 2)))
}

const WORKER = new URL('./reader.worker.mjs', import.meta.url)

interface Task {
  queries: readonly ReadQuery[]
  resolve(results: unknown[][]): void
  reject(error: Error): void
}

interface Slot {
  worker: Worker
  task: Task | null
}

interface Reply {
  results?: unknown[][]
  error?: { message: string; code?: string }
}

/** A read the reader refused, with SQLite's code (SQLITE_BUSY …) as the writer's errors carry it. */
class ReadError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
  }
}

export function startReaders(file: string, size: number): Readers {
  const slots: Slot[] = []
  const idle: Slot[] = []
  const waiting: Task[] = []
  let closed = false

  // A reader at work keeps the process alive until it answers; an idle one does not.
  const give = (slot: Slot, task: Task) => {
    slot.task = task
    slot.worker.ref()
    slot.worker.postMessage({ queries: task.queries })
  }

  const next = (slot: Slot) => {
    slot.task = null
    const task = waiting.shift()
    if (task) return give(slot, task)
    slot.worker.unref()
    idle.push(slot)
  }

  const start = (): Slot => {
    const worker = new Worker(WORKER, { workerData: { file } })
    const slot: Slot = { worker, task: null }
    slots.push(slot)
    worker.on('message', (reply: Reply) => {
      const task = slot.task
      if (!task) return
      if (reply.error) task.reject(new ReadError(reply.error.message, reply.error.code))
      else task.resolve(reply.results!)
      next(slot)
    })
    const lost = (error: Error) => {
      slot.task?.reject(error)
      slot.task = null
      slots.splice(slots.indexOf(slot), 1)
      const at = idle.indexOf(slot)
      if (at >= 0) idle.splice(at, 1)
      // Whatever waits is given to a reader started in its place.
      if (!closed && waiting.length) give(start(), waiting.shift()!)
    }
    worker.on('error', lost)
    worker.on('exit', (code) => {
      if (slots.includes(slot)) lost(new Error(`a reader thread ended (${code})`))
    })
    return slot
  }

  return {
    read(queries) {
      if (closed) return Promise.reject(new Error('the readers are closed'))
      return new Promise<unknown[][]>((resolve, reject) => {
        const task = { queries, resolve, reject }
        const free = idle.pop()
        if (free) give(free, task)
        else if (slots.length < size) give(start(), task)
        else waiting.push(task)
      })
    },
    async close() {
      closed = true
      for (const task of waiting.splice(0)) task.reject(new Error('the readers are closed'))
      const all = slots.splice(0)
      idle.length = 0
      await Promise.all(
        all.map((s) => {
          s.worker.ref()
          return s.worker.terminate()
        }),
      )
    },
  }
}

/**
 * The write-ahead log copied into the file from a thread of its own, every `everyMs`: the writer's
 * own checkpoints (every thousand pages, on the thread that writes) are to be turned off.
 */
export function startCheckpointer(file: string, everyMs: number): { close(): Promise<void> } {
  const worker = new Worker(WORKER, { workerData: { file, checkpointEveryMs: everyMs } })
  // A checkpointer that fails leaves the writer's log to grow until the next start; it is not worth
  // ending the service over.
  worker.on('error', () => {})
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.unref()
  return {
    async close() {
      // Held until it has closed its connection: an unreferenced thread would not be waited for.
      worker.ref()
      worker.postMessage({ close: true })
      await ended
    },
  }
}

/** A query builder whose queries run on the readers: reads only, no transaction. The readers' owner closes them. */
export function readerKysely(readers: Readers): Kysely<Database> {
  const connection: DatabaseConnection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const [rows] = await readers.read([query])
      return { rows: rows as R[] }
    },
    // eslint-disable-next-line require-yield
    async *streamQuery() {
      throw new Error('the readers answer whole results')
    },
  }
  const driver: Driver = {
    async init() {},
    async acquireConnection() {
      return connection
    },
    async beginTransaction() {
      throw new Error('the readers only read: a transaction runs on the connection that writes')
    },
    async commitTransaction() {},
    async rollbackTransaction() {},
    async releaseConnection() {},
    async destroy() {},
  }
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  })
}
