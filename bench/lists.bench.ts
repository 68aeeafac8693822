// Round trips of the three busiest lists over 100,000 listings, beside a bare Fastify route in the
// same run, on free ports of 127.0.0.1 and a bounded number of requests.
import { performance } from 'node:perf_hooks'
import Fastify from 'fastify'
import { startService } from '../server/test/helpers.ts'
import { createRng } from '../server/src/seed/marketplace/random.ts'
import type { Bench, Figure } from './types.ts'

const LISTINGS = 100_000
const REQUESTS = 300
const WARM_UP = 30
const PROVINCES = [210000, 220000, 230000, 150000, 370000, 130000, 410000]

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

const median = (values: number[]) => quantile(values, 0.5)

async function timed(times: number, request: (i: number) => Promise<{ body: { code: number } }>): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < times; i++) {
    const began = performance.now()
    const reply = await request(i)
    out.push(performance.now() - began)
    if (reply.body.code !== 1) throw new Error(`request refused: ${JSON.stringify(reply.body).slice(0, 200)}`)
  }
  return out
}

export default {
  name: 'lists',
  async run(): Promise<Figure[]> {
    const svc = await startService({ checkReplies: false })
    const bare = Fastify({ logger: false })
    bare.post('/bare', async () => ({ code: 1, msg: '', data: null }))
    await bare.listen({ host: '127.0.0.1', port: 0 })
    const address = bare.server.address()
    const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/bare`
    try {
      const db = svc.db
      const rng = createRng(4242)
      const cities = db.prepare(`SELECT id, name FROM regions WHERE level = 2 AND parent_id IN (${PROVINCES.map(() => '?').join(',')})`).all(...PROVINCES) as { id: number; name: string }[]
      const models = db.prepare('SELECT m.id, m.type, m.brand_id, m.name, b.name AS brand FROM models m LEFT JOIN brands b ON b.id = m.brand_id').all() as {
        id: number; type: number; brand_id: number | null; name: string; brand: string | null
      }[]
      const users = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id)
      const photo = (db.prepare("SELECT path FROM listing_media WHERE kind = 'photo' LIMIT 1").get() as { path: string }).path

      const seeding = performance.now()
      const insertListing = db.prepare(
        `INSERT INTO listings (user_id, type, brand_id, model_id, title, description, price, production_date, contact_name, contact_phone,
                               image_type, state, views, province, city, district, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, '2019-05', '王师傅', '15700000000', 1, ?, ?, '', ?, '', ?)`,
      )
      const insertRegion = db.prepare('INSERT OR IGNORE INTO listing_regions (listing_id, region_id) VALUES (?, ?)')
      const insertMedia = db.prepare("INSERT INTO listing_media (listing_id, kind, path, sort) VALUES (?, 'photo', ?, 0)")
      const shenyang = cities.find((c) => c.id === 210100)!
      const started = Date.now() - LISTINGS * 60_000
      db.transaction(() => {
        for (let i = 0; i < LISTINGS; i++) {
          const model = rng.pick(models)
          const city = rng.chance(0.1) ? shenyang : rng.pick(cities)
          const title = `${rng.int(2008, 2023)}年${model.brand ?? ''}${model.name} ${rng.pick(['出售', '转让', '九成新', '急售', '一手车'])}`
          const desc = `车况良好，${model.brand ?? ''}${model.name}，${rng.pick(['手续齐全', '随时看车', '价格可议', '可送货上门'])}，编号${i}。`
          const id = Number(
            insertListing.run(
              rng.pick(users), model.type, model.brand_id, model.id, title, desc, rng.chance(0.2) ? null : rng.int(3000, 600000) * 100,
              rng.chance(0.97) ? 1 : 0, rng.int(0, 900), city.name, started + i * 60_000,
            ).lastInsertRowid,
          )
          insertRegion.run(id, city.id)
          if (rng.chance(0.4)) insertRegion.run(id, rng.pick(cities).id)
          insertMedia.run(id, photo)
        }
      })()
      db.exec('ANALYZE')
      const seedSeconds = (performance.now() - seeding) / 1000

      const some = rng.sample(cities, 40)
      const brands = models.filter((m) => m.brand_id)
      const keywords = [...new Set(brands.map((m) => m.brand!)), ...brands.map((m) => m.name), '拖拉机', '收割机', '九成新', '面议', '急售', '手续齐全', '东方', 'LX']

      const bareTimes = await timed(REQUESTS, () =>
        fetch(bareUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }).then(async (r) => ({ body: await r.json() })),
      )
      const recommended = (i: number) => {
        const city = i % 3 === 0 ? shenyang : some[i % some.length]
        const place = i % 2 ? { area_id: city.id, city: '' } : { area_id: '', city: city.name }
        return svc.post<any>('recommendedForYou', { province: '', district: '', ...place, page: 1 + (i % 4), list_rows: 15 })
      }
      const filtered = (i: number) => {
        const model = brands[i % brands.length]
        const params: Record<string, unknown> = { type: model.type, page: 1 + (i % 3), list_rows: 15, area_id: i % 4 === 0 ? '' : (i % 2 ? shenyang : some[i % some.length]).id }
        if (i % 5 === 1) params.brand_id = model.brand_id
        if (i % 5 === 2) params.model_id = model.id
        if (i % 5 === 3) Object.assign(params, { price_min: '50000', price_max: '200000' })
        return svc.post<any>('getReleaseList', params)
      }
      const search = (i: number) =>
        svc.post<any>('getSearchList', { page: 1 + (i % 2), list_rows: 15, lng: '123.430263', lat: '41.763191', type: i % 10 === 9 ? 3 : i % 10 === 8 ? 2 : 1, key_words: keywords[i % keywords.length] })

      const figures: Figure[] = [{ label: `seeded ${LISTINGS} listings`, value: seedSeconds, unit: 's' }]
      const bareMedian = median(bareTimes)
      figures.push({ label: 'bare Fastify route median', value: bareMedian, unit: 'ms' })
      for (const [name, request] of [['recommendedForYou', recommended], ['getReleaseList', filtered], ['getSearchList', search]] as const) {
        await timed(WARM_UP, request)
        const times = await timed(REQUESTS, request)
        figures.push(
          { label: `${name} median (${REQUESTS} requests)`, value: median(times), unit: 'ms', budget: '≤ 5 ms' },
          { label: `${name} p99`, value: quantile(times, 0.99), unit: 'ms' },
          { label: `${name} median ÷ bare route`, value: median(times) / bareMedian, unit: '×' },
        )
      }
      return figures
    } finally {
      await bare.close()
      await svc.close()
    }
  },
} satisfies Bench
