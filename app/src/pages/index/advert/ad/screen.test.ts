/*
 * Checks which advertisement the page picks from the banners it receives. Each case scripts one
 * reply, opens the screen with or without an id and compares the state once the request has
 * settled.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@app/testing/harness'
import type { Banner } from '@contract/catalogue'
import factory from './screen'

/**
 * Both samples have type 4, the one the screen asks for and filters by; the last row below uses
 * type 1 to be filtered out.
 */
const FIRST: Banner = { id: 3, type: 4, title: '春耕', thumb: '/upload/advert/a.jpg', content: '<p>补贴</p>', url: '' }
const SECOND: Banner = { id: 4, type: 4, title: '秋收', thumb: '/upload/advert/b.jpg', content: '', url: '' }

describe('the advertisement page', () => {
  // An id that matches nothing, such as 9, must give null: the first banner stands in only when no
  // id is passed.
  it.each<[string, string | undefined, unknown[], Banner | null]>([
    ['the advertisement of its id', '4', [FIRST, SECOND], SECOND],
    ['the first without an id', undefined, [FIRST, SECOND], FIRST],
    ['nothing once it is taken down', '9', [FIRST], null],
    ['nothing from a service that answers other banners', undefined, [{ id: 1, type: 1, thumb: '/b.svg', title: '' }], null],
  ])('shows %s', async (_, id, banners, shown) => {
    const h = createHarness()
    h.service.reply('banneIndex', { code: 1, msg: '', data: banners as Banner[] })
    const screen = h.open(factory, id === undefined ? {} : { id })
    // The reply is still awaited here, so loading is visible before the flush.
    expect(screen.state.loading).toBe(true)
    await h.flush()
    expect(h.service.last('banneIndex')?.params).toEqual({ type: 4 })
    expect(screen.state).toMatchObject({ loading: false, item: shown })
  })

  it('shows nothing after a refusal or a failure, which the client has reported', async () => {
    const refused = createHarness()
    refused.service.reply('banneIndex', { code: 0, msg: '参数错误', data: null })
    const a = refused.open(factory, { id: '3' })
    const failed = createHarness()
    failed.service.fail('banneIndex', 500)
    const b = failed.open(factory, { id: '3' })
    await Promise.all([refused.flush(), failed.flush()])
    expect([a.state, b.state]).toMatchObject([{ loading: false, item: null }, { loading: false, item: null }])
    // The screen raises no toast of its own; this text comes from the client.
    expect(failed.ui.toasts).toEqual(['服务器错误(500)'])
  })
})
