// Load runs with autocannon, from a child process of their own so that the load does not share the
// event loop of the service it measures. A run cycles through a fixed list of JSON posts to one
// address on 127.0.0.1, with a fixed number of connections for a fixed time.
import { fork } from 'node:child_process'
import { fileURLToPath, pathToFileURL } from 'node:url'
import autocannon from 'autocannon'

export interface Post {
  path: string
  body: string
}

export interface LoadOptions {
  /** http://127.0.0.1:PORT */
  origin: string
  posts: Post[]
  connections: number
  seconds: number
}

export interface LoadResult {
  requestsPerSecond: number
  p99Ms: number
  /** Requests that failed, timed out or answered other than 2xx. */
  failed: number
}

const HERE = fileURLToPath(import.meta.url)

/** One load run in a fresh child process; rejects when the child fails. */
export function load(options: LoadOptions): Promise<LoadResult> {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(options.origin)) throw new Error(`load runs target 127.0.0.1 only, not ${options.origin}`)
  return new Promise((resolve, reject) => {
    const child = fork(HERE, [], { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    let result: LoadResult | undefined
    child.once('message', (message) => {
      result = message as LoadResult
    })
    child.once('error', reject)
    child.once('exit', (code) => (result && code === 0 ? resolve(result) : reject(new Error(`load run ended with ${code}`))))
    child.send(options)
  })
}

async function run(options: LoadOptions): Promise<LoadResult> {
  const result = await autocannon({
    url: options.origin,
    connections: options.connections,
    duration: options.seconds,
    requests: options.posts.map((p) => ({ method: 'POST', path: p.path, headers: { 'content-type': 'application/json' }, body: p.body })),
  })
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p99Ms: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  }
}

// As the child's entry: take the options, answer the result, leave.
if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  process.once('message', (options) => {
    run(options as LoadOptions).then(
      (result) => process.send!(result, () => process.exit(0)),
      (error) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}
