// `npm run migrate`: applies the migrations not yet applied to the configured database (DATABASE_URL,
// else the SQLite file in DATA_DIR). Safe to run from several processes at once, and beside running
// services.
import { connect, describeDatabase, migrate } from './database/index.ts'
import { databaseSettings } from './settings.ts'

async function main(): Promise<void> {
  const settings = databaseSettings(process.env)
  const db = connect(settings)
  try {
    console.log(`migrating ${describeDatabase(settings.databaseUrl, settings.dataDir)}`)
    const applied = await migrate(db)
    for (const file of applied) console.log(`applied ${file}`)
    console.log(applied.length ? `${applied.length} applied` : 'the schema is up to date')
  } finally {
    await db.close()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
