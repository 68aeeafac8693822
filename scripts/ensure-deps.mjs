// `npm start` and `npm test` must work as the first command on a fresh clone: install when needed.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'

if (!existsSync(new URL('../node_modules/.package-lock.json', import.meta.url))) {
  console.log('首次运行：正在安装依赖（npm ci）…')
  execSync('npm ci', { stdio: 'inherit', cwd: new URL('..', import.meta.url) })
}
