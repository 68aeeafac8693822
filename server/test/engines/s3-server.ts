// The S3-compatible test server as a process of its own: `s3-server.ts <folder> <bucket>…` serves the
// buckets from the folder on 127.0.0.1 and a free port, then prints that port.
import S3rver from 's3rver'

const [directory, ...buckets] = process.argv.slice(2)
const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: buckets.map((name) => ({ name, configs: [] })) })
const { port } = await server.run()
process.stdout.write(`listening on ${port}\n`)
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)))
