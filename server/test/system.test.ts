/*
 * Calls a running service over HTTP and checks the region tree, the radio switch and the reverse
 * geocoder that shares the region data. One service serves the whole file: it starts unseeded and
 * gets its regions written straight into its database. Tests that need a seeded database or
 * another setting start a service of their own and close it in `finally`, so a failed expectation
 * leaves nothing running.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedRegions } from '../src/seed/regions.ts'
import { diskFiles } from '../src/files/index.ts'
import { seedIfEmpty, seedSettings } from '../src/seed/index.ts'
import { startService, type RunningService } from './helpers.ts'

interface Node {
  id: number
  name: string
  children?: Node[]
}

let svc: RunningService

beforeAll(async () => {
  svc = await startService({ seed: false, settings: { isKaiguan: 1 } })
  seedRegions(svc.db)
})
afterAll(() => svc.close())

describe('getArea', () => {
  it('answers the provinces with their cities, cities being leaves', async () => {
    const r = await svc.post<Node[]>('getArea', { type: 1 })
    expect(r.body.code).toBe(1)
    const tree = r.body.data
    expect(tree).toHaveLength(34)
    for (const p of tree) {
      // Comparing the sorted keys makes the shape exact: an extra column in the reply fails, and a
      // city may not carry even an empty `children`.
      expect(Object.keys(p).sort()).toEqual(['children', 'id', 'name'])
      expect(p.children!.length).toBeGreaterThan(0)
      for (const c of p.children!) expect(Object.keys(c).sort()).toEqual(['id', 'name'])
    }
    const byName = (list: Node[], name: string) => list.find((n) => n.name === name)!
    expect(byName(byName(tree, '辽宁省').children!, '沈阳市').id).toBe(210100)
    // A municipality is a province with a single city of the same name, so a client can rely on
    // two levels here too.
    expect(byName(tree, '北京市').children).toEqual([{ id: 110100, name: '北京市' }])
    expect((await svc.post<Node[]>('getArea')).body.data).toEqual(tree)
  })

  it('seeds a database once', async () => {
    const seeded = await startService()
    try {
      const count = () => seeded.db.prepare('SELECT COUNT(*) AS n FROM regions').get()
      const before = count()
      expect(before).toMatchObject({ n: expect.any(Number) })
      // The answer `false` alone would not show that nothing was written, so the region count is
      // compared as well. `copies` is a stub that does nothing.
      expect(await seedIfEmpty(seeded.db, seeded.settings, { files: diskFiles(seeded.settings.dataDir), copies: { schedule() {} } })).toBe(false)
      expect(count()).toEqual(before)
    } finally {
      await seeded.close()
    }
  })

  it('gives every city a point inside the country', () => {
    // Selects the offending rows instead of counting them, so a failure prints their ids and
    // names.
    const bad = svc.db.prepare('SELECT id, name FROM regions WHERE level <= 2 AND (lng IS NULL OR lng NOT BETWEEN 73 AND 136 OR lat NOT BETWEEN 3 AND 54)').all()
    expect(bad).toEqual([])
  })
})

describe('IsKaiguan', () => {
  it('answers radio from the settings table, seeded from the setting and never overwritten', async () => {
    expect((await svc.post('IsKaiguan')).body).toEqual({ code: 1, msg: '操作成功', data: { radio: 1, chat: 1 } })
    // This seeding ensures the row exists before the UPDATE. The setting still says 1 at the
    // second seeding, so an answer of 0 proves that the stored row wins. The shared database keeps
    // the 0 afterwards.
    seedSettings(svc.db, { ...svc.settings, isKaiguan: 1 })
    svc.db.prepare("UPDATE settings SET value = '0' WHERE key = 'is_kaiguan'").run()
    seedSettings(svc.db, svc.settings)
    expect((await svc.post('IsKaiguan')).body.data).toEqual({ radio: 0, chat: 1 })
  })
})

describe('reverse geocoding', () => {
  // `svc` is read at call time because `beforeAll` has not yet assigned it when this block is
  // declared.
  const regeo = (query: string) => svc.raw(`/amap/v3/geocode/regeo?${query}`)

  it('names the province and city of a point', async () => {
    const cases: [string, string, string, string][] = [
      ['123.43,41.80', '辽宁省', '沈阳市', '210100'],
      // Close to a neighbouring city's middle: the outline decides, not the nearest middle point.
      ['113.26,23.13', '广东省', '广州市', '440100'],
      ['120.15,30.28', '浙江省', '杭州市', '330100'],
      ['116.40,39.90', '北京市', '北京市', '110100'],
    ]
    for (const [location, province, city, adcode] of cases) {
      const r = await regeo(`location=${location}&key=abc&output=JSON`)
      expect(r.status).toBe(200)
      expect(r.body).toMatchObject({ status: '1', info: 'OK', regeocode: { addressComponent: { province, city, adcode } } })
      // A municipality's name stands once: 北京市…, not 北京市北京市…, while 辽宁省 and 沈阳市 are joined.
      expect(r.body.regeocode.formatted_address.startsWith(province === city ? city : province + city)).toBe(true)
      // Compared as numbers, since 41.80 may come back as 41.8.
      expect(r.body.regeocode.addressComponent.streetNumber.location.split(',').map(Number)).toEqual(location.split(',').map(Number))
    }
  })

  it('names the district whose point is nearest, after the city', async () => {
    const points = JSON.parse(fs.readFileSync(new URL('../data/district-points.json', import.meta.url), 'utf8')) as Record<string, [number, number]>
    const cases: [number, string][] = [
      [410105, '河南省郑州市金水区'],
      [210103, '辽宁省沈阳市沈河区'],
      [110101, '北京市东城区'],
      [440104, '广东省广州市越秀区'],
    ]
    for (const [code, address] of cases) {
      const [lng, lat] = points[code]
      // A small shift off the district's own point, so the match has to be by distance and not by
      // equality. Rounding to five decimals removes floating-point noise.
      const r = await regeo(`location=${(lng + 0.003).toFixed(5)},${(lat - 0.002).toFixed(5)}`)
      const name = (svc.db.prepare('SELECT name FROM regions WHERE id = ?').get(code) as { name: string }).name
      expect(r.body.regeocode.addressComponent.district).toBe(name)
      expect(r.body.regeocode.formatted_address).toBe(address)
    }
  })

  it('refuses a location that is not "lng,lat"', async () => {
    // In turn: no parameter, an empty one, text, a single number, a longitude beyond 180, and two
    // points in one request.
    for (const query of ['', 'location=', 'location=abc', 'location=123.4', 'location=200,41', 'location=123,41;1,2']) {
      expect((await regeo(query)).body).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
    }
  })

  it('checks the key when one is set', async () => {
    const keyed = await startService({ seed: false, settings: { amapKey: 'k123' } })
    try {
      // Without regions, the request with the right key would have no place to name.
      seedRegions(keyed.db)
      expect((await keyed.raw('/amap/v3/geocode/regeo?location=123.43,41.80&key=wrong')).body).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
      expect((await keyed.raw('/amap/v3/geocode/regeo?location=123.43,41.80&key=k123')).body.status).toBe('1')
    } finally {
      await keyed.close()
    }
  })
})
