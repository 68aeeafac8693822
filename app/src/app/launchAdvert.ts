// The launch advertisement: once the home tab is up, the app asks for it on its own and, when there is
// one, covers the home tab with it for a moment — once a day at most, and never when the visit came
// for a page of its own (an address naming one, launch arguments). The home tab's first drawing waits
// for none of this: without an advertisement all it costs is one small request after it.
import type { AppServices } from '../common/services'
import { HOME_TAB } from '../common/session'
import { quiet } from '../common/api/quiet'
import type { Banner } from '../../../contract/catalogue'
import { BannerPlace } from '../../../contract/values'
import type { StackPath } from '../pages'

export const LAUNCH_PAGE = '/pages/index/launch/launch-page/index' satisfies StackPath

/** Storage: the day ("YYYY-MM-DD", local) the launch advertisement was last shown. */
export const LAUNCH_AD_DAY = 'LAUNCH_AD_DAY'

/**
 * How long after the start the advertisement may still cover the home tab: a slower one would take the
 * screen from a user who has begun to use it.
 */
export const LAUNCH_AD_WINDOW_MS = 3000

export type LaunchApp = Pick<AppServices, 'api' | 'platform' | 'router'>

export function dayText(ms: number): string {
  const day = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

/** Only the home tab is open, as a start without an address of its own leaves it. */
function onlyHome(app: LaunchApp): boolean {
  const stack = app.platform.pages.getCurrentPages()
  return stack.length === 1 && stack[0].path === HOME_TAB
}

/**
 * A service that does not know the launch place may answer another place's banners: only an item
 * that says it is of the launch place, with a picture, is one.
 */
function launchAdvertOf(items: unknown): Banner | undefined {
  if (!Array.isArray(items)) return undefined
  return (items as Banner[]).find((item) => item?.type === BannerPlace.launch && typeof item.thumb === 'string' && item.thumb !== '')
}

/**
 * Shows today's launch advertisement when there is one. `fromLink`: the start came with launch
 * arguments. `startedAt`: when the app started, on the clock of `now`.
 */
export async function offerLaunchAdvert(app: LaunchApp, options: { fromLink: boolean; startedAt: number; now?: () => number }): Promise<void> {
  const now = options.now ?? Date.now
  const { storage, media } = app.platform
  if (options.fromLink || !onlyHome(app)) return
  if (storage.get<unknown>(LAUNCH_AD_DAY) === dayText(now())) return
  const reply = await quiet(app.api.silent.post('banneIndex', { type: BannerPlace.launch }))
  const advert = launchAdvertOf(reply?.data)
  if (!advert) return
  // The picture is in before the page covers the home tab, so that it never shows an empty screen.
  if (!(await media.getImageInfo(advert.thumb).then(() => true, () => false))) return
  if (now() - options.startedAt > LAUNCH_AD_WINDOW_MS || !onlyHome(app)) return
  storage.set(LAUNCH_AD_DAY, dayText(now()))
  await app.router.navigateTo(LAUNCH_PAGE, { id: advert.id, thumb: advert.thumb, url: advert.url ?? '' }, { guard: false, animationType: 'none' })
}
