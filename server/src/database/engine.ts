// Which engine holds the data: the SQLite file in the data directory unless DATABASE_URL names a
// PostgreSQL database. Everything that differs by engine asks here.
export { DATABASE_FILE, MIGRATIONS_DIR } from './paths.ts'

export type Engine = 'sqlite' | 'postgres'

/** The engine a DATABASE_URL means ('' is SQLite); null for an address of anything else. */
export function engineOf(databaseUrl: string): Engine | null {
  if (databaseUrl === '') return 'sqlite'
  return /^postgres(ql)?:\/\/[^\s]+$/i.test(databaseUrl) ? 'postgres' : null
}

/** The address without its password, fit for a log line. */
export function describeDatabase(databaseUrl: string, dataDir: string): string {
  if (engineOf(databaseUrl) !== 'postgres') return `SQLite in ${dataDir}`
  const url = new URL(databaseUrl)
  return `PostgreSQL ${url.hostname}${url.port ? ':' + url.port : ''}${url.pathname}${url.username ? ' as ' + decodeURIComponent(url.username) : ''}`
}
