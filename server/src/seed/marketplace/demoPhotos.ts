// The demo's photo-like pictures: one for each maker of harvesters and tractors, taking turns between
// the two, as many as DEMO_PHOTOS asks. They are drawn before the marketplace is seeded, since
// drawing is asynchronous and the seeding one transaction, and their sized copies are then made as
// an upload's are, in the background (images/index.ts), which keeps a fresh start quick: 12 pictures
// take about a second to draw, their copies six more in the background. The marketplace puts them first
// on a share of those makers' listings.
import type { FileStore } from '../../files/index.ts'
import type { Settings } from '../../settings.ts'
import { BRANDS } from './catalog.ts'
import { SCENES, type Machine } from './pictures.ts'
import { photoJpeg } from './photos.ts'

/** By `demoPhotoKey`, the address of the maker's photo. */
export type DemoPhotos = ReadonlyMap<string, string>

export const demoPhotoKey = (type: number, brand: string) => `${type}-${brand}`

const MACHINES: Record<1 | 2, Machine> = { 1: 'harvester', 2: 'tractor' }
/** Drawn side by side: the drawing itself runs on the main thread, the encoding on the worker pool. */
const AT_ONCE = 4

/** Has the copies of a stored picture made. */
export interface CopyMaker {
  schedule(key: string): void
}

export async function drawDemoPhotos(settings: Pick<Settings, 'demoPhotos'>, files: FileStore, copies: CopyMaker): Promise<DemoPhotos> {
  const makers = Array.from({ length: Math.max(BRANDS[1].length, BRANDS[2].length) }, (_, i) => [1, 2].flatMap((type) => {
    const brand = BRANDS[type as 1 | 2][i]
    return brand ? [{ type: type as 1 | 2, brand }] : []
  })).flat().slice(0, settings.demoPhotos)
  const photos = new Map<string, string>()
  for (let from = 0; from < makers.length; from += AT_ONCE) {
    await Promise.all(
      makers.slice(from, from + AT_ONCE).map(async ({ type, brand }, i) => {
        const n = from + i
        const name = `${type}-${n + 1}.jpg`
        // From a calm to a busy picture: 0.5 to 0.9 MB.
        const jpeg = await photoJpeg({ machine: MACHINES[type], body: brand.colour[0], trim: brand.colour[1], scene: SCENES[n % SCENES.length], flip: n % 2 === 1, seed: 4200 + n, grain: 1 + (n % 4) * 0.7 })
        const key = `upload/demo/photo/${name}`
        await files.put(key, jpeg, 'image/jpeg')
        copies.schedule(key)
        photos.set(demoPhotoKey(type, brand.name), `/${key}`)
      }),
    )
  }
  return photos
}
