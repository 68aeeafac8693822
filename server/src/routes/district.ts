// The outline of a city in the AMap `v3/config/district` reply shape (keywords: the city's adcode),
// with its districts and their points, from the bundled outlines and the region table: the web's
// map point picker draws the region from it, so choosing a place needs no outside map service.
import type { FastifyInstance } from 'fastify'
import { loadOutlines } from '../geocode.ts'

export const DISTRICT_PATH = '/amap/v3/config/district'

const point = (lng: number | null, lat: number | null) => (lng === null || lat === null ? '' : `${lng},${lat}`)

export default async function districts(app: FastifyInstance): Promise<void> {
  let outlines: Map<number, [number, number][][]> | null = null
  app.get<{ Querystring: { keywords?: string } }>(DISTRICT_PATH, async (request) => {
    const keywords = String(request.query.keywords ?? '')
    const code = /^\d{6}$/.test(keywords) ? Number(keywords) : 0
    const city = code ? (await app.stores.system.cityPoints()).find((c) => c.code === code) : undefined
    if (!city) return { status: '1', info: 'OK', infocode: '10000', count: '0', districts: [] }
    outlines ??= new Map(loadOutlines().map((shape) => [shape.code, shape.rings]))
    const rings = outlines.get(code) ?? []
    const districts = await app.stores.merchants.districtsOf(code)
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      districts: [
        {
          adcode: String(code),
          name: city.name,
          center: point(city.lng, city.lat),
          level: 'city',
          polyline: rings.map((ring) => ring.map(([lng, lat]) => `${lng},${lat}`).join(';')).join('|'),
          districts: districts.map((d) => ({ adcode: String(d.id), name: d.name, center: point(d.lng, d.lat), level: 'district', districts: [] })),
        },
      ],
    }
  })
}
