// One read-only connection to the SQLite file, in a worker thread of its own: it runs the statements
// the main thread compiled and answers their rows, so that a slow statement holds up this thread and
// not the service. The statements of one task are read at one moment (one read transaction). Plain
// JavaScript, so that Node loads it as it is, whatever runs the service's TypeScript.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

/** Statement texts kept prepared; the lists are built from a bounded set of fragments. */
const KEPT_STATEMENTS = 500

const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
db.pragma(`busy_timeout = ${Number(workerData.busyTimeoutMs) || 5000}`)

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
  try {
    parentPort.postMessage({ id: task.id, results: runAll(task.queries) })
  } catch (error) {
    parentPort.postMessage({ id: task.id, error: { message: error instanceof Error ? error.message : String(error), code: error?.code } })
  }
})
