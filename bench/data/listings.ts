// What the large data holds, whatever engine stores it: publishers and listings shaped like the
// demo's and like what publishing writes (types, makers and models of the catalogue, prices that
// follow the model and its age, titles and descriptions made of the demo's phrases, one to three
// cities of a province, photos, videos, listings awaiting payment or taken down), drawn from a seed.
// Beside the rows it tallies what the request streams need to ask only for pages that exist.
import { CONDITIONS, LISTING_CLOSINGS, LISTING_DETAILS, LISTING_OPENINGS, NEED_TEXTS, SURNAMES, GIVEN, TYPE_WORD, BRANDS } from '../../server/src/seed/marketplace/catalog.ts'
import { createRng, type Rng } from '../../server/src/seed/marketplace/random.ts'

export interface City {
  id: number
  name: string
  provinceId: number
  provinceName: string
  districts: string[]
}

export interface Model {
  id: number
  type: number
  brandId: number | null
  name: string
  value: string
  brand: string | null
}

/** What the generator reads from a seeded database. */
export interface Reference {
  cities: City[]
  models: Model[]
  /** The demo's drawn listing photos, by listing type. */
  demoPhotos: Record<number, string[]>
  /** The demo video, with a drawn cover; null when the demo has none. */
  demoVideo: { video: string; cover: string } | null
}

export interface UserDraft {
  mobile: string
  nickname: string
  name: string
  inviteCode: string
  createdAt: number
}

export interface ListingDraft {
  userIndex: number
  type: number
  brandId: number | null
  modelId: number
  title: string
  description: string
  priceFen: number | null
  productionDate: string
  contactName: string
  contactPhone: string
  imageType: 1 | 2 | 3
  state: 0 | 1 | 2 | 3
  views: number
  province: string
  city: string
  district: string
  createdAt: number
  media: { kind: 'photo' | 'video' | 'cover'; path: string }[]
  cities: number[]
}

/** Published listings counted per key, and the price histogram of each type × brand (1,000-yuan steps). */
export interface Tally {
  byCity: Record<number, number>
  byProvinceType: Record<string, number>
  byBrandType: Record<string, number>
  prices: Record<string, Record<number, number>>
  /** How many listings a text sample stands for. */
  sampleEvery: number
  /** Published listings' texts, one of every `sampleEvery`, by search tab (1 machinery, 2 demands). */
  samples: { 1: string[]; 2: string[] }
}

export const PRICE_STEP_YUAN = 1000

/** Provinces where machinery is bought and sold most weigh more; 沈阳 has a share of its own, as in the demo. */
const BUSY_PROVINCES: Record<number, number> = { 210000: 5, 220000: 3, 230000: 4, 150000: 3, 370000: 4, 130000: 3, 410000: 4, 340000: 2, 320000: 2 }
const SHENYANG = 210100
const DAY = 86_400_000

const typeFor = (r: number): number => (r < 0.25 ? 1 : r < 0.55 ? 2 : r < 0.67 ? 3 : r < 0.83 ? 4 : 5)

export const USERS_PER_LISTINGS = 50

export function users(count: number, now: number): UserDraft[] {
  const rng = createRng(31337)
  return Array.from({ length: count }, (_, i) => {
    const surname = SURNAMES[i % SURNAMES.length]
    return {
      mobile: `199${String(i).padStart(8, '0')}`,
      nickname: `${surname}${rng.pick(GIVEN)}${rng.pick(['农机', '机手', '合作社', '家庭农场', ''])}`,
      name: surname + rng.pick(GIVEN),
      inviteCode: 'BN' + i.toString(36).toUpperCase().padStart(6, '0'),
      createdAt: now - rng.int(30, 900) * DAY,
    }
  })
}

/** Price ranges of the catalogue's models, in yuan, by model name within its type. */
function catalogPrices(): Map<string, [number, number]> {
  const prices = new Map<string, [number, number]>()
  for (const [type, brands] of Object.entries(BRANDS)) for (const b of brands) for (const m of b.models) prices.set(`${type} ${b.name} ${m.name}`, m.price)
  return prices
}

/**
 * A function that draws listing number `i` (0-based, oldest first) of `total`, published over the two
 * years before `now`, by one of `userCount` publishers; `userPhotos` are paths of photos users
 * uploaded, which a quarter of the listings with photos carry.
 */
export function listingMaker(ref: Reference, total: number, userCount: number, userPhotos: string[], now: number, tally: Tally) {
  const rng = createRng(20240521)
  const provinces = [...new Set(ref.cities.map((c) => c.provinceId))]
  const weight = (p: number) => BUSY_PROVINCES[p] ?? 1
  const weights = provinces.map(weight)
  const weightSum = weights.reduce((a, b) => a + b, 0)
  const citiesOf = new Map(provinces.map((p) => [p, ref.cities.filter((c) => c.provinceId === p)]))
  const shenyang = ref.cities.find((c) => c.id === SHENYANG)
  const modelsOf = new Map<number, Model[]>()
  for (const m of ref.models) modelsOf.set(m.type, [...(modelsOf.get(m.type) ?? []), m])
  const prices = catalogPrices()
  const span = 730 * DAY
  const needTexts = Object.values(NEED_TEXTS)

  function pickProvince(r: Rng): number {
    let x = r() * weightSum
    for (let i = 0; i < provinces.length; i++) if ((x -= weights[i]) <= 0) return provinces[i]
    return provinces[provinces.length - 1]
  }

  function texts(r: Rng, type: number, model: Model, city: City, district: string, year: number): { title: string; description: string } {
    const place = city.name.replace(/(市|地区|盟|自治州)$/, '')
    if (type === 4) {
      const t = r.pick(needTexts)
      const title = r.pick(t.titles)
        .replace('{place}', district)
        .replace('{n}', String(r.pick([30, 50, 80, 120, 200, 350])))
        .replace('{brand}', r.pick(BRANDS[r.pick([1, 2] as const)]).name)
        .replace('{word}', r.pick(['收割机', '拖拉机']))
      return { title, description: `${r.pick(t.descs)}地点在${place}${district}。` }
    }
    const word = type === 3 ? (model.value.includes('装载机') ? '装载机' : '挖掘机') : type === 5 ? model.value.split(' ')[0] : TYPE_WORD[type as 1 | 2]
    const condition = r.pick(CONDITIONS)
    const brand = model.brand ?? ''
    const title = r.pick([
      `${year}年${brand}${model.name}${word}出售`,
      `${condition}${brand}${model.name}${word}`,
      `转让${brand}${model.name} ${model.value}`,
      `个人一手${brand}${model.name}${word}，${condition}`,
      `${place}${brand}${word}${condition}`,
    ])
    const description = `${r.pick(LISTING_OPENINGS)}${brand}${model.name}（${model.value}），${year}年购机，${type === 5 ? '' : r.sample(LISTING_DETAILS, 2).join('')}车在${place}${district}，${r.pick(LISTING_CLOSINGS)}`
    return { title, description }
  }

  return (i: number): ListingDraft => {
    const province = rng.chance(0.08) && shenyang ? shenyang.provinceId : pickProvince(rng)
    const inProvince = citiesOf.get(province)!
    const city = province === shenyang?.provinceId && rng.chance(0.3) ? shenyang : rng.pick(inProvince)
    const extra = rng.chance(0.4) ? rng.sample(inProvince.filter((c) => c.id !== city.id), rng.int(1, 2)) : []
    const district = rng.pick(city.districts)
    const type = typeFor(rng())
    const model = rng.pick(modelsOf.get(type)!)
    const year = rng.int(2008, 2024)
    const { title, description } = texts(rng, type, model, city, district, year)
    let priceFen: number | null = null
    if (type !== 4 && !rng.chance(0.2)) {
      const [low, high] = prices.get(`${type} ${model.brand} ${model.name}`) ?? [20000, 300000]
      const wear = Math.max(0.35, 1 - (2025 - year) * 0.045)
      priceFen = Math.round(((low + rng() * (high - low)) * wear) / 500) * 500 * 100
    }
    const r = rng()
    let imageType: 1 | 2 | 3 = 1
    let media: ListingDraft['media'] = []
    const drawn = ref.demoPhotos[type]?.length ? ref.demoPhotos[type] : Object.values(ref.demoPhotos).flat()
    if (ref.demoVideo && r < 0.05) {
      imageType = 2
      media = [{ kind: 'video', path: ref.demoVideo.video }, { kind: 'cover', path: ref.demoVideo.cover }]
    } else if (r < 0.12) {
      imageType = 3
    } else {
      const own = userPhotos.length > 0 && rng.chance(0.25)
      media = rng.sample(own ? userPhotos : drawn, rng.int(1, 4)).map((path) => ({ kind: 'photo' as const, path }))
    }
    const s = rng()
    const state = (s < 0.96 ? 1 : s < 0.98 ? 0 : s < 0.995 ? 2 : 3) as ListingDraft['state']
    const createdAt = now - span + Math.floor((span * (i + 1)) / (total + 1))
    const cities = [city.id, ...extra.map((c) => c.id)]
    if (state === 1) {
      for (const c of cities) tally.byCity[c] = (tally.byCity[c] ?? 0) + 1
      const pt = `${province} ${type}`
      tally.byProvinceType[pt] = (tally.byProvinceType[pt] ?? 0) + 1
      if (model.brandId !== null) {
        const bt = `${model.brandId} ${type}`
        tally.byBrandType[bt] = (tally.byBrandType[bt] ?? 0) + 1
        if (priceFen !== null) {
          const step = Math.floor(priceFen / 100 / PRICE_STEP_YUAN)
          const histogram = (tally.prices[bt] ??= {})
          histogram[step] = (histogram[step] ?? 0) + 1
        }
      }
      if (i % tally.sampleEvery === 0) tally.samples[type === 4 ? 2 : 1].push(`${title} ${description} ${model.brand ?? ''} ${model.name}`)
    }
    return {
      userIndex: rng.int(0, userCount - 1),
      type,
      brandId: model.brandId,
      modelId: model.id,
      title,
      description,
      priceFen,
      productionDate: type === 4 || rng.chance(0.12) ? '' : `${year}-${String(rng.int(1, 12)).padStart(2, '0')}`,
      contactName: `${rng.pick([...SURNAMES])}${rng.pick(['师傅', '先生', '女士', '经理'])}`,
      contactPhone: `1${rng.pick(['37', '57', '86', '58', '87'])}${String(rng.int(0, 99_999_999)).padStart(8, '0')}`,
      imageType,
      state,
      views: rng.int(0, 2000),
      province: city.provinceName,
      city: city.name,
      district,
      createdAt,
      media,
      cities,
    }
  }
}

export const newTally = (sampleEvery: number): Tally => ({ byCity: {}, byProvinceType: {}, byBrandType: {}, prices: {}, sampleEvery, samples: { 1: [], 2: [] } })
