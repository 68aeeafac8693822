// A throwaway S3-compatible store: the s3rver package in a process of its own, its objects in a
// temporary folder. It knows one fixed test key (S3RVER / S3RVER) and refuses other key ids, but does
// not verify version 4 signatures: a wrong secret goes unnoticed here.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { engineDir, startProcess, waitUntil } from './processes.ts'

export interface S3 {
  /** http://127.0.0.1:<port>, to be used with path-style addresses. */
  readonly endpoint: string
  readonly region: string
  readonly credentials: { accessKeyId: string; secretAccessKey: string }
  readonly buckets: string[]
  readonly pid: number
  readonly dir: string
  stop(): Promise<void>
}

const ENTRY = fileURLToPath(new URL('./s3-server.ts', import.meta.url))

export async function startS3(buckets: string[] = ['heqi-public', 'heqi-private']): Promise<S3> {
  const dir = engineDir('s3')
  const server = startProcess(process.execPath, ['--import', 'tsx', ENTRY, path.join(dir, 'objects'), ...buckets], dir, {
    cwd: fileURLToPath(new URL('../../..', import.meta.url)),
  })
  let port = 0
  await waitUntil('the S3 test server', server, async () => {
    port = Number(/listening on (\d+)/.exec(server.output())?.[1] ?? 0)
    return port > 0
  })
  return {
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    buckets,
    pid: server.pid,
    dir,
    stop: () => server.stop(),
  }
}
