/*
 * Checks the one screen that serves both follows and fans, chosen by the type in its query. The
 * cases count requests to tell a reload from an unchanged list, bearing in mind that opening the
 * screen makes the first one.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../testing/harness'
import factory, { type UserEntry } from './screen'

/**
 * An entry has no status unless the case gives one.
 */
const user = (id: number, fields: Partial<UserEntry> = {}): UserEntry => ({ user_id: id, head_img: '', user_nickname: `用户${id}`, is_vip: 0, user_type: 0, ...fields })
const page = (users: UserEntry[]) => ({ code: 1, msg: '', data: { data: users, total: users.length } })

describe('follows and fans', () => {
  it.each([
    ['1', '关注', 'getUserFocus'],
    ['2', '粉丝', 'getUserFans'],
  ])('type %s is titled "%s" and pages %s from 1, appending, also after an empty page', async (type, title, name) => {
    const h = createHarness({ user: { id: 1 } })
    let pageNumber = 0
    // Page 3 comes back empty and the other pages carry one user with the page number as id.
    h.service.reply(name, (params) => ((pageNumber = Number(params.page)), page(pageNumber === 3 ? [] : [user(pageNumber)])))
    const s = h.open(factory, { type })
    await h.flush()
    expect(h.pages.title).toBe(title)
    for (let i = 0; i < 3; i++) {
      s.onReachBottom?.()
      await h.flush()
    }
    // Opening asks for page 1 and the three rounds for 2 to 4. The empty page 3 adds nothing yet
    // does not end the paging, hence ids 1, 2 and 4.
    expect(h.service.callsOf(name).map((c) => c.params.page)).toEqual([1, 2, 3, 4])
    expect(s.state.list.map((u) => u.user_id)).toEqual([1, 2, 4])
  })

  // Each row gives the list type, the user's fields, the button label, the question and the wanted
  // state. Type 1 needs no status; for type 2, status 3 means mutual and so asks to unfollow.
  it.each<[string, Partial<UserEntry>, string, string, number]>([
    ['1', {}, '已关注', '确认取消关注', 0],
    ['2', { status: 2 }, '+ 关注', '确认关注', 1],
    ['2', { status: 3 }, '互相关注', '确认取消关注', 0],
  ])('type %s, %j: "%s" asks "%s" and sends wanted %i, then reloads', async (type, fields, label, ask, wanted) => {
    const h = createHarness({ user: { id: 1 } })
    h.service.reply(type === '1' ? 'getUserFocus' : 'getUserFans', page([user(9, fields)]))
    h.service.reply('insertReport', { code: 1, msg: '操作成功', data: { is_follow: wanted } })
    const s = h.open(factory, { type })
    await h.flush()
    const [row] = s.state.list
    expect(s.markOf(row).label).toBe(label)
    h.ui.confirm.answer(true)
    await s.press(row)
    await h.flush()
    expect(h.ui.confirm.calls[0]).toMatchObject({ title: '', content: ask })
    expect(h.service.last('insertReport')?.params).toEqual({ type: 4, project_id: 9, wanted })
    expect(h.ui.toasts).toEqual(['操作成功'])
    // Two list requests: the one from opening and the reload after the accepted change.
    expect(h.service.calls.filter((c) => c.name.startsWith('getUser'))).toHaveLength(2)
  })

  it('sends nothing when the question is cancelled, and keeps the list on a refusal', async () => {
    const h = createHarness({ user: { id: 1 } })
    h.service.reply('getUserFocus', page([user(9)]))
    h.service.reply('insertReport', { code: 0, msg: '操作失败', data: null })
    const s = h.open(factory, { type: '1' })
    await h.flush()
    h.ui.confirm.answer(false)
    await s.press(s.state.list[0])
    expect(h.service.callsOf('insertReport')).toHaveLength(0)
    h.ui.confirm.answer(true)
    await s.press(s.state.list[0])
    await h.flush()
    expect(h.ui.toasts).toEqual(['操作失败'])
    // Still the single request from opening, so a refused change did not reload the list.
    expect(h.service.callsOf('getUserFocus')).toHaveLength(1)
  })
})
