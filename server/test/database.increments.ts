// A process that adds one to a counter `times` times, each a transaction that reads it and writes it
// back: `database.increments.ts <data dir> <times>`. Several at once show whether transactions on one
// SQLite file wait for each other or fail.
import { connect, transaction } from '../src/database/index.ts'

const [dataDir, times] = process.argv.slice(2)
const db = connect({ dataDir, databaseUrl: '' })
try {
  for (let i = 0; i < Number(times); i++) {
    await transaction(db, async (tx) => {
      const row = await tx.selectFrom('settings').select('value').where('key', '=', 'counter').executeTakeFirstOrThrow()
      // Another process gets its turn between the read and the write.
      await new Promise((resolve) => setTimeout(resolve, 1))
      await tx.updateTable('settings').set({ value: String(Number(row.value) + 1) }).where('key', '=', 'counter').execute()
    })
  }
} finally {
  await db.close()
}
