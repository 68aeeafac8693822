// Work one process at a time: under PostgreSQL's advisory locks, taken by connections of different
// pools as by different processes; SQLite has none, and the work runs as it comes.
import { afterAll, describe, expect, it } from 'vitest'
import { connect, ifUnlocked, underLock, type Db } from '../src/database/index.ts'
import { databases } from './database.fixtures.ts'

const dbs = await databases()
afterAll(() => dbs.close())

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe.skipIf(!dbs.postgres)('advisory locks on PostgreSQL', () => {
  async function processes(count: number): Promise<Db[]> {
    const where = dbs.whereOf(await dbs.fresh('postgres', { migrated: false }))
    return Array.from({ length: count }, () => connect({ ...where, poolSize: 2 }))
  }

  it('let one holder work at a time, the others waiting their turn', async () => {
    const pools = await processes(4)
    try {
      const events: string[] = []
      await Promise.all(pools.map((db, i) => underLock(db, 4242, async () => {
        events.push(`in ${i}`)
        await pause(50)
        events.push(`out ${i}`)
      })))
      // Each "in" is followed by its own "out" before the next holder comes in.
      for (let k = 0; k < events.length; k += 2) expect(events[k + 1]).toBe(events[k].replace('in', 'out'))
      expect(events).toHaveLength(8)
    } finally {
      await Promise.all(pools.map((db) => db.close()))
    }
  })

  it('skip the work while another holds the lock, and do it once it is let go', async () => {
    const [holder, other] = await processes(2)
    try {
      let release!: () => void
      const held = underLock(holder, 4343, () => new Promise<void>((resolve) => (release = resolve)))
      await pause(50)
      let ran = 0
      expect(await ifUnlocked(other, 4343, async () => void ran++)).toBe(false)
      release()
      await held
      expect(await ifUnlocked(other, 4343, async () => void ran++)).toBe(true)
      expect(ran).toBe(1)
      // A lock let go after a failure is free again.
      await expect(underLock(holder, 4343, async () => Promise.reject(new Error('failed')))).rejects.toThrow('failed')
      expect(await ifUnlocked(other, 4343, async () => void ran++)).toBe(true)
    } finally {
      await Promise.all([holder.close(), other.close()])
    }
  })
})

describe('on SQLite', () => {
  it('runs the work as it comes', async () => {
    const db = await dbs.fresh('sqlite', { migrated: false })
    let ran = 0
    expect(await underLock(db, 4242, async () => ++ran)).toBe(1)
    expect(await ifUnlocked(db, 4242, async () => void ran++)).toBe(true)
    expect(ran).toBe(2)
  })
})
