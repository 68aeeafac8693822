// A unit of work that stands or falls whole, on either engine. PostgreSQL may end a transaction that
// collided with another (a serialization failure, or a deadlock it broke by choosing this one): the
// work is run again from the start, a bounded number of times, and then reported as contended, which
// the service answers as crowded. The work must therefore do nothing but database work: no message
// sent, no file written, nothing that cannot be run twice.
import type { IsolationLevel, Kysely, Transaction } from 'kysely'
import type { Db } from './connect.ts'
import type { Database } from './tables.ts'

export type Tx = Transaction<Database>

export interface TransactionOptions {
  /** PostgreSQL's isolation level; read committed when not given. SQLite's transactions are serializable. */
  isolation?: IsolationLevel
  /** Runs in all, the first one included. */
  attempts?: number
}

const SERIALIZATION_FAILURE = '40001'
const DEADLOCK_DETECTED = '40P01'

/** Still colliding after every attempt: the request is answered HTTP 429 with the crowded envelope. */
export class TransactionContended extends Error {
  readonly statusCode = 429
  constructor(readonly attempts: number, options: { cause: unknown }) {
    super(`the transaction collided with others ${attempts} times`, options)
  }
}

const seen = { deadlocks: 0, serializationFailures: 0 }

/** The collisions this process's transactions met so far (each one ran again or was reported contended). */
export function collisionsSoFar(): { deadlocks: number; serializationFailures: number } {
  return { ...seen }
}

/** PostgreSQL ended the transaction so that another could go on; running it again may succeed. */
export function isCollision(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === SERIALIZATION_FAILURE || code === DEADLOCK_DETECTED
}

export async function transaction<T>(db: Db, work: (tx: Tx) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
  const attempts = Math.max(1, options.attempts ?? 5)
  for (let attempt = 1; ; attempt++) {
    try {
      return await begin(db.kysely, db.engine === 'postgres' ? options.isolation : undefined).execute(work)
    } catch (error) {
      if (!isCollision(error)) throw error
      if ((error as { code: string }).code === DEADLOCK_DETECTED) seen.deadlocks++
      else seen.serializationFailures++
      if (attempt >= attempts) throw new TransactionContended(attempts, { cause: error })
      // The ones that collided come back at different moments rather than colliding again.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 4 * 2 ** attempt))
    }
  }
}

function begin(kysely: Kysely<Database>, isolation: IsolationLevel | undefined) {
  const builder = kysely.transaction()
  return isolation ? builder.setIsolationLevel(isolation) : builder
}
