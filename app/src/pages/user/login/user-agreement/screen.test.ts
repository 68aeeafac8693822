/*
 * Tests that the id in the address picks the title and the requested category, and that a refusal
 * leaves the body empty.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

describe('agreement screen', () => {
  // 23 and 4 share a title but are asked for under their own ids.
  it.each([
    ['15', '注册协议'],
    ['23', '隐私协议'],
    ['4', '隐私协议'],
  ])('id %s is titled %s and asks for that category', async (id, title) => {
    const h = createHarness()
    h.service.reply('userAgreement', { code: 1, msg: '', data: { content: '<p>条款</p>' } })
    const s = h.open(factory, { id })
    // Checked before the flush, while the reply is still outstanding.
    expect(s.state.isShowLoading).toBe(true)
    await h.flush()
    expect(h.pages.title).toBe(title)
    expect(h.service.last('userAgreement')?.params).toEqual({ category_id: id })
    expect(s.state).toMatchObject({ isShowLoading: false, body: '<p>条款</p>' })
  })

  it('a refused request leaves the body empty', async () => {
    const h = createHarness()
    h.service.reply('userAgreement', { code: 0, msg: '不存在', data: null })
    const s = h.open(factory, { id: '15' })
    await h.flush()
    expect(s.state).toMatchObject({ isShowLoading: false, body: '' })
  })
})
