// The first calls of the page a visit opens, sent by a small script inlined in the page the service
// serves, while the app's own scripts are still on their way; the app's identical requests take the
// replies (platform/headStart.ts). The top picture a reply names is fetched at once as well. Each
// page's calls here are the ones its screen sends on load (headStart.test.ts holds them together).
// Where a reply names the page's largest picture or text (or the phone keeps it, as the My tab's
// avatar), it is drawn at once in the splash's place (firstScreen.ts), and the page's other calls
// wait until it has been painted: it has the line to itself. A picture the service keeps sized
// copies of is drawn and fetched as its screen shows it, with the same copies and `sizes`, so that
// the browser takes the same copy for both and fetches it once. The page's own files (its chunk, the
// parts it imports, its style sheets) are fetched into the cache once that top is painted: the app
// finds them there when it opens the page, instead of asking for them after its own script has run.
import { BannerPlace } from '../../../contract/values'
import type { Banner } from '../../../contract/catalogue'
import type { ListingCard, ListingDetails } from '../../../contract/listings'
import { PAGE_SIZE } from '../common/startup'
import { REQUEST_TIMEOUT } from '../common/api/client'
import { FIRST_OPERATIONS } from '../common/api/firstOperations'
import { cardPicture } from '../components/globalList/cards'
import { PictureSlot, PictureWidth, pictureSources } from '../common/pictures'
import { sendEarly, type FirstScreen } from '../platform/headStart'
import { addressFromHash } from '../platform/pages/history'
import { parseUrl, type Query } from '../platform/pages/stack'
import type { Http } from '../platform/types'
import type { FirstContent, FirstPicture, FirstScreenKind } from './firstScreen'
import type { HeadStartPage } from './headStartPages'

/** The addresses of the operations sent early. */
const paths = FIRST_OPERATIONS

export interface FirstCall {
  name: keyof typeof paths
  /** As the screen sends it: POST unless it says GET. */
  method?: 'GET'
  params: Record<string, unknown>
  /** A reply the app may take more than once in its first moment (takeEarly): the feature switch, which chat asks for too. */
  shared?: true
  /** The pictures at the top of the screen, named by the reply's `data`: fetched at once. */
  pictures?(data: unknown): (FirstPicture | undefined)[]
  /** The reply names the page's largest picture (one of `pictures`): drawn before the app is up, ahead of the page's other calls. */
  firstScreen?: {
    kind: FirstScreenKind
    picture(data: unknown): FirstContent | undefined
    /** The page asks for a session first: without one the app shows the login, not the picture. */
    needsSession?: boolean
  }
}

/** What the phone keeps that the first calls and drawings depend on, as the app reads it. */
export interface Kept {
  /** The session's token ('' without a session). */
  token: string
  /** The stored user record, as far as these calls read it; null without one. */
  user: { id?: unknown; head_img?: unknown } | null
  /** The located place (`globalAdress`). */
  place: { dwsheng?: unknown; dwshi?: unknown; dwqu?: unknown } | null
}

const HOME = '/pages/tab/home/home/index' satisfies HeadStartPage
const MY_TAB = '/pages/tab/my/my/index' satisfies HeadStartPage
/** The app's logo, which the My tab shows for a user without a picture of their own. */
const APP_LOGO = '/static/logo.png'
/** Type 4's first page waits for its first model, which only the screening record names. */
const DEMAND_TYPE = '4'

/** The pictures of the first cards of a list, in the list's own rule for a card's picture (undefined for none). */
const cardPictures = (data: unknown, count: number): (FirstPicture | undefined)[] =>
  ((data as { data?: ListingCard[] } | null)?.data ?? []).slice(0, count).map((card) => {
    const view = cardPicture(card)
    return view.picture ? { url: view.picture, sources: view.sources, sizes: PictureSlot.card } : undefined
  })

const firstBanner = (data: unknown): FirstPicture | undefined => {
  const thumb = (data as Banner[] | null)?.[0]?.thumb
  return thumb ? { url: thumb, sources: null, sizes: '' } : undefined
}

/** Entries the wallet shows. */
const WALLET_ROWS = 30

/** The wallet's balance, exactly as received (text or number), as its screen shows it. */
const balanceText = (data: unknown): FirstContent | undefined => {
  const money = (data as { user_money?: unknown } | null)?.user_money
  return typeof money === 'string' || typeof money === 'number' ? { text: String(money) } : undefined
}

/** The carousel's first photo, as the listing's screen shows it. */
const firstPhoto = (data: unknown): FirstPicture | undefined => {
  const details = data as Partial<ListingDetails> | null
  const photo = details?.image_type === 1 && details.images?.[0]
  return photo ? { url: photo, sources: pictureSources(photo, details.picture_widths, PictureWidth.details), sizes: PictureSlot.details } : undefined
}

/** The pages a visit is likely to open first: the app itself, a shared listing, a shared filtered list. */
export const firstCalls: Readonly<Record<HeadStartPage, (query: Query, kept: Kept) => FirstCall[]>> = {
  [HOME]: () => [
    // The first banner is the home tab's largest picture.
    {
      name: 'banneIndex',
      params: { type: BannerPlace.home },
      pictures: (data) => [firstBanner(data)],
      firstScreen: { kind: 'home', picture: firstBanner },
    },
    { name: 'kingKong', params: {} },
    { name: 'categoryIndex', params: {} },
    { name: 'getArea', params: {} },
    { name: 'recommendedForYou', params: { province: '', city: '', district: '', area_id: '', page: 1, list_rows: PAGE_SIZE } },
  ],
  '/pages/home/deviceDetails/index': (query) => [
    { name: 'getAdminConfig', params: { type: 1 } },
    {
      name: 'getReleaseInfo',
      params: { id: query.id ?? '' },
      pictures: (data) => [firstPhoto(data)],
      firstScreen: { kind: 'listing', picture: firstPhoto, needsSession: true },
    },
  ],
  '/pages/home/classificationFilterList/index': (query) => {
    const type = query.id ?? ''
    const calls: FirstCall[] = [
      { name: 'getScreening', params: { type } },
      { name: 'getArea', params: {} },
    ]
    if (type === DEMAND_TYPE) return calls
    const firstPage = { type, page: 1, area_id: '', brand_id: '', model_id: '', list_rows: PAGE_SIZE, price_max: '', price_min: '' }
    // Drawn only when the first card has a picture: where a later card's would sit depends on the cards above it.
    return [
      ...calls,
      { name: 'getReleaseList', params: firstPage, pictures: (data) => cardPictures(data, 2), firstScreen: { kind: 'list', picture: (data) => cardPictures(data, 1)[0] } },
    ]
  },
  // The feature switch on every show; the member record, 600 ms later, only while a user record is held.
  [MY_TAB]: (_query, kept) => {
    const calls: FirstCall[] = [{ name: 'IsKaiguan', params: {}, shared: true }]
    if (!kept.user) return calls
    const text = (value: unknown) => (typeof value === 'string' ? value : '')
    const place = kept.place ?? {}
    const member = { user_id: kept.user.id ?? 0, province: text(place.dwsheng), city: text(place.dwshi), district: text(place.dwqu) }
    return [...calls, { name: 'getMember', params: member }]
  },
  // Without a session the app shows the login instead.
  '/pages/user/wallet/my-wallet/index': (_query, kept) =>
    kept.token
      ? [
          { name: 'getMyMoney', method: 'GET', params: {}, firstScreen: { kind: 'wallet', picture: balanceText } },
          { name: 'getMoneyDetail', params: { type: 0, page: 1, list_rows: WALLET_ROWS } },
        ]
      : [],
}

/** The tops drawn at once from what the phone keeps, with no reply to wait for. */
export const keptScreens: Readonly<Partial<Record<HeadStartPage, (kept: Kept) => { kind: FirstScreenKind; picture: FirstPicture }>>> = {
  // The header's avatar, the My tab's largest picture; the logo for a user without one, or logged out.
  [MY_TAB]: (kept) => {
    const avatar = kept.user?.head_img
    return { kind: 'my', picture: { url: typeof avatar === 'string' && avatar ? avatar : APP_LOGO, sources: null, sizes: '' } }
  },
}

/** The page an address opens and its query; the home tab when the address names none. */
export function pageOfAddress(hash: string): { path: string; query: Query } {
  const address = addressFromHash(hash)
  return address ? parseUrl(address) : { path: HOME, query: {} }
}

export interface HeadStartDeps {
  http: Pick<Http, 'request'>
  /** The page's address: launch arguments in `search` may lead elsewhere, so they stop the head start. */
  location: Pick<Location, 'hash' | 'search'>
  /** The app's API base, as its configuration makes it. */
  apiBase: string
  /** What the phone keeps, as the app will read it. */
  kept: Kept
  /** The files each page's view needs beyond the first chunk, from the build. */
  pageFiles: Readonly<Partial<Record<HeadStartPage, readonly string[]>>>
  /** Fetches a picture into the cache, ahead of the screen that shows it. */
  preloadPicture(picture: FirstPicture): void
  /** Fetches the page's own files into the cache, for the app to find there. */
  prefetch(files: readonly string[]): void
  /** Settles once the page's splash is there to be drawn over. */
  splashShown: Promise<void>
  /**
   * Draws the page's top with its largest picture or text; settles once that has been painted or
   * has failed. Undefined when the app is up already.
   */
  drawFirstScreen(kind: FirstScreenKind, content: FirstContent): Promise<void> | undefined
}

/**
 * Sends the first calls of the page the address names; nothing for another page or with launch
 * arguments. Answers the page's first screen while one may be drawn.
 */
export function headStart(deps: HeadStartDeps): FirstScreen | undefined {
  if (deps.location.search) return undefined
  const { path, query } = pageOfAddress(deps.location.hash)
  const { kept } = deps
  const page = Object.hasOwn(firstCalls, path) ? (path as HeadStartPage) : undefined
  const calls = page ? firstCalls[page](query, kept) : []
  const headers: Record<string, string> = kept.token ? { Authorization: `Bearer ${kept.token}` } : {}
  /** The reply's `data` when the service answered it, else undefined. */
  const send = (call: FirstCall, after?: Promise<unknown>) =>
    sendEarly(deps.http, { url: deps.apiBase + paths[call.name], method: call.method ?? 'POST', headers, params: call.params, timeout: REQUEST_TIMEOUT }, { after, shared: call.shared }).then((reply) => {
      const envelope = reply?.data as { code?: unknown; data?: unknown } | undefined
      return envelope?.code === 1 ? { data: envelope.data } : undefined
    })
  const preload = (call: FirstCall, data: unknown, drawn?: FirstContent) => {
    for (const picture of call.pictures?.(data) ?? []) if (picture && !(drawn && 'url' in drawn && drawn.url === picture.url)) deps.preloadPicture(picture)
  }
  const keptScreen = page && keptScreens[page]?.(kept)
  const lead = keptScreen ? undefined : calls.find((call) => call.firstScreen && (kept.token || !call.firstScreen.needsSession))
  const screen = lead?.firstScreen
  let drawn: Promise<unknown> | undefined
  if (keptScreen) {
    // Asked for at once, while the rest of the page is still being read.
    deps.preloadPicture(keptScreen.picture)
    drawn = deps.splashShown.then(() => deps.drawFirstScreen(keptScreen.kind, keptScreen.picture))
  } else if (lead && screen) {
    // Settles at once when the reply fails or names nothing to draw.
    drawn = send(lead).then((answer) => {
      if (!answer) return
      const first = screen.picture(answer.data)
      // Undefined when the app is up already: its own drawing wants the picture, fetched with the others.
      const painted = first ? deps.drawFirstScreen(screen.kind, first) : undefined
      preload(lead, answer.data, painted && first)
      return painted
    })
  }
  for (const call of calls) {
    if (call === lead) continue
    void send(call, drawn).then((answer) => answer && preload(call, answer.data))
  }
  const files = (page && deps.pageFiles[page]) || []
  if (files.length) {
    const fetchFiles = () => deps.prefetch(files)
    void Promise.resolve(drawn).then(fetchFiles, fetchFiles)
  }
  return drawn && { drawn }
}
