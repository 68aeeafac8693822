/*
 * Checks the card rules as plain functions, and the taps against a harness that records service
 * calls, opened pages and toasts. The rule tests pass fixture cards through cardView with a
 * translate function that returns its key, so the expected texts are the Chinese keys themselves.
 * The tap tests build createCardActions on a fresh harness, set how setIncLook answers where a
 * listing is tapped, then read what was recorded.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../testing/harness'
import type { ListingCard, StoreCard } from '@contract/listings'
import { cardView, createCardActions } from './cards'

const t = (key: string) => key
/**
 * `over` is spread last, so a case that passes `add_time: undefined` really removes the default
 * instead of falling back to '2021-05'.
 */
const listing = (over: Partial<ListingCard> = {}): ListingCard => ({
  id: 7,
  type: 1,
  user_id: 50,
  image_type: 1,
  cover_img: '/c.jpg',
  name: '约翰迪尔 S660',
  desc: '需要一台收割机',
  category_name: '约翰迪尔',
  brand_name: 'S660',
  is_negotiable: 1,
  money: '268000',
  add_time: '2021-05',
  create_time: '3小时前',
  look_num: 12,
  ...over,
})

const store = (): StoreCard => ({
  id: 3,
  type: 6,
  user_id: 50,
  image_type: 1,
  logo: '/l.png',
  store_name: '沈阳农机配件城',
  category_names: ['轴承', '滤芯'],
  is_negotiable: 1,
  money: '',
  distance: '850m',
  address_info: '沈阳市大东区',
})

describe('card rules', () => {
  // With is_negotiable 1 the money is returned as it stands; with 2 the wording replaces it only
  // when the money is an empty string, so '5000' still shows as a figure.
  it.each<[string, Partial<ListingCard>, string]>([
    ['a price', { is_negotiable: 1, money: '268000' }, '268000'],
    ['negotiable without a price', { is_negotiable: 2, money: '' }, '价格面议'],
    ['negotiable with a price', { is_negotiable: 2, money: '5000' }, '5000'],
  ])('price line: %s', (_, over, shown) => {
    expect(cardView(listing(over), t).price).toBe(shown)
  })

  it('a machine shows tags, price, production date, time and views', () => {
    const view = cardView(listing(), t)
    expect(view).toMatchObject({
      picture: '/c.jpg',
      playBadge: false,
      title: '约翰迪尔 S660',
      desc: null,
      tags: ['约翰迪尔', 'S660'],
      productionDate: '生产日期：2021-05',
      createTime: '3小时前',
      looks: '12次浏览',
      address: null,
    })
  })

  // A missing date first becomes '' and then falls through `||` to '不详', which is why the last two
  // rows read the same.
  it.each<[string, Partial<ListingCard>, string]>([
    ['a known production date', { add_time: '2021-05' }, '生产日期：2021-05'],
    ['none known', { add_time: '' }, '生产日期：不详'],
    ['none sent', { add_time: undefined }, '生产日期：不详'],
  ])('production date: %s', (_, over, shown) => {
    expect(cardView(listing(over), t).productionDate).toBe(shown)
  })

  it('only a listing the service marks as waiting for its payment is shown as such', () => {
    expect([cardView(listing(), t).waitPay, cardView(listing({ wait_pay: 1 }), t).waitPay, cardView(store(), t).waitPay]).toEqual([false, true, false])
  })

  it('a type-4 demand shows its description and no tags, price or production date', () => {
    // Only the type changes here: the fixture still has its brand, money and date, so the empty
    // and null fields come from the type and not from missing data.
    const view = cardView(listing({ type: 4 }), t)
    expect(view.desc).toBe('需要一台收割机')
    expect(view.tags).toEqual([])
    expect(view.price).toBeNull()
    expect(view.productionDate).toBeNull()
    expect(view.looks).toBe('12次浏览')
  })

  it('image_type 3 has no picture block; 2 carries the play badge', () => {
    expect(cardView(listing({ image_type: 3 }), t).picture).toBeNull()
    expect(cardView(listing({ image_type: 2 }), t)).toMatchObject({ picture: '/c.jpg', playBadge: true })
  })

  it('a store card shows logo, name, one tag per category and distance with address', () => {
    const view = cardView(store(), t)
    // The price is '' and not '价格面议', because the store has is_negotiable 1 and its empty money is
    // passed through untouched.
    expect(view).toMatchObject({ isStore: true, picture: '/l.png', title: '沈阳农机配件城', tags: ['轴承', '滤芯'], price: '', productionDate: null, address: { distance: '850m', address: '沈阳市大东区' } })
  })
})

describe('card pictures', () => {
  const widths = [240, 360, 828, 1600]

  it('take the sized copies a card needs when the service says it keeps them, the card-wide JPEG as the plain source', () => {
    const view = cardView(listing({ cover_img: '/upload/20240512/Ab3x.jpg', picture_widths: widths }), t)
    // `picture` stays the address the service sent, while `sources.src` points at the 360 copy.
    expect(view.picture).toBe('/upload/20240512/Ab3x.jpg')
    expect(view.sources).toEqual({
      src: '/upload/20240512/Ab3x.w360.jpg',
      webp: '/upload/20240512/Ab3x.w240.webp 240w, /upload/20240512/Ab3x.w360.webp 360w, /upload/20240512/Ab3x.w828.webp 828w, /upload/20240512/Ab3x.w1600.webp 1600w',
      jpeg: '/upload/20240512/Ab3x.w240.jpg 240w, /upload/20240512/Ab3x.w360.jpg 360w, /upload/20240512/Ab3x.w828.jpg 828w, /upload/20240512/Ab3x.w1600.jpg 1600w',
    })
    // The logo is a PNG, yet its plain source ends in .jpg: the copy's name replaces the
    // extension.
    expect(cardView({ ...store(), logo: '/upload/20240512/L0go.png', picture_widths: widths }, t).sources?.src).toBe('/upload/20240512/L0go.w360.jpg')
  })

  it.each<[string, Partial<ListingCard>]>([
    ['a service that sends the address alone', { cover_img: '/upload/20240512/Ab3x.jpg' }],
    ['an empty list of widths', { cover_img: '/upload/20240512/Ab3x.jpg', picture_widths: [] }],
    ['a picture of which no copies are made', { cover_img: '/upload/demo/listing/2-1-0.svg', picture_widths: widths }],
    ['an address elsewhere with a query', { cover_img: 'https://img.example.org/a.jpg?sign=1', picture_widths: widths }],
    ['no picture', { image_type: 3, cover_img: '', picture_widths: widths }],
  ])('show the address as given for %s', (_, over) => {
    const view = cardView(listing(over), t)
    expect(view.sources).toBeNull()
    // Image type 3 gives null even though its cover_img is '', since the type is looked at before
    // the address.
    expect(view.picture).toBe(over.image_type === 3 ? null : over.cover_img)
  })
})

describe('card taps', () => {
  it('a listing counts a view, then opens its details, whatever the code; a double tap opens once', async () => {
    const h = createHarness()
    h.service.reply('setIncLook', { code: 0, msg: 'x', data: null })
    const actions = createCardActions(h.ctx())
    // Neither tap is awaited: the first sets `opening` before it waits for the service, so the
    // second returns at once. Code 0 still opens the page because only a rejected request counts
    // as a failure.
    void actions.open(listing({ id: 9 }))
    void actions.open(listing({ id: 9 }))
    await h.flush()
    expect(h.service.callsOf('setIncLook').map((c) => c.params)).toEqual([{ id: 9 }])
    expect(h.pages.opened).toEqual([{ how: 'navigateTo', url: '/pages/home/deviceDetails/index?id=9' }])
  })

  it('a failed view count opens nothing and the card can be tapped again', async () => {
    const h = createHarness()
    h.service.fail('setIncLook', 500)
    const actions = createCardActions(h.ctx())
    // The rejection turns into undefined, and `opening` is reset before that is checked; otherwise
    // the second tap below would be ignored.
    await actions.open(listing())
    expect(h.pages.opened).toEqual([])
    expect(h.ui.toasts).toContain('服务器错误(500)')
    h.service.reply('setIncLook', { code: 1, msg: '', data: null })
    await actions.open(listing())
    expect(h.pages.opened.map((o) => o.url)).toEqual(['/pages/home/deviceDetails/index?id=7'])
  })

  it('a store opens the merchant page straight away, without the login guard', async () => {
    const h = createHarness()
    await createCardActions(h.ctx()).open(store())
    // No view is counted for a store, and the page address takes the owner's user_id 50, not the
    // card's id 3.
    expect(h.service.calls).toEqual([])
    expect(h.pages.opened).toEqual([{ how: 'navigateTo', url: '/pages/home/merchantDetails/index?userId=50' }])
  })
})
