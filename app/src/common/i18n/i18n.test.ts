/*
 * Checks which language a stored choice leads to and how texts are looked up in it. Chinese
 * wording serves as both key and text, so the "zh" table maps each key to itself and a missing
 * translation still shows something readable. The stored language is read when the choice is made,
 * and the "en" tests wait for ready before they look anything up.
 */
import { describe, expect, it } from 'vitest'
import { chooseLanguage } from '.'
import { createFakeStorage } from '../../platform/testing/storage'

describe('language choice', () => {
  // A missing, empty or unknown value falls back to "zh". The "zh" table is present in every row,
  // with "en" beside it only when chosen.
  it.each([
    { stored: undefined, locale: 'zh', loaded: ['zh'] },
    { stored: '', locale: 'zh', loaded: ['zh'] },
    { stored: 'zh', locale: 'zh', loaded: ['zh'] },
    { stored: 'en', locale: 'en', loaded: ['zh', 'en'] },
    { stored: 'fr', locale: 'zh', loaded: ['zh'] },
  ])('LANGUAGE_TYPE $stored makes $locale current', ({ stored, locale, loaded }) => {
    // A missing key and an empty value are separate cases, so undefined gives a storage without
    // the entry.
    const choice = chooseLanguage(createFakeStorage(stored === undefined ? {} : { LANGUAGE_TYPE: stored }))
    expect(choice.locale).toBe(locale)
    expect(Object.keys(choice.messages)).toEqual(loaded)
    // Compares identity: i18n is the current language's own table, not a copy of it.
    expect(choice.i18n).toBe(choice.messages[locale].defVal)
  })

  it('shows every key as its own wording in "zh", punctuation and fragments included', () => {
    const { t, i18n } = chooseLanguage(createFakeStorage())
    for (const key of ['请求超时(408)', '登录失效，请重新登录', '上传中', '暂无数据', '—— 我也是有底线的 ——', 's后重新获取', '邀请码(选填)', '首页']) {
      expect(i18n[key]).toBe(key)
      expect(t(key)).toBe(key)
    }
    expect(Object.entries(i18n).every(([key, value]) => key === value)).toBe(true)
  })

  it('translates the three "en" texts once they are in and falls back to the key for the rest', async () => {
    const { t, i18n, ready } = chooseLanguage(createFakeStorage({ LANGUAGE_TYPE: 'en' }))
    await ready
    expect([t('列表'), t('搜索'), t('新的朋友')]).toEqual(['list', 'search', 'new friends'])
    expect(t('暂无数据')).toBe('暂无数据')
    expect(i18n['网络错误(502)']).toBe('网络错误(502)')
    // This key stands in no table, so t() hands back the key itself.
    expect(t('一个没人收录的词')).toBe('一个没人收录的词')
  })
})

describe('texts that arrive with a page', () => {
  it('join every loaded table and keep what a language says itself', async () => {
    const choice = chooseLanguage(createFakeStorage({ LANGUAGE_TYPE: 'en' }))
    await choice.ready
    // Reading the table directly has no such fallback: before addTexts the entry is simply
    // undefined.
    expect(choice.i18n['定位中']).toBeUndefined()
    // One new text and one that "en" already translates: the first must be added, the second must
    // not overwrite 'search'.
    choice.addTexts(['定位中', '搜索'])
    expect(choice.i18n['定位中']).toBe('定位中')
    expect(choice.messages.zh.defVal['定位中']).toBe('定位中')
    expect(choice.t('搜索')).toBe('search')
  })
})
