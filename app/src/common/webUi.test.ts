/*
 * Checks that a lazily loaded chunk is fetched once, shared and kept, but fetched again after a
 * failure. The first two tests hand loadedOnce their own loaders; the other two go through
 * createWebUi and the mocked Vant modules, whose toast factory reads the shared `net` state at
 * each attempt.
 */
import { describe, expect, it, vi } from 'vitest'

// The toast's and the dialog's chunks as the network delivers them: `offline` makes them fail.
const net = vi.hoisted(() => ({ offline: true, attempts: 0, shown: [] as string[] }))
vi.mock('vant/es/toast', () => {
  net.attempts += 1
  if (net.offline) throw new TypeError('Failed to fetch dynamically imported module')
  const show = (text: string) => net.shown.push(text)
  return { showToast: show, showSuccessToast: show, showFailToast: show, showLoadingToast: vi.fn(), closeToast: vi.fn() }
})
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})
vi.mock('vant/es/dialog/style', () => ({}))

const { createWebUi, loadedOnce } = await import('./webUi')

describe('lazily loaded ui chunks', () => {
  it('keeps a module once loaded and shares the attempt on its way', async () => {
    const load = vi.fn(async () => ({ ready: true }))
    const get = loadedOnce(load)
    const [a, b] = await Promise.all([get(), get()])
    // Asked after the first load has settled, so identity here proves the module is kept, not just
    // shared in flight.
    expect(await get()).toBe(a)
    expect(b).toBe(a)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('asks again for a module that failed to arrive', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce({ ready: true })
    const get = loadedOnce(load)
    await expect(get()).rejects.toThrow('offline')
    await expect(get()).resolves.toEqual({ ready: true })
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('shows the next toast once the network is back after one was lost offline', async () => {
    const ui = createWebUi()
    ui.toast('网络错误(502)')
    await vi.waitFor(() => expect(net.attempts).toBe(1))
    // Lets the rejection reach the catch in loadedOnce that forgets the promise; a second toast
    // made before that would join the failed load and be lost too.
    await new Promise((resolve) => setTimeout(resolve, 0))
    net.offline = false
    ui.toast('请选择举报类型')
    await vi.waitFor(() => expect(net.shown).toEqual(['请选择举报类型']))
    expect(net.attempts).toBe(2)
  })

  it('answers "not confirmed" when the dialog cannot be shown', async () => {
    // The dialog mock throws whatever `net.offline` says, so confirm takes its no-dialog path.
    await expect(createWebUi().confirm({ title: '提示', content: '确定退出当前账号？' })).resolves.toBe(false)
  })
})
