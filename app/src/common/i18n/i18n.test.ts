/*
 * Runs the language chooser against a fake storage to pin down which tables are loaded, which one
 * is current and what a lookup shows. The first group covers the start: the stored code picks the
 * locale, and the English start texts arrive only with `ready`. The second covers texts that join
 * later through `addTexts` and `pageTexts`, where the order of arrival must not matter.
 */
import { describe, expect, it } from 'vitest'
import { chooseLanguage } from '.'
import { createFakeStorage } from '../../platform/testing/storage'

describe('language choice', () => {
  // An empty string and 'fr' have no table, so both fall back to the default 'zh'. The Chinese
  // table is loaded in each case, which is why 'en' lists two.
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
    // Identity matters here, not equality: texts added later are written into this same object,
    // and `t` reads from it.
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

  it('"en" has the start texts once they are in, and a key it does not know shows its wording', async () => {
    const { t, i18n, ready } = chooseLanguage(createFakeStorage({ LANGUAGE_TYPE: 'en' }))
    // Checked before `ready` is awaited: the English table starts as a copy of the Chinese one, so
    // the key's own wording shows.
    expect(t('首页')).toBe('首页')
    await ready
    // the global texts, the shared components', the page framework's and the home tab's
    expect([t('网络错误(502)'), t('暂无数据'), t('底部导航'), t('为你推荐')]).toEqual(['Network error (502)', 'Nothing here yet', 'Main navigation', 'Recommended for you'])
    expect(i18n['首页']).toBe('Home')
    expect(t('一个没人收录的词')).toBe('一个没人收录的词')
  })
})

describe('texts that arrive with a page', () => {
  it('join every loaded table and keep what a language says itself, in whichever order they come', async () => {
    const choice = chooseLanguage(createFakeStorage({ LANGUAGE_TYPE: 'en' }))
    await choice.ready
    expect(choice.i18n['设备信息']).toBeUndefined()
    // the Chinese table first, then the English one
    choice.addTexts(['设备信息', '搜索'])
    // `addTexts` has filled the English table with Chinese too, so the fetched page table must
    // overwrite it.
    expect(choice.messages.zh.defVal['设备信息']).toBe('设备信息')
    await choice.pageTexts('deviceDetails')
    expect(choice.t('设备信息')).toBe('Machine details')
    // the English one first
    await choice.pageTexts('storeManagement')
    // Here '保存更新' already has its English, and `addTexts` must add the key only to the Chinese
    // table.
    choice.addTexts(['保存更新'])
    expect(choice.t('保存更新')).toBe('Save')
    expect(choice.messages.zh.defVal['保存更新']).toBe('保存更新')
  })

  // For "zh" `pageTexts` returns at once, so the key stays absent until `addTexts` brings it. For
  // "en" a folder without a loader resolves instead of rejecting.
  it('"zh" fetches no table of a page; a folder without one leaves the page as it is', async () => {
    const zh = chooseLanguage(createFakeStorage())
    await zh.pageTexts('deviceDetails')
    expect(zh.i18n['设备信息']).toBeUndefined()
    const en = chooseLanguage(createFakeStorage({ LANGUAGE_TYPE: 'en' }))
    await expect(en.pageTexts('help-detail')).resolves.toBeUndefined()
  })
})
