/*
 * Runs `headStart` with a fake HTTP client and with recorders in place of the browser's work, then
 * checks what was requested, fetched, drawn and prefetched, and in which order. Order is tested by
 * promises the tests settle by hand: one stands for the painting of the page's top, another for
 * the splash. A promise that never settles proves that something waits, or that it does not. Two
 * tests also open the real screens in the app's harness and compare their requests and picture
 * copies with the early ones, so a change in a screen shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, TEST_ORIGIN } from '../testing/harness'
import { createFakeHttp } from '../platform/testing/http'
import { requestKey } from '../platform/headStart'
import { API_PREFIX } from '../common/startup'
import type { ScreenFactory, ScreenObject } from '../common/screen'
import home from '../pages/tab/home/home/screen'
import details from '../pages/home/deviceDetails/screen'
import filtered from '../pages/home/classificationFilterList/screen'
import myTab from '../pages/tab/my/my/screen'
import wallet from '../pages/user/wallet/my-wallet/screen'
import { headStart, pageOfAddress, type Kept } from './headStart'
import type { FirstContent, FirstPicture } from './firstScreen'
import { GLOBAL_ADRESS, USER_INFO } from '../common/startup'
import { cardView } from '../components/globalList/cards'
import type { ListingCard } from '../../../contract/listings'
import type { HttpReply } from '../platform/types'

/**
 * The service's envelope for a success. `headStart` reads `data` only when `code` is 1, so a reply
 * with status 200 and `code` 0 counts as a refusal.
 */
const ok = (data: unknown): HttpReply => ({ status: 200, data: { code: 1, msg: '', data } })

interface StartOptions {
  token?: string
  /** What the phone keeps besides the token; the user record defaults to none. */
  kept?: Partial<Omit<Kept, 'token'>>
  search?: string
  /**
   * Chooses a reply by address; without it each request succeeds with `data` null, which names no
   * picture and no text.
   */
  answer?: (url: string) => HttpReply
  /**
   * What the drawing step returns: a promise of the painting, settled already by default, or 'app
   * up' for the case where the app has drawn first and the step returns undefined.
   */
  painted?: Promise<void> | 'app up'
  /** Settles when the page's splash is in (at once by default). */
  splash?: Promise<void>
  pageFiles?: Record<string, string[]>
}

/**
 * Starts a visit at `hash` and hands back live records. `headStart` has returned by then, but its
 * replies arrive later and keep filling the same arrays, which is why the tests poll them with
 * `vi.waitFor`.
 */
function started(hash: string, options: StartOptions = {}) {
  const http = createFakeHttp({ request: (req) => options.answer?.(req.url) ?? ok(null) })
  const pictures: string[] = []
  const drawn: string[] = []
  const preloaded: FirstPicture[] = []
  const drawnPictures: FirstContent[] = []
  const prefetched: string[] = []
  const firstScreen = headStart({
    http,
    location: { hash, search: options.search ?? '' },
    apiBase: TEST_ORIGIN + API_PREFIX,
    kept: { token: options.token ?? '', user: null, place: null, ...options.kept },
    pageFiles: options.pageFiles ?? {},
    preloadPicture: (picture) => {
      pictures.push(picture.url)
      preloaded.push(picture)
    },
    prefetch: (files) => prefetched.push(...files),
    splashShown: options.splash ?? Promise.resolve(),
    drawFirstScreen: (kind, content) => {
      // Returns before anything is recorded, so `drawn` stays empty when the app is up first.
      if (options.painted === 'app up') return undefined
      drawn.push(`${kind} ${'text' in content ? content.text : content.url}`)
      drawnPictures.push(content)
      return options.painted ?? Promise.resolve()
    },
  })
  return { http, pictures, drawn, preloaded, drawnPictures, prefetched, firstScreen }
}

/**
 * The end of the banners' address, used both to answer that request and to recognise it among
 * those sent.
 */
const BANNERS = '/v1/618b8a9f3a85d'

// The comparison with the screens switches to fake timers; left on, they would stall the polling
// in the tests after it.
afterEach(() => vi.useRealTimers())

describe('the page start-up calls', () => {
  // The early replies are only taken by identical requests: a call here that its screen no longer
  // sends, or sends with another body, would be a wasted request (and a listing viewed twice).
  const located = { [GLOBAL_ADRESS]: { dwsheng: '黑龙江省', dwshi: '哈尔滨市', dwqu: '道里区', city: '哈尔滨市' } }
  it.each<[string, string, ScreenFactory<ScreenObject>, string | undefined, Record<string, unknown>?]>([
    ['the home tab, no address', '', home, undefined],
    ['the home tab, named', '#/pages/tab/home/home/index', home, 'tok-1'],
    ['a listing', '#/pages/home/deviceDetails/index?id=7', details, 'tok-1'],
    ['a filtered list', '#/pages/home/classificationFilterList/index?id=1&name=%E6%94%B6%E5%89%B2%E6%9C%BA', filtered, undefined],
    ['the land list, whose first page waits for its model', '#/pages/home/classificationFilterList/index?id=4&name=x', filtered, 'tok-1'],
    ['the My tab, logged in and located (the member record 600 ms after the show)', '#/pages/tab/my/my/index', myTab, 'tok-1', located],
    ['the My tab, logged in, never located', '#/pages/tab/my/my/index', myTab, 'tok-1'],
    ['the My tab, logged out', '#/pages/tab/my/my/index', myTab, undefined, located],
    ['the wallet', '#/pages/user/wallet/my-wallet/index', wallet, 'tok-1'],
  ])('%s: each call is one its screen sends on load, to the byte', async (_name, hash, factory, token, storage = {}) => {
    // Lets the My tab's delayed member request be reached without a real wait: the clock is moved
    // 1000 ms below, past the 600 ms delay.
    vi.useFakeTimers()
    const h = createHarness(token ? { token, storage } : { storage })
    expect(h.config.API_BASE_URL).toBe(TEST_ORIGIN + API_PREFIX)
    // What the phone keeps, as the script reads it from the same storage as the app.
    const early = started(hash, { token, kept: { user: h.platform.storage.get(USER_INFO) ?? null, place: h.platform.storage.get(GLOBAL_ADRESS) ?? null } })
    // The screen gets the query parsed from the same address, so both sides build their parameters
    // from one source, for example `id` '7' as text rather than a number.
    h.open(factory, pageOfAddress(hash).query)
    await h.flush()
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    const sent = new Set(h.service.http.requests.map(requestKey))
    // Without this the loop below would pass with nothing to compare, should a page lose its early
    // calls.
    expect(early.http.requests.length).toBeGreaterThan(0)
    // The check goes one way: the screen may send more than the script does, but each early
    // request must have an equal among the screen's, by the key under which replies are matched.
    for (const request of early.http.requests) expect(sent, requestKey(request)).toContain(requestKey(request))
  })

  it('sends nothing for another page, nor with launch arguments that may lead elsewhere, nor for the wallet without a session', () => {
    // Three separate reasons to send nothing: a path absent from `firstCalls`, a non-empty
    // `search`, and a wallet whose list of calls is empty without a token.
    expect(started('#/pages/index/setting/setting/index').http.requests).toEqual([])
    expect(started('', { search: '?goods_id=7' }).http.requests).toEqual([])
    const walletLoggedOut = started('#/pages/user/wallet/my-wallet/index')
    expect(walletLoggedOut.http.requests).toEqual([])
    expect(walletLoggedOut.firstScreen).toBeUndefined()
  })

  it('fetches the top pictures a reply names, in the screens’ own rules', async () => {
    const photos = started('#/pages/home/deviceDetails/index?id=7', {
      answer: (url) => (url.endsWith('/v1/61949a289c396') ? ok({ image_type: 1, images: ['/upload/a.jpg', '/upload/b.jpg'] }) : ok(null)),
    })
    // A listing with `image_type` 2 yields no first photo, so its video address is not taken for a
    // picture.
    const video = started('#/pages/home/deviceDetails/index?id=8', { answer: () => ok({ image_type: 2, images: [], url: '/upload/v.mp4' }) })
    // Only the first two cards are looked at. The first has no picture, the second gives c2.jpg,
    // and the third, c3.jpg, is left to the screen.
    const list = started('#/pages/home/classificationFilterList/index?id=1', {
      answer: (url) =>
        url.endsWith('/v1/618de319592e8')
          ? ok({ data: [{ id: 1, type: 1, image_type: 3 }, { id: 2, type: 1, image_type: 1, cover_img: '/upload/c2.jpg' }, { id: 3, type: 1, image_type: 1, cover_img: '/upload/c3.jpg' }] })
          : ok(null),
    })
    const banners = started('', { answer: (url) => (url.endsWith(BANNERS) ? ok([{ id: 1, thumb: '/upload/b1.jpg' }, { id: 2, thumb: '/upload/b2.jpg' }]) : ok([])) })
    // The refusal carries a picture on purpose: `code` 0 must stop it from being fetched although
    // the data looks usable.
    const refused = started('#/pages/home/deviceDetails/index?id=9', { answer: () => ({ status: 200, data: { code: 0, msg: '信息不存在', data: { image_type: 1, images: ['/x.jpg'] } } }) })
    await vi.waitFor(() => expect(photos.pictures).toEqual(['/upload/a.jpg']))
    await vi.waitFor(() => expect(list.pictures).toEqual(['/upload/c2.jpg']))
    // The first banner is drawn rather than only fetched.
    await vi.waitFor(() => expect(banners.drawn).toEqual(['home /upload/b1.jpg']))
    expect(banners.pictures).toEqual([])
    // These two absences are checked last, after the waits above have given the replies time to be
    // handled.
    expect(video.pictures).toEqual([])
    expect(refused.pictures).toEqual([])
  })

  it('the home tab asks for its banners first, and for the rest once the first banner is painted', async () => {
    let paint!: () => void
    const home = started('', {
      answer: (url) => (url.endsWith(BANNERS) ? ok([{ id: 1, thumb: '/upload/b1.jpg' }]) : ok([])),
      painted: new Promise((resolve) => (paint = resolve)),
    })
    // The app's first drawing is held for it from the start, before the reply is in.
    let held = true
    // `drawn` covers the reply and the painting after it, so it stays pending from the start until
    // `paint` is called.
    void home.firstScreen!.drawn.then(() => (held = false))
    await vi.waitFor(() => expect(home.drawn).toEqual(['home /upload/b1.jpg']))
    // Compares the last 17 characters of each address, the length of `BANNERS`; the other four
    // calls are chained to the painting and must not be here yet.
    expect(home.http.requests.map((request) => request.url.slice(-BANNERS.length))).toEqual([BANNERS])
    expect(held).toBe(true)
    paint()
    await vi.waitFor(() => expect(home.http.requests).toHaveLength(5))
    expect(held).toBe(false)

    // When the app is up first, the banner is only fetched for it, and the rest go at once.
    const late = started('', { answer: (url) => (url.endsWith(BANNERS) ? ok([{ id: 1, thumb: '/upload/b1.jpg' }]) : ok([])), painted: 'app up' })
    // An undefined drawing leaves nothing to wait for: the lead's chain settles after its picture
    // is fetched, and the four other calls bring the count to five.
    await vi.waitFor(() => expect(late.http.requests).toHaveLength(5))
    expect(late.pictures).toEqual(['/upload/b1.jpg'])

    // Without a banner to draw, or when the banners fail, the rest go at once.
    for (const answer of [() => ok([]), (url: string) => (url.endsWith(BANNERS) ? { status: 500, data: 'down' } : ok([]))]) {
      // The painting never settles here, so reaching five requests shows that it was not waited
      // for.
      const bare = started('', { answer, painted: new Promise(() => {}) })
      await vi.waitFor(() => expect(bare.http.requests).toHaveLength(5))
      expect(bare.drawn).toEqual([])
    }
  })

  it('a shared listing draws its first photo only in a session, since without one the app shows the login', async () => {
    const answer = (url: string) => (url.endsWith('/v1/61949a289c396') ? ok({ image_type: 1, images: ['/upload/a.jpg', '/upload/b.jpg'] }) : ok(null))
    const hash = '#/pages/home/deviceDetails/index?id=7'
    const signedIn = started(hash, { token: 'tok-1', answer, painted: new Promise(() => {}) })
    await vi.waitFor(() => expect(signedIn.drawn).toEqual(['listing /upload/a.jpg']))
    // The platform notice waits for the photo.
    expect(signedIn.http.requests.map((request) => request.url.slice(-13))).toEqual(['61949a289c396'])
    // With no token the listing's call is not chosen as the lead, so both calls go out together,
    // the photo is only fetched, and no first screen is returned to hold the app for.
    const signedOut = started(hash, { answer })
    await vi.waitFor(() => expect(signedOut.pictures).toEqual(['/upload/a.jpg']))
    expect(signedOut.drawn).toEqual([])
    expect(signedOut.firstScreen).toBeUndefined()
    expect(signedOut.http.requests).toHaveLength(2)
  })

  it('a shared list draws its first card’s picture, and none when the first card has none', async () => {
    const list = (cards: object[]) => (url: string) => (url.endsWith('/v1/618de319592e8') ? ok({ data: cards }) : ok(null))
    const hash = '#/pages/home/classificationFilterList/index?id=1'
    const pictured = started(hash, { answer: list([{ id: 1, type: 1, image_type: 1, cover_img: '/upload/c1.jpg' }, { id: 2, type: 1, image_type: 1, cover_img: '/upload/c2.jpg' }]), painted: new Promise(() => {}) })
    await vi.waitFor(() => expect(pictured.drawn).toEqual(['list /upload/c1.jpg']))
    // The first card's picture is missing from the fetched ones because drawing it already loads
    // it; fetching skips the address that was drawn.
    expect(pictured.pictures).toEqual(['/upload/c2.jpg'])
    // The screening record and the regions wait for the picture.
    expect(pictured.http.requests).toHaveLength(1)
    const bare = started(hash, { answer: list([{ id: 1, type: 1, image_type: 3 }, { id: 2, type: 1, image_type: 1, cover_img: '/upload/c2.jpg' }]) })
    await vi.waitFor(() => expect(bare.pictures).toEqual(['/upload/c2.jpg']))
    expect(bare.drawn).toEqual([])
  })
  it('draws and fetches a picture with sized copies as its screen shows it, so that it is fetched once', async () => {
    const widths = [360, 828, 1600]
    const cards = [1, 2].map((id) => ({ id, type: 1, image_type: 1, cover_img: `/upload/20240512/c${id}.jpg`, picture_widths: widths }))
    const list = started('#/pages/home/classificationFilterList/index?id=1', {
      answer: (url) => (url.endsWith('/v1/618de319592e8') ? ok({ data: cards }) : ok(null)),
      painted: new Promise(() => {}),
    })
    // Expected values come from the list's own `cardView`, with an identity function for its
    // texts, so the test follows the card's rule instead of repeating it.
    const asCard = (card: (typeof cards)[number]) => ({ url: card.cover_img, sources: cardView(card as ListingCard, (key) => key).sources, sizes: '120px' })
    await vi.waitFor(() => expect(list.drawnPictures).toEqual([asCard(cards[0])]))
    expect(list.preloaded).toEqual([asCard(cards[1])])
    // A literal check beside the computed one: two sides that both lost their copies would still
    // be equal, but this would fail. Of the widths 360, 828 and 1600, `src` takes the 360 copy.
    expect((list.drawnPictures[0] as FirstPicture).sources?.src).toBe('/upload/20240512/c1.w360.jpg')

    const h = createHarness({ token: 'tok-1' })
    const listing = { image_type: 1, images: ['/upload/20240512/p.jpg'], picture_widths: widths }
    const photo = started('#/pages/home/deviceDetails/index?id=7', {
      token: 'tok-1',
      answer: (url) => (url.endsWith('/v1/61949a289c396') ? ok(listing) : ok(null)),
      painted: new Promise(() => {}),
    })
    // The harness answers with the same listing as the early call, so that `photoSources` on the
    // open screen works from the same widths.
    h.service.reply('getReleaseInfo', { code: 1, msg: '', data: listing })
    const screen = h.open(details, { id: '7' })
    await h.flush()
    await vi.waitFor(() => expect(photo.drawnPictures).toEqual([{ url: '/upload/20240512/p.jpg', sources: screen.photoSources('/upload/20240512/p.jpg'), sizes: '100vw' }]))
  })

  it('the My tab draws the kept avatar at once, and asks for the switch and the member record once it is painted', async () => {
    const MY = '#/pages/tab/my/my/index'
    let paint!: () => void
    let splash!: () => void
    const user = { id: 7, head_img: '/upload/20240512/me.png' }
    const mine = started(MY, { token: 'tok-1', kept: { user }, painted: new Promise((resolve) => (paint = resolve)), splash: new Promise((resolve) => (splash = resolve)) })
    // Fetched while the page is still being read; drawn once its splash is there.
    expect(mine.pictures).toEqual(['/upload/20240512/me.png'])
    expect(mine.drawn).toEqual([])
    splash()
    await vi.waitFor(() => expect(mine.drawn).toEqual(['my /upload/20240512/me.png']))
    // Drawn but not yet painted, so both calls are still held.
    expect(mine.http.requests).toEqual([])
    paint()
    await vi.waitFor(() => expect(mine.http.requests.map((request) => request.url.slice(-13))).toEqual(['61c2826b8fe47', '61970dbac2f2d']))

    // The app's logo stands in for a user without a picture, and for a visitor, who gets no member record.
    const bare = started(MY, { token: 'tok-1', kept: { user: { id: 7, head_img: '' } } })
    await vi.waitFor(() => expect(bare.drawn).toEqual(['my /static/logo.png']))
    const visitor = started(MY)
    await vi.waitFor(() => expect(visitor.drawn).toEqual(['my /static/logo.png']))
    await vi.waitFor(() => expect(visitor.http.requests.map((request) => request.url.slice(-13))).toEqual(['61c2826b8fe47']))
  })

  it('the wallet draws its balance as received once it is in, and asks for the entries after that', async () => {
    const WALLET = '#/pages/user/wallet/my-wallet/index'
    const balance = (reply: HttpReply) => (url: string) => (url.endsWith('/v1/5cc45274d6be9') ? reply : ok({ data: [] }))
    let paint!: () => void
    // '0.00' must come through as it is: turning it into a number would draw '0'. The second case
    // sends the number 12.5, which becomes the text '12.5'.
    const text = started(WALLET, { token: 'tok-1', answer: balance(ok({ user_money: '0.00' })), painted: new Promise((resolve) => (paint = resolve)) })
    await vi.waitFor(() => expect(text.drawn).toEqual(['wallet 0.00']))
    expect(text.http.requests.map((request) => [request.method, request.url.slice(-13)])).toEqual([['GET', '5cc45274d6be9']])
    paint()
    await vi.waitFor(() => expect(text.http.requests).toHaveLength(2))
    const number = started(WALLET, { token: 'tok-1', answer: balance(ok({ user_money: 12.5 })) })
    await vi.waitFor(() => expect(number.drawn).toEqual(['wallet 12.5']))
    // A refusal draws nothing, and the entries go at once.
    const refused = started(WALLET, { token: 'tok-1', answer: balance({ status: 200, data: { code: 0, msg: '未登录', data: { user_money: '9.00' } } }), painted: new Promise(() => {}) })
    await vi.waitFor(() => expect(refused.http.requests).toHaveLength(2))
    expect(refused.drawn).toEqual([])
  })

  it('fetches the page’s own files once its top is painted, and at once when nothing is drawn', async () => {
    const pageFiles = { '/pages/home/classificationFilterList/index': ['/assets/list.js', '/assets/list.css'], '/pages/tab/my/my/index': ['/assets/my.js'] }
    let paint!: () => void
    const withPicture = (url: string) => (url.endsWith('/v1/618de319592e8') ? ok({ data: [{ id: 1, type: 1, image_type: 1, cover_img: '/upload/c1.jpg' }] }) : ok(null))
    const list = started('#/pages/home/classificationFilterList/index?id=1', { pageFiles, answer: withPicture, painted: new Promise((resolve) => (paint = resolve)) })
    await vi.waitFor(() => expect(list.drawn).toHaveLength(1))
    // The picture is drawn but unpainted at this point; the files would compete with it for the
    // line if they went now.
    expect(list.prefetched).toEqual([])
    paint()
    await vi.waitFor(() => expect(list.prefetched).toEqual(['/assets/list.js', '/assets/list.css']))
    // The default reply has no cards, so the lead settles without a drawing and the files follow.
    const bare = started('#/pages/home/classificationFilterList/index?id=1', { pageFiles })
    await vi.waitFor(() => expect(bare.prefetched).toEqual(['/assets/list.js', '/assets/list.css']))
    // The home tab's view comes with the first chunk; a page the script does not open gets nothing.
    for (const hash of ['', '#/pages/index/setting/setting/index']) {
      const other = started(hash, { pageFiles })
      // One microtask turn is enough for a wrong prefetch to show: with no lead, its chain starts
      // from a settled promise.
      await Promise.resolve()
      expect(other.prefetched).toEqual([])
    }
  })
})
