// Users, uploads and a finished application for the merchant and wallet tests, over a service whose
// database holds the region tree and a few business categories of each kind (no demo marketplace).
import { SMS_CODE_PATTERN } from '../../contract/accounts.ts'
import { seedRegions } from '../src/seed/regions.ts'
import { addUser, sessionFor } from './browsing.fixtures.ts'
import type { RunningService } from './helpers.ts'

export const PHOTO_UPLOAD = '/api/v1/5d5fa8984f0c2'

/** A 1×1 PNG: the smallest file whose bytes say it is a picture. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** Shenyang (辽宁省沈阳市), a point in it and ids of business categories of both kinds. */
export const SHENYANG = { province: '辽宁省', city: '沈阳市', district: '和平区', region: 210100, lng: 123.4315, lat: 41.8057 }
export const PARTS = [901, 902, 903]
export const MACHINERY = [911, 912]

export function prepareWorld(svc: RunningService): void {
  seedRegions(svc.db)
  const insert = svc.db.prepare('INSERT INTO store_categories (id, kind, name, value, sort) VALUES (?, ?, ?, ?, ?)')
  PARTS.forEach((id, i) => insert.run(id, 1, `配件类${i + 1}`, i === 0 ? '发动机 变速箱' : '', i))
  MACHINERY.forEach((id, i) => insert.run(id, 2, `农机类${i + 1}`, '', i))
}

export interface TestUser {
  id: number
  token: string
  mobile: string
}

let phones = 0

export async function newUser(svc: RunningService, nickname?: string): Promise<TestUser> {
  phones += 1
  const mobile = `1376${String(phones).padStart(7, '0')}`
  const id = addUser(svc.db, { mobile, nickname })
  return { id, token: await sessionFor(svc.stores, id), mobile }
}

/** Uploads one PNG as the photo uploader does; `private` sends it as an identity document. */
export async function uploadPhoto(svc: RunningService, user: TestUser, options: { private?: boolean } = {}): Promise<{ id: number; path: string }> {
  const form = new FormData()
  form.append('module', '')
  form.append('dir', options.private ? 'private' : 'image')
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png')
  const reply = await svc.raw(PHOTO_UPLOAD, { method: 'POST', body: form, token: user.token })
  if (reply.body.code !== 1) throw new Error(`upload refused: ${reply.body.msg}`)
  return reply.body.data[0]
}

/** Every field of a certification that passes, with the user's own uploads. */
export async function application(svc: RunningService, user: TestUser, overrides: Record<string, unknown> = {}) {
  const [logo, face, back, licence] = [await uploadPhoto(svc, user), await uploadPhoto(svc, user, { private: true }), await uploadPhoto(svc, user, { private: true }), await uploadPhoto(svc, user, { private: true })]
  return {
    type: 1,
    name: '张三',
    phone: '13800138000',
    store_name: '沈阳丰收配件',
    logo: logo.id,
    category_ids: `${PARTS[0]},${PARTS[2]}`,
    address: '辽宁省沈阳市',
    address_info: '和平区南京北街1号',
    id_card_face: face.id,
    id_card_back: back.id,
    business_license: licence.id,
    province: SHENYANG.province,
    city: SHENYANG.city,
    district: SHENYANG.district,
    lng: String(SHENYANG.lng),
    lat: String(SHENYANG.lat),
    ...overrides,
  }
}

export function lastCode(svc: RunningService, mobile: string): string {
  const row = svc.db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(mobile) as { text: string }
  return SMS_CODE_PATTERN.exec(row.text)![1]
}
