// A connection to the SQLite file in a worker thread of its own. As a reader (read-only), it runs the
// statements the main thread compiled and answers their rows, so that a slow statement holds up this
// thread and not the service; the statements of one task are read at one moment (one read
// transaction). As the checkpointer, it copies the write-ahead log into the file every so often, work
// the writer would otherwise do on the main thread every thousand pages (tens of milliseconds on a
// large file). Plain JavaScript, so that Node loads it as it is, whatever runs the service's TypeScript.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

/** Statement texts kept prepared; the lists are built from a bounded set of fragments. */
const KEPT_STATEMENTS = 500

const checkpointEveryMs = Number(workerData.checkpointEveryMs) || 0
const db = new Database(workerData.file, { readonly: !checkpointEveryMs, fileMustExist: true })
db.pragma('busy_timeout = 5000')

// PASSIVE: copies what no reader still needs, waiting for no one; the next round does the rest.
const rounds = checkpointEveryMs
  ? setInterval(() => {
      try {
        db.pragma('wal_checkpoint(PASSIVE)')
      } catch {
        // busy for a moment: the next round tries again
      }
    }, checkpointEveryMs)
  : undefined

const kept = new Map()

function prepared(text) {
  let statement = kept.get(text)
  if (statement) {
    kept.delete(text)
  } else {
    statement = db.prepare(text)
    if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value)
  }
  kept.set(text, statement)
  return statement
}

function run(query) {
  const statement = prepared(query.sql)
  if (!statement.reader) throw new Error('a reader runs only statements that read')
  return statement.all(...query.parameters)
}

function runAll(queries) {
  if (queries.length === 1) return [run(queries[0])]
  db.exec('BEGIN')
  try {
    return queries.map(run)
  } finally {
    db.exec('COMMIT')
  }
}

parentPort.on('message', (task) => {
  if (task.close) {
    clearInterval(rounds)
    db.close()
    return parentPort.close()
  }
  try {
    parentPort.postMessage({ id: task.id, results: runAll(task.queries) })
  } catch (error) {
    parentPort.postMessage({ id: task.id, error: { message: error instanceof Error ? error.message : String(error), code: error?.code } })
  }
})
