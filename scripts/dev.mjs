// `npm run dev`: the service (HOST/PORT as for `npm start`) and Vite's dev server on :5173 proxying
// /api, /upload and /amap to it. Ctrl-C stops both; either one ending stops the other.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.PORT ?? '8080'
const env = { ...process.env, PORT: port }

const children = [
  // tsx as a loader keeps the service in this one process, so its pid is the one to stop.
  spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], { cwd: root, env, stdio: 'inherit' }),
  spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), '--port', '5173', '--strictPort'], { cwd: root, env, stdio: 'inherit' }),
]

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  }
  const force = setTimeout(() => {
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    process.exit(code)
  }, 5000)
  force.unref()
  Promise.all(children.map((child) => (child.exitCode !== null || child.signalCode !== null ? null : new Promise((r) => child.once('exit', r))))).then(() =>
    process.exit(code),
  )
}

for (const child of children) child.once('exit', (code) => stop(code ?? 1))
process.once('SIGINT', () => stop(0))
process.once('SIGTERM', () => stop(0))
console.log(`开发模式：客户端 http://127.0.0.1:5173 ，服务 http://127.0.0.1:${port}`)
