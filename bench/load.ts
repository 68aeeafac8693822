// Load runs with autocannon, from a child process of their own so that the load does not share the
// event loop of the service it measures. A run sends JSON posts to one address on 127.0.0.1, with a
// fixed number of connections for a fixed time: each connection cycling through the whole list, or
// (`shared`) all of them drawing the next post of the list in turn, so that no post is sent twice
// while the list lasts.
import { fork } from 'node:child_process'
import { fileURLToPath, pathToFileURL } from 'node:url'
import autocannon, { type Request } from 'autocannon'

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
  /** One cursor for all connections: the list is sent once in order (and again from its start if it runs out). */
  shared?: boolean
}

export interface LoadResult {
  requestsPerSecond: number
  p99Ms: number
  /** Requests that failed, timed out or answered other than 2xx. */
  failed: number
  /** Replies of another code than 1, which would be measured as fast. */
  refused: number
  /** Replies of code 1 whose page holds no item. */
  empty: number
  /** Posts taken from the list (with `shared`), sent or under way when the run ended. */
  drawn: number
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

const SUCCESS = /^\{"code":1[,}]/
const EMPTY_PAGE = /"data":\{"data":\[\]/

async function run(options: LoadOptions): Promise<LoadResult> {
  const headers = { 'content-type': 'application/json' }
  let drawn = 0
  let refused = 0
  let empty = 0
  const onResponse = (_status: number, body: string) => {
    if (!SUCCESS.test(body)) refused += 1
    else if (EMPTY_PAGE.test(body)) empty += 1
  }
  const requests: Request[] = options.shared
    ? [
        {
          method: 'POST',
          setupRequest: (request: Request): Request => {
            const p = options.posts[drawn++ % options.posts.length]
            return { ...request, path: p.path, headers, body: p.body }
          },
          onResponse,
        },
      ]
    : options.posts.map((p): Request => ({ method: 'POST', path: p.path, headers, body: p.body, onResponse }))
  const result = await autocannon({ url: options.origin, connections: options.connections, duration: options.seconds, requests })
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p99Ms: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
    refused,
    empty,
    drawn,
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
