// The import aliases of the client, for every build of it and its tests; tsconfig.app.json's `paths`
// and the lint's resolver say the same.
import path from 'node:path'

export const appAliases = {
  '@app': path.resolve(import.meta.dirname, 'app/src'),
  '@contract': path.resolve(import.meta.dirname, 'contract'),
}
