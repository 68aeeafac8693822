// A seller as the phone is one: registered with a texted code, logged in with a password, photos
// uploaded through the upload address, listings sent with sendRelease. The bench data's seller is a
// member, so what it sends is published at once.
import type { Database } from 'better-sqlite3'
import { serviceApi, uploadPaths } from '../../contract/endpoints.ts'
import type { UserRecord } from '../../contract/accounts.ts'
import { callService, createAccount } from '../../e2e/harness.ts'
import { createRng, type Rng } from '../../server/src/seed/marketplace/random.ts'
import type { City, Model } from './listings.ts'

export const SELLER_PHONE = '13900002100'
export const SELLER_PASSWORD = 'heqi2024'

export async function registerSeller(baseUrl: string, db: Database): Promise<UserRecord> {
  return createAccount(baseUrl, db, SELLER_PHONE, SELLER_PASSWORD)
}

export async function logIn(baseUrl: string, phone = SELLER_PHONE, password = SELLER_PASSWORD): Promise<UserRecord> {
  const reply = await callService<{ userinfo: UserRecord }>(baseUrl, 'phonePasswordLogin', { mobile: phone, password })
  if (reply.code !== 1) throw new Error(`logging in ${phone}: ${reply.code} ${reply.msg}`)
  return reply.data.userinfo
}

/** Uploads one JPEG as the listing form does; answers the upload's id and stored path. */
export async function uploadPhoto(baseUrl: string, token: string, jpeg: Buffer, name: string): Promise<{ id: number; path: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), name)
  const reply = await fetch(`${baseUrl}/api${uploadPaths.image}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  const body = (await reply.json()) as { code: number; msg: string; data: { id: number | string; path: string }[] }
  if (body.code !== 1) throw new Error(`uploading ${name}: ${body.code} ${body.msg}`)
  return { id: Number(body.data[0].id), path: body.data[0].path }
}

export interface Choices {
  cities: City[]
  models: Model[]
}

/** Draws listing forms over the catalogue's choices, each with one to three of the seller's photos. */
export function releaseForms(choices: Choices, photoIds: number[], seed: number): () => Record<string, unknown> {
  const rng: Rng = createRng(seed)
  const byProvince = new Map<number, City[]>()
  for (const c of choices.cities) byProvince.set(c.provinceId, [...(byProvince.get(c.provinceId) ?? []), c])
  const provinces = [...byProvince.keys()]
  let n = 0
  return () => {
    n += 1
    const model = rng.pick(choices.models)
    const demand = model.type === 4
    const inProvince = byProvince.get(rng.pick(provinces))!
    const cities = rng.sample(inProvince, rng.int(1, Math.min(3, inProvince.length)))
    const priced = !demand && rng.chance(0.8)
    return {
      type: model.type,
      user_name: '赵师傅',
      phone: SELLER_PHONE,
      name: demand ? '' : `${rng.int(2010, 2024)}年${model.brand ?? ''}${model.name} 车况良好 第${n}台`,
      ...(demand ? {} : { category_id: model.brandId }),
      brand_id: model.id,
      is_negotiable: priced ? 2 : 1,
      money: priced ? String(rng.int(20, 600) * 500) : '',
      desc: `自家${model.brand ?? ''}${model.name}，随时看车，可送货上门。`,
      area_ids: cities.map((c) => c.id).join(','),
      image_type: 1,
      image: rng.sample(photoIds, rng.int(1, 3)).join(','),
      add_time: demand ? '' : `${rng.int(2010, 2024)}-0${rng.int(1, 9)}`,
      province: cities[0].provinceName,
      city: cities[0].name,
      district: rng.pick(cities[0].districts),
    }
  }
}

export const sendReleasePath = '/api' + serviceApi.sendRelease

/** Sends one listing form; answers the listing's id, published at once. */
export async function publish(baseUrl: string, token: string, form: Record<string, unknown>): Promise<number> {
  const reply = await fetch(baseUrl + sendReleasePath, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(form),
  })
  const body = (await reply.json()) as { code: number; msg: string; data?: { id: number; is_pay: number } }
  if (body.code !== 1 || body.data?.is_pay !== 0) throw new Error(`sendRelease: ${JSON.stringify(body).slice(0, 200)}`)
  return body.data.id
}
