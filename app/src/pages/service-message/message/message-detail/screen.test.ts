/*
 * Checks the two outcomes of opening a message: a readable id fills detail and leaves refused
 * empty, while a refused id puts the service's own text into refused. One scripted reply serves
 * both, choosing by the requested id.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

describe('message detail', () => {
  it('shows the message, and the service’s words in its place for one this user cannot read', async () => {
    const h = createHarness({ token: 't' })
    h.service.reply('getPlatformInfo', (p) =>
      p.id === '7' ? { code: 1, msg: '获取成功', data: { id: 7, title: '平台公告', body: '<p>春耕</p>', create_time: '2024-05-12 08:48' } } : { code: 0, msg: '消息不存在', data: null },
    )
    const mine = h.open(factory, { id: '7' })
    await h.flush()
    expect(mine.state).toMatchObject({ detail: { title: '平台公告' }, refused: '' })
    const other = h.open(factory, { id: '8' })
    await h.flush()
    expect(other.state).toMatchObject({ detail: {}, refused: '消息不存在' })
  })
})
