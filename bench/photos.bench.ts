// Sellers' own photos on the screens that show them first: three harvester listings published through
// the service, each with a 1600 × 1200 JPEG of a phone photo's weight, then Lighthouse's mobile run
// (median of three) on the filtered list they top and on one of them opened from a link, with what
// each page weighed, what its pictures weighed and which address its first card picture came from.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'vite'
import { ROOT, callService, createAccount, openDatabaseReadOnly, startService, type RunningService } from '../e2e/harness.ts'
import { lighthouse, seededProfile, type LighthouseReport } from './lighthouse.ts'
import { photoJpeg } from '../server/src/seed/marketplace/photos.ts'
import { SCENES } from '../server/src/seed/marketplace/pictures.ts'
import { uploadPaths } from '../contract/endpoints.ts'
import type { UserRecord } from '../contract/accounts.ts'
import type { Bench, Figure } from './types.ts'

const CLIENT_DIR = path.join(ROOT, 'dist', 'app')
const RUNS = 3
const LISTINGS = 3
const PHONE = '13900005101'
const SHENYANG = 210100
const LIST_URL = '/#/pages/home/classificationFilterList/index?id=1&name=' + encodeURIComponent('收割机')

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kB = (bytes: number) => Math.round(bytes / 100) / 10

interface NetworkItem {
  url: string
  resourceType?: string
  transferSize?: number
}

const networkItems = (report: LighthouseReport) => (report.audits['network-requests']?.details?.items ?? []) as unknown as NetworkItem[]
const imageItems = (report: LighthouseReport) => networkItems(report).filter((item) => item.resourceType === 'Image')

/** Uploads one photo as the listing form does and answers the stored file's id. */
async function upload(baseUrl: string, token: string, photo: Buffer, name: string): Promise<{ id: number; path: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), name)
  const reply = await fetch(`${baseUrl}/api${uploadPaths.image}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  const body = (await reply.json()) as { code: number; msg: string; data: { id: number; path: string }[] }
  if (body.code !== 1) throw new Error(`upload refused: ${body.msg}`)
  return body.data[0]
}

/** Three harvester listings of one seller, newest of their type, each with its own photo; answers the last one's id and the photos' size. */
async function publishThree(service: RunningService, user: UserRecord): Promise<{ listingId: number; photoBytes: number }> {
  const db = openDatabaseReadOnly(service.dataDir)
  let choice: { brand: number; model: number }
  try {
    choice = db.prepare('SELECT brand_id AS brand, id AS model FROM models WHERE type = 1 AND brand_id IS NOT NULL ORDER BY id LIMIT 1').get() as { brand: number; model: number }
  } finally {
    db.close()
  }
  let listingId = 0
  let photoBytes = 0
  for (let i = 0; i < LISTINGS; i++) {
    const photo = await photoJpeg({ machine: 'harvester', body: ['#367c2b', '#f08300', '#1f5fae'][i], trim: '#ffde00', scene: SCENES[i], seed: 700 + i, grain: 4 }, 93)
    photoBytes = Math.max(photoBytes, photo.length)
    const stored = await upload(service.baseUrl, user.token ?? '', photo, `IMG_${i}.jpg`)
    const sent = await callService<{ id: number; is_pay: number }>(
      service.baseUrl,
      'sendRelease',
      {
        type: 1, user_name: '李师傅', phone: '13912345678', name: `自家收割机出售 ${i + 1}`, category_id: choice.brand, brand_id: choice.model,
        is_negotiable: 2, money: '88000', desc: '车况良好，随时看车。', area_ids: String(SHENYANG), image_type: 1, image: String(stored.id),
        add_time: '2019-06', province: '辽宁省', city: '沈阳市', district: '和平区',
      },
      user.token ?? '',
    )
    if (sent.code !== 1 || sent.data.is_pay !== 0) throw new Error(`publishing refused: ${sent.msg}`)
    listingId = sent.data.id
  }
  return { listingId, photoBytes }
}

function figures(name: string, reports: LighthouseReport[], baseUrl: string): Figure[] {
  const audit = (id: string) => median(reports.map((r) => r.audits[id]?.numericValue ?? 0))
  const images = reports.map((r) => imageItems(r).reduce((sum, item) => sum + (item.transferSize ?? 0), 0))
  const uploads = imageItems(reports[0]).filter((item) => item.url.startsWith(baseUrl + '/upload/2'))
  return [
    { label: `${name}: largest contentful paint`, value: Math.round(audit('largest-contentful-paint')), unit: 'ms', budget: '≤ 1500 ms' },
    { label: `${name}: page weight`, value: kB(audit('total-byte-weight')), unit: 'kB' },
    { label: `${name}: pictures`, value: kB(median(images)), unit: 'kB' },
    { label: `${name}: sellers' photos fetched`, value: uploads.map((item) => `${item.url.slice(baseUrl.length).replace(/^\/upload\/\d+\//, '…/')} ${kB(item.transferSize ?? 0)} kB`).join(', ') || 'none' },
  ]
}

export default {
  name: 'photos',
  async run() {
    await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn' })
    // Publishing is free here, so the listings go up without a checkout.
    const service = await startService({ clientDir: CLIENT_DIR, logName: 'bench-photos-service.log', env: { PUBLISH_FEES: '0' } })
    let profile: string | undefined
    try {
      const db = openDatabaseReadOnly(service.dataDir)
      const user = await createAccount(service.baseUrl, db, PHONE).finally(() => db.close())
      const { listingId, photoBytes } = await publishThree(service, user)
      profile = await seededProfile(service.baseUrl, { USER_INFO: JSON.stringify(user) })
      const out: Figure[] = [{ label: `each listing's photo (1600 × 1200 JPEG)`, value: kB(photoBytes), unit: 'kB' }]
      const list: LighthouseReport[] = []
      for (let i = 0; i < RUNS; i++) list.push(await lighthouse(service.baseUrl + LIST_URL))
      out.push(...figures('filtered list', list, service.baseUrl))
      const details: LighthouseReport[] = []
      for (let i = 0; i < RUNS; i++) details.push(await lighthouse(`${service.baseUrl}/#/pages/home/deviceDetails/index?id=${listingId}`, profile))
      out.push(...figures('details', details, service.baseUrl))
      return out
    } finally {
      if (profile) fs.rmSync(profile, { recursive: true, force: true })
      await service.stop()
    }
  },
} satisfies Bench
