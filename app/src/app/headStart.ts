// The first calls of the page a visit opens, sent by a small script inlined in the page the service
// serves, while the app's own scripts are still on their way; the app's identical requests take the
// replies (platform/headStart.ts). The top picture a reply names is fetched at once as well. Each
// page's calls here are the ones its screen sends on load (headStart.test.ts holds them together).
// Where a reply names the page's largest picture, it is drawn at once in the splash's place
// (firstScreen.ts), and the page's other calls wait until it has been painted: the picture has the
// line to itself. A picture the service keeps sized copies of is drawn and fetched as its screen
// shows it, with the same copies and `sizes`, so that the browser takes the same copy for both and
// fetches it once. The page's chunks are not fetched ahead: on a slow line they would only share its
// bandwidth with the app's own script, which has to run first all the same.
import type { serviceApi } from '../../../contract/endpoints'
import { BannerPlace } from '../../../contract/values'
import type { Banner } from '../../../contract/catalogue'
import type { ListingCard, ListingDetails } from '../../../contract/listings'
import { PAGE_SIZE } from '../common/startup'
import { REQUEST_TIMEOUT } from '../common/api/client'
import { cardView } from '../components/globalList/cards'
import { PictureSlot, PictureWidth, pictureSources } from '../common/pictures'
import { sendEarly, type FirstScreen } from '../platform/headStart'
import { addressFromHash } from '../platform/pages/history'
import { parseUrl, type Query } from '../platform/pages/stack'
import type { Http } from '../platform/types'
import type { FirstPicture, FirstScreenKind } from './firstScreen'

/** The addresses of the operations sent early; the compiler holds each to the catalogue's. */
const paths = {
  banneIndex: '/v1/618b8a9f3a85d',
  kingKong: '/v1/618b8b3290f4b',
  categoryIndex: '/v1/618b9383bd6db',
  getArea: '/v1/618b8057ab0c7',
  recommendedForYou: '/v1/618b957f5fbca',
  getAdminConfig: '/v1/619498f646250',
  getReleaseInfo: '/v1/61949a289c396',
  getScreening: '/v1/618dd0c815c3f',
  getReleaseList: '/v1/618de319592e8',
} as const satisfies Partial<typeof serviceApi>

export interface FirstCall {
  name: keyof typeof paths
  params: Record<string, unknown>
  /** The pictures at the top of the screen, named by the reply's `data`: fetched at once. */
  pictures?(data: unknown): (FirstPicture | undefined)[]
  /** The reply names the page's largest picture (one of `pictures`): drawn before the app is up, ahead of the page's other calls. */
  firstScreen?: {
    kind: FirstScreenKind
    picture(data: unknown): FirstPicture | undefined
    /** The page asks for a session first: without one the app shows the login, not the picture. */
    needsSession?: boolean
  }
}

const HOME = '/pages/tab/home/home/index'
/** Type 4's first page waits for its first model, which only the screening record names. */
const DEMAND_TYPE = '4'

/** The pictures of the first cards of a list, in the list's own rule for a card's picture (undefined for none). */
const cardPictures = (data: unknown, count: number): (FirstPicture | undefined)[] =>
  ((data as { data?: ListingCard[] } | null)?.data ?? []).slice(0, count).map((card) => {
    const view = cardView(card, (key) => key)
    return view.picture ? { url: view.picture, sources: view.sources, sizes: PictureSlot.card } : undefined
  })

const firstBanner = (data: unknown): FirstPicture | undefined => {
  const thumb = (data as Banner[] | null)?.[0]?.thumb
  return thumb ? { url: thumb, sources: null, sizes: '' } : undefined
}

/** The carousel's first photo, as the listing's screen shows it. */
const firstPhoto = (data: unknown): FirstPicture | undefined => {
  const details = data as Partial<ListingDetails> | null
  const photo = details?.image_type === 1 && details.images?.[0]
  return photo ? { url: photo, sources: pictureSources(photo, details.picture_widths, PictureWidth.details), sizes: PictureSlot.details } : undefined
}

/** The pages a visit is likely to open first: the app itself, a shared listing, a shared filtered list. */
export const firstCalls: Readonly<Record<string, (query: Query) => FirstCall[]>> = {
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
}

/** The page an address opens and its query; the home tab when the address names none. */
export function pageOfAddress(hash: string): { path: string; query: Query } {
  const address = addressFromHash(hash)
  return address ? parseUrl(address) : { path: HOME, query: {} }
}

export interface HeadStartDeps {
  http: Http
  /** The page's address: launch arguments in `search` may lead elsewhere, so they stop the head start. */
  location: Pick<Location, 'hash' | 'search'>
  /** The app's API base, as its configuration makes it. */
  apiBase: string
  /** The session's token as the app will send it ('' without a session). */
  token: string
  /** Fetches a picture into the cache, ahead of the screen that shows it. */
  preloadPicture(picture: FirstPicture): void
  /**
   * Draws the page's top with its largest picture; settles once the picture has been painted or has
   * failed. Undefined when the app is up already.
   */
  drawFirstScreen(kind: FirstScreenKind, picture: FirstPicture): Promise<void> | undefined
}

/**
 * Sends the first calls of the page the address names; nothing for another page or with launch
 * arguments. Answers the page's first screen while one may be drawn.
 */
export function headStart(deps: HeadStartDeps): FirstScreen | undefined {
  if (deps.location.search) return undefined
  const { path, query } = pageOfAddress(deps.location.hash)
  const calls = Object.hasOwn(firstCalls, path) ? firstCalls[path](query) : []
  const headers: Record<string, string> = deps.token ? { Authorization: `Bearer ${deps.token}` } : {}
  /** The reply's `data` when the service answered it, else undefined. */
  const send = (call: FirstCall, after?: Promise<unknown>) =>
    sendEarly(deps.http, { url: deps.apiBase + paths[call.name], method: 'POST', headers, params: call.params, timeout: REQUEST_TIMEOUT }, { after }).then((reply) => {
      const envelope = reply?.data as { code?: unknown; data?: unknown } | undefined
      return envelope?.code === 1 ? { data: envelope.data } : undefined
    })
  const preload = (call: FirstCall, data: unknown, drawn?: FirstPicture) => {
    for (const picture of call.pictures?.(data) ?? []) if (picture && picture.url !== drawn?.url) deps.preloadPicture(picture)
  }
  const lead = calls.find((call) => call.firstScreen && (deps.token || !call.firstScreen.needsSession))
  const screen = lead?.firstScreen
  // Settles at once when the reply fails or names no picture.
  const drawn =
    lead && screen
      ? send(lead).then((answer) => {
          if (!answer) return
          const first = screen.picture(answer.data)
          // Undefined when the app is up already: its own drawing wants the picture, fetched with the others.
          const painted = first ? deps.drawFirstScreen(screen.kind, first) : undefined
          preload(lead, answer.data, painted && first)
          return painted
        })
      : undefined
  for (const call of calls) {
    if (call === lead) continue
    void send(call, drawn).then((answer) => answer && preload(call, answer.data))
  }
  return drawn && { drawn }
}
