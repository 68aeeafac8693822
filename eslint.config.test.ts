import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

const root = fileURLToPath(new URL('.', import.meta.url))
/**
 * The rows' relative file paths are taken from `cwd`, so the outcome does not depend on where the
 * test run was started.
 */
const eslint = new ESLint({ cwd: root })

// An import that resolves to nothing is not checked by the rule, so every probe must name a real module.
const aliases: Record<string, string> = { '@app/': 'app/src/', '@contract/': 'contract/' }

function resolves(filePath: string, from: string): boolean {
  const alias = Object.keys(aliases).find((prefix) => from.startsWith(prefix))
  const target = alias ? path.resolve(root, aliases[alias] + from.slice(alias.length)) : path.resolve(root, path.dirname(filePath), from)
  return ['', '.ts', '.vue', '/index.ts'].some((ending) => existsSync(target + ending) && !existsSync(target + ending + '/'))
}

/** The layer rule's complaints about one import written in a file at `filePath`. */
async function layerErrors(filePath: string, from: string): Promise<string[]> {
  // The probe need not exist on disk, since `filePath` only tells ESLint where to place the text.
  // Exporting `probe` keeps the import in use.
  const [result] = await eslint.lintText(`import * as probe from '${from}'\nexport default probe\n`, { filePath })
  return result.messages.filter((message) => message.ruleId === 'boundaries/dependencies').map((message) => message.message)
}

describe('the layer rule', () => {
  it.each([
    ['app/src/platform/probe.ts', '../common/config', 'common'],
    ['app/src/platform/pages/probe.ts', '../../pages', 'registry'],
    ['app/src/platform/testing/probe.ts', '../../components/globalList/cards', 'components'],
    ['app/src/common/probe.ts', '../pages/tab/home/home/screen', 'pages'],
    ['app/src/common/probe.ts', '../app/services', 'app'],
    ['app/src/components/probe.ts', '../main', 'start-up'],
    ['app/src/pages/probe.ts', '../app/views', 'app'],
    ['contract/probe.ts', '../app/src/common/config', 'common'],
    // An alias is judged by where it leads.
    ['app/src/common/probe.ts', '@app/pages/tab/home/home/screen', 'pages'],
    ['app/src/platform/deep/er/probe.ts', '@app/components/globalList/cards', 'components'],
  ])('refuses %s importing %s', async (filePath, from, layer) => {
    expect(resolves(filePath, from)).toBe(true)
    const errors = await layerErrors(filePath, from)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain(`"${layer}"`)
  })

  it.each([
    ['app/src/platform/testing/probe.ts', '../pages/stack'],
    ['app/src/common/probe.ts', '../platform/pages/stack'],
    ['app/src/common/probe.ts', '../pages'],
    ['app/src/common/probe.ts', '../../../contract/endpoints'],
    ['app/src/common/probe.ts', '@contract/endpoints'],
    ['app/src/pages/deep/er/probe.ts', '@app/common/router'],
    ['app/src/components/probe.ts', '../common/router'],
    ['app/src/pages/probe.ts', '../components/globalList/cards'],
    ['app/src/app/probe.ts', '../pages/tab/home/home/screen'],
    ['app/src/main.ts', './app/services'],
    ['app/src/testing/probe.ts', '../app/services'],
    // A test puts together what it tests with its real neighbours.
    ['app/src/platform/pages/probe.test.ts', '../../../src/common/router'],
  ])('lets %s import %s', async (filePath, from) => {
    expect(resolves(filePath, from)).toBe(true)
    expect(await layerErrors(filePath, from)).toEqual([])
  })
})

describe('the service\'s layer rule', () => {
  it.each([
    // A domain never reaches up into the HTTP layer or the handlers.
    ['server/src/accounts/probe.ts', '../uploads.ts', 'server-top'],
    ['server/src/browsing/probe.ts', '../http.ts', 'server-top'],
    ['server/src/browsing/probe.ts', '../operations/listings.ts', 'server-operations'],
    ['server/src/addresses.ts', './routes/static.ts', 'server-http'],
    ['server/src/accounts/probe.ts', '../plugins/limits.ts', 'server-http'],
    ['server/src/orders/probe.ts', '../operations/orders.ts', 'server-operations'],
    // A store holds SQL and nothing above it: not the rules of its domain, not the core.
    ['server/src/stores/probe.ts', '../browsing/cards.ts', 'server-domain'],
    ['server/src/stores/probe.ts', '../orders/orders.ts', 'server-domain'],
    ['server/src/stores/probe.ts', '../settings.ts', 'server-top'],
    ['server/src/stores/probe.ts', '../times.ts', 'server-top'],
    // The database layer lies under the stores, and under the settings that choose it.
    ['server/src/database/probe.ts', '../stores/sql.ts', 'server-stores'],
    ['server/src/database/probe.ts', '../settings.ts', 'server-top'],
    // One domain's handlers never take another's, nor the routes that call them.
    ['server/src/operations/probe.ts', './listings.ts', 'server-operations'],
    ['server/src/operations/probe.ts', '../routes/catalogue.ts', 'server-http'],
  ])('refuses %s importing %s', async (filePath, from, layer) => {
    expect(resolves(filePath, from)).toBe(true)
    const errors = await layerErrors(filePath, from)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain(`"${layer}"`)
  })

  it.each([
    ['server/src/operations/probe.ts', './registry.ts'],
    ['server/src/operations/probe.ts', '../browsing/pages.ts'],
    ['server/src/operations/probe.ts', '../http.ts'],
    ['server/src/operations/index.ts', './listings.ts'],
    ['server/src/browsing/probe.ts', '../stores/listings.ts'],
    ['server/src/accounts/probe.ts', '../addresses.ts'],
    ['server/src/app.ts', './routes/api.ts'],
    ['server/src/routes/probe.ts', '../operations/index.ts'],
    ['server/src/routes/probe.ts', '../plugins/limits.ts'],
    ['server/src/uploads.ts', './plugins/limits.ts'],
    ['server/src/stores/probe.ts', './sql.ts'],
    ['server/src/stores/probe.ts', '../database/transaction.ts'],
    // A domain's rules run over the stores, and over another domain's rules.
    ['server/src/orders/probe.ts', '../stores/index.ts'],
    ['server/src/orders/probe.ts', '../wallet/balance.ts'],
    ['server/src/db.ts', './database/engine.ts'],
    ['server/src/migrate.ts', './database/index.ts'],
  ])('lets %s import %s', async (filePath, from) => {
    expect(resolves(filePath, from)).toBe(true)
    expect(await layerErrors(filePath, from)).toEqual([])
  })
})
