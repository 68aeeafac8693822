import { describe, expect, it } from 'vitest'
import { chooseLanguage, zhTable } from '.'
import { createFakeStorage } from '../../platform/testing/storage'

describe('language choice', () => {
  it.each([
    { stored: undefined, locale: 'zh', loaded: ['zh'] },
    { stored: '', locale: 'zh', loaded: ['zh'] },
    { stored: 'zh', locale: 'zh', loaded: ['zh'] },
    { stored: 'en', locale: 'en', loaded: ['zh', 'en'] },
    { stored: 'fr', locale: 'zh', loaded: ['zh'] },
  ])('LANGUAGE_TYPE $stored makes $locale current', ({ stored, locale, loaded }) => {
    const choice = chooseLanguage(createFakeStorage(stored === undefined ? {} : { LANGUAGE_TYPE: stored }))
    expect(choice.locale).toBe(locale)
    expect(Object.keys(choice.messages)).toEqual(loaded)
    expect(choice.i18n).toBe(choice.messages[locale].defVal)
  })

  it('shows every key as its own wording in "zh", punctuation and fragments included', () => {
    const { t, i18n } = chooseLanguage(createFakeStorage())
    for (const key of ['请求超时(408)', '登录失效，请重新登录', '上传中', '暂无数据', '—— 我也是有底线的 ——', 's后重新获取', '邀请码(选填)', '首页']) {
      expect(i18n[key]).toBe(key)
      expect(t(key)).toBe(key)
    }
    expect(Object.entries(zhTable).every(([key, value]) => key === value)).toBe(true)
  })

  it('translates the three "en" texts and falls back to the key for the rest', () => {
    const { t, i18n } = chooseLanguage(createFakeStorage({ LANGUAGE_TYPE: 'en' }))
    expect([t('列表'), t('搜索'), t('新的朋友')]).toEqual(['list', 'search', 'new friends'])
    expect(t('暂无数据')).toBe('暂无数据')
    expect(i18n['网络错误(502)']).toBe('网络错误(502)')
    expect(t('一个没人收录的词')).toBe('一个没人收录的词')
  })
})
