/*
 * Tests the results screen and the search screen, which share the history stored under
 * SEARCHHISTORY. getSearchList is scripted per page, type or word, and deferred() holds a reply
 * back so that a test can act while a request is under way. The results tests cover history,
 * position, paging, tab changes and clearing; the last test covers the search screen's tags.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '@app/testing/harness'
import { SEARCH_WORDS_MAX } from '@contract/rules'
import factory from './screen'
import searchFactory from '../search/screen'

const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 1, name: `#${from + i}` }))
/**
 * total is set apart from the number of items, so a reply can announce more than it delivers:
 * reply(0, 15, 40) holds ids 0 to 14 of 40.
 */
const reply = (from: number, n: number, total: number) => ({ code: 1, msg: '', data: { data: items(from, n), total } })

function deferred<T>() {
  let resolve!: (value: T) => void
  // The promise runs its executor at once, so resolve is assigned before deferred() returns.
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

describe('search results', () => {
  let h: Harness
  beforeEach(() => {
    h = createHarness()
    // This position differs from the fallback one, so a request shows which of the two it carried.
    h.platform.location.answer({ longitude: 123.4315, latitude: 41.8057 })
  })

  it('history: newest first, no repeats, the trimmed word; spaces only are searched but not kept', async () => {
    h.service.reply('getSearchList', reply(0, 0, 0))
    // The history grows to 拖拉机, then 收割机 before it; the repeated word moves back to the front, and
    // the spaces change nothing.
    for (const word of ['拖拉机', ' 收割机 ', '拖拉机', '   ']) {
      h.open(factory, { keyWords: word })
      await h.flush()
    }
    expect(h.platform.storage.get('SEARCHHISTORY')).toEqual(['拖拉机', '收割机'])
    // Trimming applies to the history alone: the request carries the word with its spaces.
    expect(h.service.callsOf('getSearchList').map((c) => c.params.key_words)).toEqual(['拖拉机', ' 收割机 ', '拖拉机', '   '])
    // the search screen shows the list as stored
    const search = h.open(searchFactory)
    expect(search.state.history).toEqual(['拖拉机', '收割机'])
  })

  it('holds an overlong word to what the service searches, and enters each word into the history before its request, refused or not', async () => {
    const longest = SEARCH_WORDS_MAX
    // The scripted service refuses words beyond the limit, so a word sent uncut would show up as a
    // toast.
    h.service.reply('getSearchList', (p) => (String(p.key_words).length > longest ? { code: 0, msg: '参数错误：key_words 过长', data: null } : reply(0, 0, 0)))
    const s = h.open(factory, { keyWords: '拖'.repeat(longest + 20) })
    await h.flush()
    expect(h.service.last('getSearchList')?.params.key_words).toBe('拖'.repeat(longest))
    expect(h.ui.toasts).toEqual([])
    expect(s.state.keywords).toBe('拖'.repeat(longest))
    expect(s.keywordsMax).toBe(longest)

    const heldWhenAsked: unknown[] = []
    h.service.reply('getSearchList', () => {
      // Reading the storage while the request is being answered shows that the word was stored
      // before it was sent.
      heldWhenAsked.push(h.platform.storage.get('SEARCHHISTORY'))
      return { code: 0, msg: '搜索过于频繁', data: null }
    })
    s.state.keywords = '收割机'
    s.search()
    await h.flush()
    expect(h.ui.toasts).toEqual(['搜索过于频繁'])
    expect(heldWhenAsked).toEqual([['收割机', '拖'.repeat(longest)]])
  })

  it('the first request carries the fallback position, later ones the located one', async () => {
    // Page 1 brings ids 0 to 14 and page 2 ids 15 to 29; with 40 in total, the second reach still
    // has something to ask for.
    h.service.reply('getSearchList', (p) => reply((Number(p.page) - 1) * 15, 15, 40))
    const s = h.open(factory, { keyWords: 'abc' })
    await h.flush()
    s.onReachBottom?.()
    await h.flush()
    // The fallback coordinates are strings and the located ones numbers, so the comparison tells
    // them apart by type too.
    expect(h.service.callsOf('getSearchList').map((c) => c.params)).toEqual([
      { page: 1, list_rows: 15, lng: '123.430263', lat: '41.763191', type: 1, key_words: 'abc' },
      { page: 2, list_rows: 15, lng: 123.4315, lat: 41.8057, type: 1, key_words: 'abc' },
    ])
  })

  it('stops asking once the list holds total items', async () => {
    h.service.reply('getSearchList', (p) => reply((Number(p.page) - 1) * 15, p.page === 2 ? 5 : 15, 20))
    const s = h.open(factory, { keyWords: '雷沃' })
    await h.flush()
    // After the first reply page is already 2: it names the page to ask for next.
    expect([s.state.status, s.state.page, s.state.isShowLoading]).toEqual(['more', 2, false])
    s.onReachBottom?.()
    await h.flush()
    expect(s.state.lists).toHaveLength(20)
    expect(s.state.status).toBe('noMore')
    s.onReachBottom?.()
    await h.flush()
    // 15 and 5 items make up the total of 20, so the last reach sends no third request.
    expect(h.service.callsOf('getSearchList')).toHaveLength(2)
  })

  // Totals of 15 and 16 lie on either side of a full first page, and 5 and 6 on either side of the
  // limit from which showLoadMore is true.
  it.each([
    [15, 'noMore'],
    [0, 'noMore'],
    [16, 'more'],
    [5, 'noMore'],
    [6, 'noMore'],
  ])('total %i after a first page', async (total, status) => {
    h.service.reply('getSearchList', reply(0, Math.min(total, 15), total))
    const s = h.open(factory, { keyWords: 'x' })
    await h.flush()
    expect(s.state.status).toBe(status)
    expect(s.state.lists).toHaveLength(Math.min(total, 15))
    expect(s.showLoadMore).toBe(total > 5)
  })

  it('a second reach while a page loads is ignored; a refused page shows msg and keeps list and page', async () => {
    const slow = deferred<ReturnType<typeof reply>>()
    h.service.reply('getSearchList', (p) => (p.page === 2 ? slow.promise : reply(0, 15, 100)))
    const s = h.open(factory, { keyWords: 'x' })
    await h.flush()
    s.onReachBottom?.()
    // Page 2 is still held back here, so this second reach must not ask for it again or skip to
    // page 3.
    s.onReachBottom?.()
    expect(s.loadMoreStatus).toBe('loading')
    slow.resolve(reply(15, 15, 100))
    await h.flush()
    expect(h.service.callsOf('getSearchList').map((c) => c.params.page)).toEqual([1, 2])
    expect(s.state.lists).toHaveLength(30)

    h.service.reply('getSearchList', { code: 0, msg: '搜索过于频繁', data: null })
    s.onReachBottom?.()
    await h.flush()
    expect(h.ui.toasts).toEqual(['搜索过于频繁'])
    // Two pages gave 30 items; the refused third leaves page at 3, so the next reach can ask for
    // it again.
    expect([s.state.lists.length, s.state.page]).toEqual([30, 3])
  })

  it('a tab change resets paging and drops the reply of the tab left', async () => {
    const slow = deferred<ReturnType<typeof reply>>()
    h.service.reply('getSearchList', (p) => (p.type === 1 ? slow.promise : reply(900, 3, 3)))
    const s = h.open(factory, { keyWords: 'x' })
    // No flush has run yet, so the first tab's request is still open when the tab changes.
    s.chooseTab(2)
    await h.flush()
    // If this late reply were taken, its 15 items would replace or join the three, and a total of
    // 50 would allow more.
    slow.resolve(reply(0, 15, 50))
    await h.flush()
    // The tab index is not the type sent: index 2 asks for type 3.
    expect(h.service.last('getSearchList')?.params).toMatchObject({ type: 3, page: 1 })
    expect(s.state.lists.map((c) => c.id)).toEqual([900, 901, 902])
    expect(s.state.status).toBe('noMore')
    s.chooseTab(0)
    // There is no flush after the choice, so the list must be emptied at once and not when the
    // reply comes.
    expect(s.state.lists).toEqual([])
  })

  it('clearing empties the keyword and loads nothing until the next search', async () => {
    h.service.reply('getSearchList', reply(0, 3, 3))
    const s = h.open(factory, { keyWords: 'x' })
    await h.flush()
    s.clear()
    await h.flush()
    // Three of three items had ended the paging; clearing opens it again from page 1.
    expect([s.state.keywords, s.state.status, s.state.page]).toEqual(['', 'more', 1])
    expect(h.service.callsOf('getSearchList')).toHaveLength(1)
    s.state.keywords = '约翰迪尔'
    s.search()
    await h.flush()
    expect(h.service.last('getSearchList')?.params).toMatchObject({ page: 1, key_words: '约翰迪尔' })
  })
})

describe('search screen', () => {
  it('opens the results with the encoded word; an empty search stays; a marked tag is removed', async () => {
    // The word with an ampersand would break the query apart if it were not encoded.
    const h = createHarness({ storage: { SEARCHHISTORY: ['拖拉机', 'a&b', '收割机'] } })
    const s = h.open(searchFactory)
    s.state.keyword = '  '
    s.submit()
    expect(h.ui.toasts).toEqual(['请输入要搜索的内容'])
    s.tapTag(1)
    await h.flush()
    expect(h.pages.opened.map((o) => o.url)).toEqual(['/pages/index/search/search-list/index?keyWords=a%26b'])
    s.markTag(0)
    // The same tap that opens a search on an unmarked tag removes a marked one, from both the
    // screen and the storage.
    s.tapTag(0)
    expect(s.state.history).toEqual(['a&b', '收割机'])
    expect(h.platform.storage.get('SEARCHHISTORY')).toEqual(['a&b', '收割机'])
    // The answer is set beforehand because clearHistory() waits for the user's confirmation.
    h.ui.confirm.answer(true)
    await s.clearHistory()
    expect(h.platform.storage.get('SEARCHHISTORY')).toEqual([])
    expect(s.state.history).toEqual([])
  })
})
