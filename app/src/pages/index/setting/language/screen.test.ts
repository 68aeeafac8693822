import { describe, expect, it } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'
import setting from '../setting/screen'

describe('language', () => {
  it('marks the current language; a new choice is kept and the app starts anew in it', async () => {
    const h = createHarness()
    const s = h.open(factory)
    expect(s.state.locale).toBe('zh')
    expect(s.state.languages.map((language) => [language.type, language.title])).toEqual([['zh', '中文 (简体)'], ['en', 'English']])
    s.choose('zh')
    s.choose('fr')
    expect([h.platform.storage.get('LANGUAGE_TYPE'), h.platform.system.restarts]).toEqual([undefined, 0])
    s.choose('en')
    expect([h.platform.storage.get('LANGUAGE_TYPE'), h.platform.system.restarts]).toEqual(['en', 1])

    // the next start reads it
    const next = createHarness({ storage: { LANGUAGE_TYPE: 'en' } })
    await next.services.i18n.ready
    expect(next.open(factory).state.locale).toBe('en')
    expect(next.open(setting).languageTitle).toBe('English')
    expect(next.ctx().t('设置')).toBe('Settings')
    expect(h.open(setting).languageTitle).toBe('中文 (简体)')
  })
})
