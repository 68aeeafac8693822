// `tsx e2e/run.ts [filter]`: runs every road (or those whose name or file contains the filter) against
// the built client served by a fresh service. The closing line is "N passed, N failed".
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import type { Database as Db } from 'better-sqlite3'
import { ROOT, launchBrowser, startService, type RunningService } from './harness/launch.ts'
import { runRoad, type Road } from './harness/runner.ts'
import { openDatabaseReadOnly } from './harness/service.ts'

/**
 * Loads the road modules, keeps the matching ones, then runs them one after another against a
 * single service, browser and read-only database handle that they all share. A road that fails is
 * counted and the run goes on, while an error thrown outside a road's result ends the loop. The
 * exit code is 0 only when no road failed.
 */
const ROADS_DIR = path.join(ROOT, 'e2e', 'roads')

async function loadRoads(filter: string | undefined): Promise<Road[]> {
  const files = fs.readdirSync(ROADS_DIR).filter((f) => f.endsWith('.road.ts')).sort()
  const roads: Road[] = []
  for (const file of files) {
    // A dynamic import takes a URL, and a bare absolute path with a Windows drive letter would be
    // rejected.
    const loaded = (await import(pathToFileURL(path.join(ROADS_DIR, file)).href)) as { default: Road | Road[] }
    const list = Array.isArray(loaded.default) ? loaded.default : [loaded.default]
    for (const road of list) {
      // Checked before the filter, so a malformed road stops even a run that would have skipped
      // it.
      if (!road || typeof road.name !== 'string' || typeof road.run !== 'function') throw new Error(`${file}: default export is not a road`)
      if (!filter || road.name.includes(filter) || file.includes(filter)) roads.push(road)
    }
  }
  return roads
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)}s`
}

async function main(): Promise<number> {
  const filter = process.argv[2]
  const roads = await loadRoads(filter)
  if (roads.length === 0) {
    console.error(filter ? `no road matches "${filter}"` : `no roads in ${ROADS_DIR}`)
    return 1
  }
  let service: RunningService | undefined
  let browser: Browser | undefined
  let db: Db | undefined
  // Whatever has not started yet is still undefined and skipped. A browser that fails to close is
  // ignored so that the service is still stopped.
  const stopAll = async () => {
    db?.close()
    await browser?.close().catch(() => undefined)
    await service?.stop()
  }
  // Ctrl-C or a CI timeout: close the browser and stop the service we started before leaving.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopAll().finally(() => process.exit(130))
    })
  }
  let passed = 0
  let failed = 0
  try {
    service = await startService({ clientDir: process.env.CLIENT_DIR ? path.resolve(process.env.CLIENT_DIR) : undefined })
    browser = await launchBrowser()
    // Needs the data directory of the running service, so it comes after the start.
    db = openDatabaseReadOnly(service.dataDir)
    console.log(`e2e: ${roads.length} road(s) against ${service.baseUrl} in Chromium ${browser.version()}`)
    for (const road of roads) {
      const result = await runRoad(browser, service, db, road)
      if (result.ok) {
        passed += 1
        console.log(`✓ ${road.name} (${seconds(result.ms)})`)
      } else {
        failed += 1
        console.log(`✗ ${road.name}: ${result.error}`)
        console.log(`  see ${path.relative(ROOT, result.artifacts)}/failure.png and failure.txt`)
      }
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    // Roads that never ran count as failed: with 5 roads, 2 passed and 1 failed before the error,
    // this gives max(1, 3) = 3.
    failed = Math.max(failed, roads.length - passed)
  } finally {
    await stopAll()
  }
  console.log(`${passed} passed, ${failed} failed`)
  return failed > 0 ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
