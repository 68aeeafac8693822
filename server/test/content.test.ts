// The platform's texts over HTTP: the agreements, the about text and the help articles by id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'

/**
 * One service serves both tests, which only post reads to it, so neither depends on the other's
 * order.
 */
let svc: RunningService

beforeAll(async () => {
  svc = await startService()
})

afterAll(() => svc.close())

describe('articles', () => {
  // Ids 23 and 4 must both answer a text with the same heading.
  it.each([
    [15, '用户注册协议'],
    [23, '隐私政策'],
    [4, '隐私政策'],
    [6, '关于禾骐'],
  ])('userAgreement %i answers HTML holding %s', async (id, heading) => {
    const r = await svc.post<any>('userAgreement', { category_id: id })
    expect(r.body.code).toBe(1)
    expect(r.body.data.content).toContain(heading)
    // The dot stops at a line break, so the heading must close on its own line; `[\s\S]*` lets the
    // paragraph follow any number of lines later.
    expect(r.body.data.content).toMatch(/<h2>.*<\/h2>[\s\S]*<p>/)
  })

  it('answers an article by id with its title as synopsis, and refuses unknown ids', async () => {
    const r = await svc.post<any>('postOperationGetArticleDetail', { id: 15 })
    expect(r.body.data).toMatchObject({ synopsis: '用户注册协议', body: expect.stringContaining('<p>') })
    expect((await svc.post('userAgreement', { category_id: 999 })).body).toMatchObject({ code: 0, msg: '内容不存在' })
    // A non-numeric id must also answer code 0; its message is left open.
    expect((await svc.post('userAgreement', { category_id: 'x' })).body.code).toBe(0)
  })
})
