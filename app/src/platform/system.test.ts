import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSystem, deviceNameFromUserAgent, platformFromUserAgent } from './system'

describe('system information in the browser', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('reads the platform from %s', (agent, platform) => {
    expect(platformFromUserAgent(agent)).toBe(platform)
  })

  // The V2118A row must lose its `Build/` suffix; in the Android 10 row the model reads only `K`,
  // which the parser rejects, leaving the general name.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 12; V2118A Build/SP1A.210812.003; wv) AppleWebKit/537.36', 'V2118A'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Web'],
  ])('names the device of %s', (agent, name) => {
    expect(deviceNameFromUserAgent(agent)).toBe(name)
  })
})

describe("the app's cache in the browser", () => {
  afterEach(() => vi.unstubAllGlobals())

  /** Cache Storage holding caches of the given names, each one response of `bytes` bytes. */
  function storage(names: string[], bytes: number) {
    const held = new Set(names)
    // Every name opens this same one-entry cache, so a total is the number of caches counted times
    // `bytes`.
    const cache = { keys: async () => [new Request('https://heqi.test/a')], match: async () => new Response(new Uint8Array(bytes)) }
    return {
      held,
      keys: async () => [...held],
      open: async () => cache,
      delete: async (name: string) => held.delete(name),
    }
  }

  it("counts and clears everything but the offline shell's own files", async () => {
    const caches = storage(['heqi-precache-v2-https://heqi.test/', 'pictures'], 1000)
    vi.stubGlobal('caches', caches)
    const system = createWebSystem()
    // Two caches of 1000 bytes are held: 1000 rather than 2000 shows the precache is left out.
    expect(await system.cacheSize()).toBe(1000)
    await system.clearCache()
    expect([...caches.held]).toEqual(['heqi-precache-v2-https://heqi.test/'])
    expect(await system.cacheSize()).toBe(0)
  })
})
