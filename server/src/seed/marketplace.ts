// The demo marketplace: publishers, listings, stores, banners and platform texts, generated from a
// fixed seed so that every fresh database looks the same, with drawn pictures under upload/demo/.
import fs from 'node:fs'
import type { Database } from 'better-sqlite3'
import { LISTING_TYPE_NAMES } from '../../../contract/values.ts'
import { type ListingType } from '../../../contract/listings.ts'
import { createRng, type Rng } from './marketplace/random.ts'
import {
  ADMIN_TEXTS, BRANDS, CONDITIONS, GIVEN, LISTING_CLOSINGS, LISTING_DETAILS, LISTING_OPENINGS, NEEDS, NEED_TEXTS,
  NICK_SUFFIX, REPORT_REASONS, STORE_CATEGORIES, STORE_INTROS, STORE_NAME_PARTS, STREETS, SURNAMES, TYPE_WORD,
  type BrandSpec,
} from './marketplace/catalog.ts'
import * as draw from './marketplace/pictures.ts'
import { demoPhotoKey, type DemoPhotos } from './marketplace/demoPhotos.ts'

/**
 * One generator runs through the whole seeding, so each draw shifts the ones after it: adding,
 * removing or reordering a single `rng` call changes the rest of the marketplace.
 */
const SEED = 20211122
const DAY = 86_400_000

/** The provinces the demo covers, with a weight each; 沈阳 gets a share of its own. */
const PROVINCES: [number, number][] = [
  [210000, 5], // 辽宁
  [220000, 2], // 吉林
  [230000, 2], // 黑龙江
  [150000, 1.5], // 内蒙古
  [370000, 2], // 山东
  [130000, 1.5], // 河北
  [410000, 2], // 河南
]
/**
 * Region id, matched against `City.id`; the first ten store owners and a share of the other picks
 * are placed here.
 */
export const SHENYANG = 210100

/**
 * Type 4 has no entry: wanted listings are drafted in a branch of their own that never looks here.
 * Types 3 and 5 decide by a word in the model's value.
 */
const MACHINE_OF: Record<1 | 2 | 3 | 5, (model: string) => draw.Machine> = {
  1: () => 'harvester',
  2: () => 'tractor',
  3: (model) => (model.includes('装载机') ? 'loader' : 'excavator'),
  5: (value) => (value.includes('无人机') ? 'drone' : 'seeder'),
}

const COLOURS = ['#2e7d32', '#1565c0', '#c62828', '#ef6c00', '#6a1b9a', '#00838f', '#5d4037', '#ad1457', '#283593', '#558b2f']

interface District {
  name: string
  lng: number
  lat: number
}

interface City {
  id: number
  name: string
  provinceId: number
  provinceName: string
  lng: number
  lat: number
  /**
   * District names to write into addresses. Never empty: `loadCities` puts the city's own name in
   * when the table has no districts for it.
   */
  districts: string[]
  /** The districts with a known point: stores stand in one of these. */
  placed: District[]
}

interface Publisher {
  id: number
  surname: string
  contact: string
  mobile: string | null
  /**
   * Position in the array `loadCities` returns, not a region id; the same holds for the city
   * indexes of a draft.
   */
  cityIdx: number
}

/**
 * The demo's files by key, drawn once each while the rows are written and stored by the seed after
 * them (the rows go in one synchronous transaction, the store may be a bucket).
 */
export class DemoFiles {
  /**
   * Keyed by the full storage key, with `upload/demo/` in front. The seed stores these after the
   * rows are written and before its commit.
   */
  readonly files = new Map<string, { data: Buffer; type: string }>()
  /** Keeps the picture `rel` under upload/demo/ and answers its public path. */
  put(rel: string, svg: () => string): string {
    return this.add(rel, () => Buffer.from(svg()), 'image/svg+xml')
  }

  /**
   * Calls `data` only when the key is new; a later call with the same `rel` gets the same path and
   * its drawing is never run. The name therefore has to carry whatever should tell two pictures
   * apart. The answer is the key with a slash in front, which is what the rows hold.
   */
  add(rel: string, data: () => Buffer, type: string): string {
    const key = 'upload/demo/' + rel
    if (!this.files.has(key)) this.files.set(key, { data: data(), type })
    return '/' + key
  }
}

/**
 * Cities come in the order of `PROVINCES`, then by id, which keeps their indexes the same for the
 * same regions. A province missing from the table is skipped, and so is a city without
 * coordinates, since stores and distances need a point.
 */
function loadCities(db: Database): City[] {
  const provinceName = db.prepare('SELECT name FROM regions WHERE id = ?')
  const cityRows = db.prepare('SELECT id, name, lng, lat FROM regions WHERE parent_id = ? AND level = 2 ORDER BY id')
  const districts = db.prepare('SELECT name, lng, lat FROM regions WHERE parent_id = ? AND level = 3 ORDER BY id')
  const cities: City[] = []
  for (const [pid] of PROVINCES) {
    const p = provinceName.get(pid) as { name: string } | undefined
    if (!p) continue
    for (const c of cityRows.all(pid) as { id: number; name: string; lng: number | null; lat: number | null }[]) {
      if (c.lng == null || c.lat == null) continue
      const rows = districts.all(c.id) as { name: string; lng: number | null; lat: number | null }[]
      const names = rows.map((d) => d.name)
      const placed = rows.filter((d): d is District => d.lng !== null && d.lat !== null)
      cities.push({ id: c.id, name: c.name, provinceId: pid, provinceName: p.name, lng: c.lng, lat: c.lat, districts: names.length ? names : [c.name], placed })
    }
  }
  return cities
}

/**
 * Answers an index into `cities`, which must not be empty. 沈阳 is taken outright three times in
 * ten, and can still come up again through its province.
 */
function pickCity(rng: Rng, cities: City[]): number {
  const shenyang = cities.findIndex((c) => c.id === SHENYANG)
  if (shenyang >= 0 && rng.chance(0.3)) return shenyang
  // The weights add up to 16. A draw of 0.5 gives r = 8; taking off 5, 2 and 2 leaves 3, 1 and -1,
  // so the third province, 230000, is chosen.
  const total = PROVINCES.reduce((s, [, w]) => s + w, 0)
  let r = rng() * total
  // Stands if rounding ever leaves `r` above zero after the last weight.
  let province = PROVINCES[0][0]
  for (const [pid, w] of PROVINCES) {
    if ((r -= w) <= 0) {
      province = pid
      break
    }
  }
  const inProvince = cities.map((c, i) => [c, i] as const).filter(([c]) => c.provinceId === province)
  // A province can be without usable cities, as `loadCities` skips some; any city will do then.
  return inProvince.length ? rng.pick(inProvince)[1] : rng.int(0, cities.length - 1)
}

/**
 * Rounds to whole yuan before converting, so the result is a multiple of 100: 12.6 yuan becomes
 * 1300 fen.
 */
const yuanToFen = (yuan: number) => Math.round(yuan) * 100

/**
 * Needs the regions in the table first. It runs synchronously from start to end and stores no file
 * itself: pictures gather in `pics`, and the caller must put them into the store.
 */
export function seedMarketplace(db: Database, photos: DemoPhotos = new Map(), pics = new DemoFiles()): void {
  const rng = createRng(SEED)
  // Cut to the whole minute. Ages are drawn from the generator and taken off this, so the dates
  // move with the day of seeding while the spacing between them stays.
  const now = Math.floor(Date.now() / 60_000) * 60_000
  const cities = loadCities(db)
  // Without a usable city nothing at all is written, not even the texts and brands below.
  if (!cities.length) return

  // Platform texts, reasons, shortcuts.
  const config = db.prepare('INSERT OR IGNORE INTO admin_config (type, value) VALUES (?, ?)')
  for (const [type, value] of Object.entries(ADMIN_TEXTS)) config.run(Number(type), value)
  // A generator of its own, so drawing the code takes nothing from the main sequence.
  pics.put('qrcode/kefu.svg', () => draw.qrPicture(createRng(7), '扫码添加禾骐客服'))

  const reason = db.prepare('INSERT INTO report_reasons (kind, name, sort) VALUES (?, ?, ?)')
  for (const [kind, names] of Object.entries(REPORT_REASONS)) names.forEach((n, i) => reason.run(Number(kind), n, i))

  const shortcutDrawings: Record<ListingType, draw.Machine> = { 1: 'harvester', 2: 'tractor', 3: 'excavator', 4: 'seeder', 5: 'drone' }
  const shortcutColours: Record<ListingType, string> = { 1: '#f5a623', 2: '#4caf50', 3: '#ff7043', 4: '#29b6f6', 5: '#8d6e63' }
  const shortcut = db.prepare('INSERT INTO shortcuts (listing_type, name, pic, sort) VALUES (?, ?, ?, ?)')
  for (const t of [1, 2, 3, 4, 5] as ListingType[]) {
    const pic = pics.put(`icon/type-${t}.svg`, () => draw.icon({ drawing: shortcutDrawings[t], colour: shortcutColours[t], accent: '#333' }))
    shortcut.run(t, LISTING_TYPE_NAMES[t], pic, t)
  }

  // Brands and models per listing type.
  const insertBrand = db.prepare('INSERT INTO brands (type, name, sort) VALUES (?, ?, ?)')
  const insertModel = db.prepare('INSERT INTO models (type, brand_id, name, value, sort) VALUES (?, ?, ?, ?, ?)')
  interface ModelRow { id: number; brandId: number; brand: BrandSpec; name: string; value: string; price: [number, number]; type: 1 | 2 | 3 | 5 }
  // Filled for types 1, 2, 3 and 5 only. Needs, type 4, are kept in `needs` below.
  const modelsByType = new Map<number, ModelRow[]>()
  for (const t of [1, 2, 3, 5] as const) {
    const rows: ModelRow[] = []
    BRANDS[t].forEach((brand, bi) => {
      const brandId = Number(insertBrand.run(t, brand.name, bi).lastInsertRowid)
      for (const spec of brand.models) {
        // `rows.length` is read before the push, so the sort number runs on across the brands of a
        // type: after a first brand with three models (0 to 2) the next one starts at 3.
        const id = Number(insertModel.run(t, brandId, spec.name, spec.value, rows.length).lastInsertRowid)
        rows.push({ id, brandId, brand, name: spec.name, value: spec.value, price: spec.price, type: t })
      }
    })
    modelsByType.set(t, rows)
  }
  // Needs share the models table as type 4 without a brand, so a wanted listing can refer to one
  // through `model_id` like any other.
  const needs = NEEDS.map((n, i) => ({ ...n, id: Number(insertModel.run(4, null, n.name, n.value, i).lastInsertRowid) }))

  // Store categories of both kinds.
  const insertCategory = db.prepare('INSERT INTO store_categories (kind, name, pic, value, sort) VALUES (?, ?, ?, ?, ?)')
  const categories: Record<1 | 2, { id: number; name: string; icon: draw.Machine | draw.PartIcon }[]> = { 1: [], 2: [] }
  for (const kind of [1, 2] as const) {
    STORE_CATEGORIES[kind].forEach((c, i) => {
      // The offset starts the two kinds at different colours: kind 1 at index 3, kind 2 at index
      // 6, wrapping after ten.
      const colour = COLOURS[(i + kind * 3) % COLOURS.length]
      const pic = pics.put(`icon/category-${kind}-${i + 1}.svg`, () => draw.icon({ drawing: c.icon, colour, accent: '#ffd54f' }))
      categories[kind].push({ id: Number(insertCategory.run(kind, c.name, pic, c.value, i).lastInsertRowid), name: c.name, icon: c.icon })
    })
  }

  // Banners of the home screen and of the two store kinds.
  const insertBanner = db.prepare('INSERT INTO banners (type, title, thumb, sort) VALUES (?, ?, ?, ?)')
  // Each entry is type, slogan, second line, machine, body colour and trim colour.
  const banners: [1 | 2 | 3, string, string, draw.Machine, string, string][] = [
    [1, '二手农机 放心买卖', '真实车源 · 当面验车 · 同城交易', 'tractor', '#d7000f', '#ffffff'],
    [1, '秋收季 收割机专场', '久保田 · 雷沃 · 约翰迪尔 热门机型', 'harvester', '#f08300', '#3a3a3a'],
    [1, '开通会员 免费发布', '会员期内发布信息不限条数', 'excavator', '#f5a200', '#2b2b2b'],
    [2, '正品配件 厂家直供', '发动机 · 液压件 · 轴承齿轮', 'tractor', '#1f5fae', '#e6e6e6'],
    [2, '配件直营 送货到村', '县内当天送达 · 支持全国发货', 'seeder', '#2f8f3a', '#ffd400'],
    [3, '新旧农机 直营好店', '以旧换新 · 分期购机 · 补贴申报', 'harvester', '#367c2b', '#ffde00'],
    [3, '品牌农机 现车直售', '到店试车 · 售后无忧', 'loader', '#ffcc00', '#333333'],
  ]
  banners.forEach(([type, slogan, sub, machine, body, trim], i) => {
    const thumb = pics.put(`banner/${type}-${i + 1}.svg`, () => draw.banner({ slogan, sub, machine, body, trim, scene: draw.SCENES[i % draw.SCENES.length] }))
    // The sort number counts through the whole list, not per type; within a type the order still
    // holds.
    insertBanner.run(type, slogan, thumb, i)
  })

  // Publishers: store owners first (certified merchants), then private sellers; some members.
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, user_nickname, user_name, head_img, gender, vip_end_time, user_type, merchants_status, merchants_name, invite_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Publishers 0 to 39 own stores and 40 to 61 are private sellers. The store loop and the listing
  // loop both rely on this order.
  const STORES = 40
  const PRIVATE = 22
  const publishers: Publisher[] = []
  const usedCodes = new Set<string>()
  for (let i = 0; i < STORES + PRIVATE; i++) {
    const merchant = i < STORES
    const surname = SURNAMES[rng.int(0, SURNAMES.length - 1)]
    const given = rng.pick(GIVEN)
    // The first ten are put in 沈阳 without a draw. `findIndex` gives -1 when that city is not
    // loaded, which the uses below turn into index 0.
    const cityIdx = i < 10 ? cities.findIndex((c) => c.id === SHENYANG) : pickCity(rng, cities)
    const city = cities[cityIdx >= 0 ? cityIdx : 0]
    const nickname = rng.chance(0.55) ? `${city.name.replace(/市$/, '')}${surname}${rng.pick(['哥', '师傅', '老板', '姐'])}` : `${surname}${given}${rng.pick(NICK_SUFFIX)}`
    // Eleven digits, or null for about 15 in 100. The step of 7919 is wider than the random part
    // of up to 7000, so numbers cannot meet: publisher 0 stays within 24000000 to 24007000 and
    // publisher 1 starts at 24007919.
    const mobile = rng.chance(0.85) ? `1${rng.pick(['57', '86', '58', '87'])}${String(24000000 + i * 7919 + rng.int(0, 7000)).padStart(8, '0')}` : null
    let code: string
    // Six base-36 digits, padded with zeros: a draw of 35 gives HQ00000Z. Repeated until the code
    // is new among those made in this run.
    do code = 'HQ' + Math.floor(rng() * 36 ** 6).toString(36).toUpperCase().padStart(6, '0')
    while (usedCodes.has(code))
    usedCodes.add(code)
    // Three cases: a membership still running, one that has ended, or 0 for none. The second draw
    // is made only when the first fails, so of the merchants 40% are running, 12% ended and 48%
    // without.
    const vip = rng.chance(merchant ? 0.4 : 0.25) ? now + rng.int(20, 330) * DAY : rng.chance(0.2) ? now - rng.int(5, 200) * DAY : 0
    const head = pics.put(`avatar/${i + 1}.svg`, () => draw.avatar(surname, COLOURS[i % COLOURS.length]))
    // Accounts are at least 120 days old. Listings go back at most 120 days and follows 90, so
    // neither comes before its user.
    const id = Number(
      insertUser.run(mobile, nickname, surname + given, head, rng.int(1, 2), vip, merchant ? 1 : 0, merchant ? 2 : 0, merchant ? '认证通过' : '', code, now - rng.int(120, 700) * DAY).lastInsertRowid,
    )
    publishers.push({ id, surname, contact: `${surname}${rng.pick(['师傅', '先生', '女士', '经理'])}`, mobile, cityIdx: cityIdx >= 0 ? cityIdx : 0 })
  }

  // Stores: one per merchant, in the merchant's city, with categories and product pictures.
  const insertStore = db.prepare(
    `INSERT INTO stores (user_id, kind, store_name, contact_name, phone, logo, address, address_info, lng, lat, region_id, province, city, district, main_introduction, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const link = db.prepare('INSERT INTO store_category_links (store_id, category_id) VALUES (?, ?)')
  const photo = db.prepare('INSERT INTO store_photos (store_id, category_id, path, sort) VALUES (?, ?, ?, ?)')
  for (let i = 0; i < STORES; i++) {
    const owner = publishers[i]
    // Kinds alternate, giving twenty stores of each.
    const kind = (i % 2 === 0 ? 1 : 2) as 1 | 2
    const city = cities[owner.cityIdx]
    // A store stands a few hundred metres from its district's point, so the distance a buyer sees
    // matches the address; a city without district points keeps its own point.
    const spot = city.placed.length ? rng.pick(city.placed) : { name: rng.pick(city.districts), lng: city.lng, lat: city.lat }
    const district = spot.name
    const street = rng.pick(STREETS)
    const number = rng.int(8, 388)
    const place = city.name.replace(/(市|地区|盟)$/, '')
    const name = `${place}${rng.pick(['丰收', '金穗', '鑫农', '宏达', '兴农', '恒通', '农友', '大地'])}${rng.pick(STORE_NAME_PARTS[kind])}`
    const colour = COLOURS[i % COLOURS.length]
    // Drawn from the name without its place, which is cut off by length because the name begins
    // with it.
    const logo = pics.put(`store/logo-${i + 1}.svg`, () => draw.storeLogo(name.slice(place.length), colour, '#ffd54f'))
    const phone = owner.mobile ?? `0${rng.int(240, 399)}-${rng.int(2000000, 8999999)}`
    // Shifts the point by at most 0.005 degrees either way (0.004 for the latitude) and keeps six
    // decimals. A draw of 0.75 adds 0.0025.
    const lng = Math.round((spot.lng + (rng() - 0.5) * 0.01) * 1e6) / 1e6
    const lat = Math.round((spot.lat + (rng() - 0.5) * 0.008) * 1e6) / 1e6
    // `region_id` takes the city's id, while the district is kept only as text. The first address
    // includes the province, the second leaves it out.
    const storeId = Number(
      insertStore.run(
        owner.id, kind, name, owner.contact, phone, logo,
        `${city.provinceName}${city.name}${district}${street}${number}号`, `${city.name}${district}${street}${number}号`,
        lng, lat, city.id, city.provinceName, city.name, district, rng.pick(STORE_INTROS[kind]), now - rng.int(60, 400) * DAY,
      ).lastInsertRowid,
    )
    // Sorted by id, which is catalogue order, so `ci` 0 below is the earliest category chosen.
    const chosen = rng.sample(categories[kind], rng.int(2, 4)).sort((x, y) => x.id - y.id)
    chosen.forEach((cat, ci) => {
      link.run(storeId, cat.id)
      // The first store's first category is a long one, to show that a tab holds 15 at most.
      const count = i === 0 && ci === 0 ? 20 : rng.int(3, 8)
      for (let p = 0; p < count; p++) {
        // Four drawings per category take turns, starting at a different one from store to store.
        // In the long category of 20 photos each comes up five times, as rows that share a file.
        const variant = (p + i) % 4
        const rel = `store/product-${cat.id}-${variant}.svg`
        // Picked for both kinds, though kind 1 does not show it. Skipping the draw there would
        // shift everything generated later.
        const brand = rng.pick(BRANDS[kind === 1 ? 2 : 1])
        const label = kind === 1 ? `${cat.name}` : `${brand.name} ${cat.name}`
        // For kind 2 the brand is part of the file name because label and colours depend on it;
        // otherwise `put` would hand one brand's picture to another.
        const file = pics.put(kind === 1 ? rel : `store/product-${cat.id}-${brand.name}-${variant}.svg`, () =>
          draw.productPhoto({ icon: cat.icon, main: kind === 1 ? COLOURS[(cat.id + variant) % COLOURS.length] : brand.colour[0], accent: kind === 1 ? '#cfd8dc' : brand.colour[1], bg: ['#eceff1', '#fff3e0', '#e8f5e9', '#e3f2fd'][variant], label }),
        )
        photo.run(storeId, cat.id, file, p)
      }
    })
  }

  // Listings, generated first and inserted oldest first so that ids follow publishing time.
  const video = demoVideo(pics)
  // A listing before it has an id. Cities are indexes into `cities`, `price` is in fen with null
  // for no price, and `date` is year and month or empty.
  interface Draft {
    publisher: Publisher
    type: ListingType
    brandId: number | null
    modelId: number
    title: string
    desc: string
    price: number | null
    date: string
    /**
     * 1 for photos, 2 for a video with its cover, 3 for no media; `media` has to agree with it.
     */
    imageType: 1 | 2 | 3
    media: { kind: 'photo' | 'video' | 'cover'; path: string }[]
    cityIdx: number
    district: string
    extraCities: number[]
    created: number
    views: number
  }
  const drafts: Draft[] = []
  const LISTINGS = 300
  // Shares of 25, 30, 12, 16 and 17 in 100 for types 1 to 5. A draw of 0.6 gives type 3.
  const typeFor = (r: number): ListingType => (r < 0.25 ? 1 : r < 0.55 ? 2 : r < 0.67 ? 3 : r < 0.83 ? 4 : 5)
  for (let i = 0; i < LISTINGS; i++) {
    // Half the listings come from private sellers alone and half from everyone, so about two in
    // three end up private although merchants are the larger group.
    const publisher = rng.chance(0.5) ? publishers[rng.int(STORES, publishers.length - 1)] : rng.pick(publishers)
    const cityIdx = rng.chance(0.6) ? publisher.cityIdx : pickCity(rng, cities)
    const city = cities[cityIdx]
    const district = rng.pick(city.districts)
    const type = typeFor(rng())
    // Leaves out the listing's own city, so its regions never hold the same city twice.
    const sameProvince = cities.map((c, idx) => [c, idx] as const).filter(([c, idx]) => c.provinceId === city.provinceId && idx !== cityIdx)
    const extraCities = rng.sample(sameProvince, rng.chance(0.5) ? rng.int(1, 2) : 0).map(([, idx]) => idx)
    // Recent listings are denser: the newest few are minutes or hours old.
    const age = i < 6 ? rng.int(2, 50) * 60_000 : i < 20 ? rng.int(1, 23) * 3_600_000 : Math.floor(rng() ** 1.6 * 120 * DAY)
    // From the twentieth listing on, the power of 1.6 pulls ages towards today: a draw of 0.5
    // gives about 40 days rather than 60.
    const created = now - age
    // Grows with age: ten days old and a factor of 5 make 55 views.
    const views = Math.max(1, Math.floor((age / DAY + 1) * rng.int(3, 14)))
    // Wanted listings have no brand, price or date and leave through `continue`. Below this branch
    // `type` is 1, 2, 3 or 5, which the model lookup and `MACHINE_OF` depend on.
    if (type === 4) {
      const need = rng.pick(needs)
      const texts = NEED_TEXTS[need.name]
      const brand = rng.pick(BRANDS[rng.pick([1, 2] as const)])
      // Every replacement value is drawn even if the title lacks its placeholder, so the choice of
      // title does not change the number of draws. Each `replace` fills the first occurrence only.
      const title = rng.pick(texts.titles)
        .replace('{place}', district)
        .replace('{n}', String(rng.pick([30, 50, 80, 120, 200, 350])))
        .replace('{brand}', brand.name)
        .replace('{word}', rng.pick(['收割机', '拖拉机']))
      const withPhoto = rng.chance(0.35)
      const media = withPhoto
        ? [{ kind: 'photo' as const, path: pics.put(`listing/need-${need.id}-${i % 3}.svg`, () => draw.listingPhoto({ machine: 'tractor', body: brand.colour[0], trim: brand.colour[1], scene: draw.SCENES[i % draw.SCENES.length], title: need.name, subtitle: district, flip: i % 2 === 0 })) }]
        : []
      drafts.push({ publisher, type, brandId: null, modelId: need.id, title, desc: rng.pick(texts.descs), price: null, date: '', imageType: withPhoto ? 1 : 3, media, cityIdx, district, extraCities, created, views })
      continue
    }
    const model = rng.pick(modelsByType.get(type)!)
    const year = rng.int(2009, 2023)
    const word = type === 3 ? (model.value.includes('装载机') ? '装载机' : '挖掘机') : type === 5 ? model.value.split(' ')[0] : TYPE_WORD[type]
    const condition = rng.pick(CONDITIONS)
    const title = rng.pick([
      `${year}年${model.brand.name}${model.name}${word}出售`,
      `${condition}${model.brand.name}${model.name}${word}`,
      `转让${model.brand.name}${model.name} ${model.value}`,
      `个人一手${model.brand.name}${model.name}${word}，${condition}`,
    ])
    const desc = `${rng.pick(LISTING_OPENINGS)}${model.brand.name}${model.name}（${model.value}），${year}年购机，${type === 5 ? '' : rng.sample(LISTING_DETAILS, 2).join('')}${rng.pick(LISTING_CLOSINGS)}`
    // Older machines ask less.
    const [low, high] = model.price
    // Takes 4.5% off for each year before 2024, down to 35% at the least: 0.955 for 2023, 0.37 for
    // 2010, and 2009 is held at 0.35.
    const wear = Math.max(0.35, 1 - (2024 - year) * 0.045)
    // In yuan, to the nearest 500; one in five has no price. Halfway between 100,000 and 120,000
    // with the 0.82 of 2020 gives 90,200, asked as 90,000.
    const price = rng.chance(0.2) ? null : Math.round(((low + rng() * (high - low)) * wear) / 500) * 500
    const date = rng.chance(0.12) ? '' : `${year}-${String(rng.int(1, 12)).padStart(2, '0')}`
    const machine = MACHINE_OF[type](model.value)
    // Up to four views of a model, shared by its listings, since the drawing depends only on model
    // and `v`. Odd views are flipped and view 2 is tilted.
    const photoOf = (v: number) =>
      pics.put(`listing/${type}-${model.id}-${v}.svg`, () =>
        draw.listingPhoto({ machine, body: model.brand.colour[0], trim: model.brand.colour[1], scene: draw.SCENES[(model.id + v) % draw.SCENES.length], title: `${model.brand.name} ${model.name}`, subtitle: model.value, flip: v % 2 === 1, angle: v === 2 ? -3 : 0 }),
      )
    const r = rng()
    let imageType: 1 | 2 | 3
    let media: Draft['media']
    // Without a clip these draws fall into the next case and get no media. Neither case draws
    // again, so the listings after it are the same with or without the clip.
    if (video && r < 0.08) {
      imageType = 2
      media = [{ kind: 'video', path: video }, { kind: 'cover', path: photoOf(0) }]
    } else if (r < 0.14) {
      imageType = 3
      media = []
    } else {
      imageType = 1
      media = rng.sample([0, 1, 2, 3], rng.int(1, 4)).map((v) => ({ kind: 'photo' as const, path: photoOf(v) }))
      // Every other listing of a maker with a photo-like picture shows it first; chosen without the
      // generator, so the rest of the marketplace is the same with or without them.
      const photo = photos.get(demoPhotoKey(type, model.brand.name))
      // At least one photo was chosen above, so this replaces the first and never adds one.
      if (photo && i % 2 === 0) media[0] = { kind: 'photo', path: photo }
    }
    drafts.push({ publisher, type, brandId: model.brandId, modelId: model.id, title, desc, price: price === null ? null : yuanToFen(price), date, imageType, media, cityIdx, district, extraCities, created, views })
  }
  drafts.sort((a, b) => a.created - b.created)

  const insertListing = db.prepare(
    `INSERT INTO listings (user_id, type, brand_id, model_id, title, description, price, production_date, contact_name, contact_phone,
                           image_type, state, views, province, city, district, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  )
  const insertMedia = db.prepare('INSERT INTO listing_media (listing_id, kind, path, sort) VALUES (?, ?, ?, ?)')
  const insertRegion = db.prepare('INSERT INTO listing_regions (listing_id, region_id) VALUES (?, ?)')
  const listingIds: number[] = []
  for (const d of drafts) {
    const city = cities[d.cityIdx]
    // A publisher without a mobile still needs a contact number, so one of eleven digits is made
    // up here.
    const phone = d.publisher.mobile ?? `1${rng.int(30, 99)}${String(rng.int(0, 99999999)).padStart(8, '0')}`
    const id = Number(
      insertListing.run(
        d.publisher.id, d.type, d.brandId, d.modelId, d.title, d.desc, d.price, d.date, d.publisher.contact, phone,
        d.imageType, d.views, city.provinceName, city.name, d.district, d.created, d.created,
      ).lastInsertRowid,
    )
    listingIds.push(id)
    // The position becomes the sort number: a video is 0 and its cover 1.
    d.media.forEach((m, i) => insertMedia.run(id, m.kind, m.path, i))
    for (const idx of [d.cityIdx, ...d.extraCities]) insertRegion.run(id, cities[idx].id)
  }

  // A little social life: follows and favourites between publishers.
  const follow = db.prepare('INSERT OR IGNORE INTO follows (user_id, followed_id, created_at) VALUES (?, ?, ?)')
  const favourite = db.prepare('INSERT OR IGNORE INTO favourites (user_id, listing_id, created_at) VALUES (?, ?, ?)')
  // Each of the 120 rounds adds at most one follow and one favourite. Nobody follows themselves,
  // and a pair drawn again is passed over by OR IGNORE.
  for (let i = 0; i < 120; i++) {
    const a = rng.pick(publishers).id
    const b = rng.pick(publishers).id
    if (a !== b) follow.run(a, b, now - rng.int(1, 90) * DAY)
    favourite.run(rng.pick(publishers).id, rng.pick(listingIds), now - rng.int(1, 60) * DAY)
  }
}

/** The demo video: a short clip kept beside this file when there is one; without it no demo listing carries a video. */
function demoVideo(pics: DemoFiles): string | null {
  // Resolved from this module's own place, so the directory the process starts in does not matter.
  const source = new URL('./marketplace/demo-video.webm', import.meta.url)
  if (!fs.existsSync(source)) return null
  return pics.add('video/demo-tractor.webm', () => fs.readFileSync(source), 'video/webm')
}
