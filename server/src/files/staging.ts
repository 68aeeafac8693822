// Where uploads are received before they are judged: DATA_DIR/tmp/<machine>/<pid>-<random>, a folder
// per process, beside the stored files so that keeping one is a rename. Several processes may share
// the data folder; each clears only what can no longer be in use: its own folder, made anew at each
// start, and on its machine the folders of processes that are gone (a crash leaves its part-received
// files behind). Folders of other machines are theirs to clear.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomToken } from '../crypto.ts'

const machineName = () => os.hostname().replace(/[^A-Za-z0-9._-]/g, '_') || 'machine'

function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // Another user's process is running all the same.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** The folders this process made, which another service in it (tests run several) must leave alone. */
const madeHere = new Set<string>()

/** Makes this process's staging folder, clearing the ones left by processes that ended; answers its path. */
export function stagingFolder(dataDir: string): string {
  const root = path.join(dataDir, 'tmp')
  const machine = path.join(root, machineName())
  fs.mkdirSync(machine, { recursive: true })
  // Files straight under tmp/ were staged by a service from before folders per process.
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) if (entry.isFile()) fs.rmSync(path.join(root, entry.name), { force: true })
  for (const name of fs.readdirSync(machine)) {
    const folder = path.join(machine, name)
    const pid = Number(/^(\d+)-/.exec(name)?.[1] ?? 0)
    // A folder of this very pid that this process did not make was left by an earlier one that had it (a container restarted).
    const gone = !pid || (pid === process.pid ? !madeHere.has(folder) : !running(pid))
    if (gone) fs.rmSync(folder, { recursive: true, force: true })
  }
  const own = path.join(machine, `${process.pid}-${randomToken(6).replace(/[^A-Za-z0-9]/g, '0')}`)
  fs.mkdirSync(own, { mode: 0o700 })
  madeHere.add(own)
  return own
}
