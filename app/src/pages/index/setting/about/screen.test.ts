/*
 * Checks that the about screen takes its logo, name and version from the configuration, even when
 * the platform reports another installed version.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

describe('about', () => {
  it('shows the configured logo and version, not the installed one', () => {
    const h = createHarness()
    expect(h.platform.system.appVersion).not.toBe('1.0.0')
    const s = h.open(factory, { id: '6' })
    expect(s.state).toMatchObject({ loading: false, logo: '/static/logo.png', appVersion: '1.0.0', appName: '二手设备信息发布' })
  })
})
