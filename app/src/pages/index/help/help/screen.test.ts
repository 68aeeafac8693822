/*
 * Tests the help centre together with the article page it leads to. The first test follows a tap
 * from the list to the article's address; the others open the article directly and compare
 * success, refusal and failure.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@app/testing/harness'
import article from '../help-detail/screen'
import factory from './screen'

describe('help centre', () => {
  it('fills its two lists from the two columns and opens an article', async () => {
    const h = createHarness()
    // The reply is built from the category asked for: 1 gives id 10 and 2 gives id 20, so swapped
    // columns would be noticed.
    h.service.reply('getColumnArticleList', (params) => ({
      code: 1, msg: '', data: { data: [{ id: Number(params.category_id) * 10, title: `问题${params.category_id}` }], total: 1 },
    }))
    const s = h.open(factory)
    await h.flush()
    expect(h.service.callsOf('getColumnArticleList').map((c) => c.params)).toEqual([
      { category_id: 1, page: 1, list_rows: 100 },
      { category_id: 2, page: 1, list_rows: 100 },
    ])
    expect([s.state.commonList, s.state.tradeList]).toEqual([[{ id: 10, title: '问题1' }], [{ id: 20, title: '问题2' }]])
    s.open(s.state.tradeList[0])
    await h.flush()
    expect(h.pages.opened.at(-1)?.url).toBe('/pages/index/help/help-detail/index?id=20')
  })

  // Title and synopsis differ in the first row, which shows that the heading comes from the
  // synopsis.
  it.each([
    [{ code: 1, msg: '', data: { id: 3, title: '如何发布', synopsis: '如何发布农机信息？', body: '<p>点击发布</p>', add_time: 0 } }, { title: '如何发布农机信息？', body: '<p>点击发布</p>' }],
    [{ code: 0, msg: '文章不存在', data: null }, { title: '', body: '' }],
  ])('shows the article of a reply, or an empty body for a refusal', async (reply, shown) => {
    const h = createHarness()
    h.service.reply('postOperationGetArticleDetail', reply)
    const s = h.open(article, { id: '3' })
    expect(s.state.isShowLoading).toBe(true)
    await h.flush()
    expect(s.state).toEqual({ ...shown, isShowLoading: false })
  })

  it('stays loading when the request fails', async () => {
    const h = createHarness()
    h.service.fail('postOperationGetArticleDetail', 'network')
    const s = h.open(article, { id: '3' })
    await h.flush()
    // Unlike a refusal, which ends loading with an empty body, a failed request leaves the
    // indicator on.
    expect(s.state.isShowLoading).toBe(true)
  })
})
