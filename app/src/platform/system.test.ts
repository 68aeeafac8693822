import { describe, expect, it } from 'vitest'
import { platformFromUserAgent } from './system'

describe('system information in the browser', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('reads the platform from %s', (agent, platform) => {
    expect(platformFromUserAgent(agent)).toBe(platform)
  })
})
