// GET /amap/v3/geocode/regeo: reverse geocoding in AMap's reply shape, from the region table and the
// bundled city outlines.
import type { FastifyInstance } from 'fastify'
import { loadOutlines, locateCity, nearestDistrict, parseLocation, type DistrictPoint, type Shape } from '../geocode.ts'
import type { CityPoint } from '../stores/system.ts'

export const REGEO_PATH = '/amap/v3/geocode/regeo'

/**
 * City points, outlines and each city's districts are read on first need and kept in this closure
 * while the app runs, so a later change to the region table may not show until a restart. A read
 * that fails stores nothing, and the next request tries again.
 */
export default async function geocode(app: FastifyInstance): Promise<void> {
  let cities: CityPoint[] | null = null
  let shapes: Shape[] | null = null
  const districtsOf = new Map<number, DistrictPoint[]>()
  app.get(REGEO_PATH, async (request) => {
    const query = request.query as Record<string, unknown>
    const key = app.settings.amapKey
    // Without a configured key this check is skipped.
    if (key && query.key !== key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const point = parseLocation(query.location)
    if (!point) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    cities ??= await app.stores.system.cityPoints()
    shapes ??= loadOutlines()
    const city = locateCity(cities, shapes, point.lng, point.lat)
    const location = `${point.lng},${point.lat}`
    const streetNumber = { street: '', number: '', location, direction: '', distance: '' }
    // A point in no city is still a success, status '1' with empty names and adcode, whereas an
    // unreadable location gets status '0' above.
    if (!city) {
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: { formatted_address: '', addressComponent: { country: '', province: '', city: '', district: '', adcode: '', streetNumber } },
      }
    }
    // An empty list is truthy, so a city without districts is kept too and not asked for again.
    // Two first requests at once may both read the store; the later one just overwrites the entry.
    let districts = districtsOf.get(city.code)
    if (!districts) districtsOf.set(city.code, (districts = await app.stores.merchants.districtsOf(city.code)))
    // With no district found the name is empty, and formatted_address ends at the city.
    const district = nearestDistrict(districts, point.lng, point.lat)?.name ?? ''
    // `adcode` stays the city's: the map picker asks the district service for that city's outline.
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: (city.province === city.name ? city.name : city.province + city.name) + district,
        addressComponent: { country: '中国', province: city.province, city: city.name, district, adcode: String(city.code), streetNumber },
      },
    }
  })
}
