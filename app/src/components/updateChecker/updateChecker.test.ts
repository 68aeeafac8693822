/*
 * Tests the comparison of builds on its own, then the whole check against a harness whose HTTP
 * layer gives a chosen answer for the version file. Each check test sets that answer first, then
 * creates the checker with the build stamp "test" and looks at the result, the dialog, the toasts
 * and the count of installs. The running version comes from the harness platform.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../testing/harness'
import { createUpdateChecker, isNewer } from './updateChecker'

/**
 * Answers the version request only; other requests still reach the harness. The word "network"
 * makes the request reject instead of resolving with a status.
 */
function withVersionFile(h: ReturnType<typeof createHarness>, answer: { status: number; data: unknown } | 'network') {
  // Taken before the spy replaces the method: read later, it would be the mock and forwarding
  // would call itself. The bind keeps `this` on the http object.
  const original = h.platform.http.request.bind(h.platform.http)
  vi.spyOn(h.platform.http, 'request').mockImplementation(async (req) => {
    // A prefix match, because the checker adds a changing `?t=` timestamp to the address.
    if (!req.url.startsWith('/version.json')) return original(req)
    if (answer === 'network') throw new Error('offline')
    return answer
  })
}

describe('update checker', () => {
  // The version decides first, and the build counts only when both sides have one: b2 against b1
  // is newer, while a served file without a build is not.
  it.each([
    [{ version: '1.0.4', build: 'b1' }, '1.0.4', 'b1', false],
    [{ version: '1.0.5', build: 'b1' }, '1.0.4', 'b1', true],
    [{ version: '1.0.4', build: 'b2' }, '1.0.4', 'b1', true],
    [{ version: '1.0.4' }, '1.0.4', 'b1', false],
  ])('served %j against %s/%s: newer = %s', (served, version, build, newer) => {
    expect(isNewer(served, version, build)).toBe(newer)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('offers a newer build; confirmed %s, it is installed %i time(s)', async (yes, installs) => {
    const h = createHarness()
    withVersionFile(h, { status: 200, data: { version: '1.0.5', build: 'x' } })
    const checker = createUpdateChecker(h.ctx(), { build: 'test' })
    h.ui.confirm.answer(yes)
    // The result tells whether an update was offered, so it is true for a refusal too; only the
    // install count depends on the answer.
    expect(await checker.checkAppUpdate(true)).toBe(true)
    expect(h.ui.confirm.calls[0]).toMatchObject({ title: '发现新版本', confirmText: '立即更新', cancelText: '稍后再说' })
    expect(h.platform.system.updatesInstalled).toBe(installs)
  })

  // "Already latest" needs both a request by the user and a version that could be read, so the 404
  // and offline rows stay silent although `manual` is true.
  it.each([
    ['the same build, asked by the user', { status: 200, data: { version: '1.0.4', build: 'test' } }, true, ['当前已是最新版本']],
    ['the same build, automatic', { status: 200, data: { version: '1.0.4', build: 'test' } }, false, []],
    ['no version file', { status: 404, data: { code: 0 } }, true, []],
    ['no network', 'network', true, []],
  ] as const)('%s: no dialog, toasts %j', async (_name, answer, manual, toasts) => {
    const h = createHarness()
    withVersionFile(h, answer as never)
    const checker = createUpdateChecker(h.ctx(), { build: 'test' })
    expect(await checker.checkAppUpdate(manual)).toBe(false)
    expect(h.ui.confirm.calls).toHaveLength(0)
    expect(h.ui.toasts).toEqual(toasts)
    expect(h.platform.system.updatesInstalled).toBe(0)
  })
})
