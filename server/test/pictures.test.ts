// Sized copies of stored pictures: made in the background once a photo is uploaded, served beside it
// under its name and never missing, marked on the records that show them; and the demo's
// photo-like pictures.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_FORMATS, PICTURE_WIDTHS, pictureCopy } from '../../contract/pictures.ts'
import { diskFiles } from '../src/files/index.ts'
import { PictureCopies, copyFiles } from '../src/images/index.ts'
import { photoJpeg } from '../src/seed/marketplace/photos.ts'
import { SCENES } from '../src/seed/marketplace/pictures.ts'
import { LHASA, addListing, addUser, sessionFor } from './browsing.fixtures.ts'
import { startService, type RunningService } from './helpers.ts'

const PHOTO_UPLOAD = '/api/v1/5d5fa8984f0c2'
/**
 * 31,536,000 s is 365 days. With immutable a browser does not ask again in that time, so the bytes
 * under a copy's address must not change once served.
 */
const YEAR = 'public, max-age=31536000, immutable'

let svc: RunningService
/**
 * The last test compares this service's demo listings with those of a second one and leaves out
 * only the listings of this user. A test that adds a listing on this service under another account
 * would break that comparison.
 */
let user: number
let token: string

/**
 * The remainder keeps any seed within the list of scenes. Width and height matter most to callers,
 * which work out the expected sizes of copies from them.
 */
const scene = (seed: number, width: number, height: number) =>
  photoJpeg({ machine: 'tractor', body: '#c62828', trim: '#333333', scene: SCENES[seed % SCENES.length], seed, width, height })

/**
 * The dir field decides how the file is treated: 'image' pictures get copies, 'private' ones do
 * not. One file is sent, so the first entry of the reply is the one stored, and a refused upload
 * fails with the service's own message.
 */
async function upload(bytes: Buffer, name: string, type: string, dir = 'image'): Promise<{ id: number; path: string }> {
  const form = new FormData()
  form.append('module', '')
  form.append('dir', dir)
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  const reply = await svc.raw(PHOTO_UPLOAD, { method: 'POST', body: form, token })
  expect(reply.body.code, reply.body.msg).toBe(1)
  return reply.body.data[0]
}

/** The status of a GET, its body read so that the connection is free again. */
async function statusOf(address: string): Promise<number> {
  const reply = await fetch(svc.url + address)
  await reply.arrayBuffer()
  return reply.status
}

/** Every file under the data directory that is named as a copy. */
function copiesOnDisk(): string[] {
  // A directory that does not exist yet counts as empty. Bare names are returned, which is enough
  // for counting copies.
  const walk = (dir: string): string[] =>
    fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [e.name])) : []
  // Matches names such as old.w828.webp; an original like old.jpg has no width part and is left
  // out.
  return walk(svc.dataDir).filter((name) => /\.w\d+\.(webp|jpg)$/.test(name))
}

beforeAll(async () => {
  svc = await startService()
  user = addUser(svc.db)
  token = await sessionFor(svc.stores, user)
})
afterAll(() => svc.close())

describe('sized copies of an uploaded photo', () => {
  it('are served beside it at once, each width in WebP and JPEG, never wider than the photo, kept for a year', async () => {
    const stored = await upload(await scene(1, 1000, 750), 'IMG_0001.jpg', 'image/jpeg')
    // Asked for the moment the upload has answered, while its copies are still being made.
    for (const width of PICTURE_WIDTHS) {
      for (const format of PICTURE_FORMATS) {
        const address = pictureCopy(stored.path, width, format)
        const reply = await fetch(svc.url + address)
        expect(reply.status, address).toBe(200)
        expect(reply.headers.get('content-type')).toBe(format === 'webp' ? 'image/webp' : 'image/jpeg')
        expect(reply.headers.get('cache-control')).toBe(YEAR)
        // The size and format are read from the bytes themselves, so a right Content-Type on a
        // wrongly encoded picture would still fail.
        const meta = await sharp(Buffer.from(await reply.arrayBuffer())).metadata()
        // The source is 1000 × 750, so heights are three quarters of widths: a copy 828 wide is
        // 621 high. Any width above 1000 gives 1000 × 750, because a photo is not enlarged.
        expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
          format: format === 'webp' ? 'webp' : 'jpeg',
          width: Math.min(width, 1000),
          height: Math.round((Math.min(width, 1000) * 3) / 4),
        })
      }
    }
    expect(await statusOf(stored.path)).toBe(200)
  })

  it('are made when asked for if they never were (a photo stored before copies), and nothing else is', async () => {
    // Writing into the directory bypasses the upload, so nothing has scheduled copies of these
    // files and a request has to bring them about.
    const day = path.join(svc.dataDir, 'upload', '20200101')
    fs.mkdirSync(day, { recursive: true })
    fs.writeFileSync(path.join(day, 'old.jpg'), await scene(2, 900, 600))
    // The name passes for a photo and only decoding shows that it is none, so this one gets
    // further than the refusals based on names.
    fs.writeFileSync(path.join(day, 'broken.jpg'), 'not a picture at all')
    fs.writeFileSync(path.join(day, 'moving.gif'), await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).gif().toBuffer())

    const made = await fetch(`${svc.url}/upload/20200101/old.w828.webp`)
    expect(made.status).toBe(200)
    expect((await sharp(Buffer.from(await made.arrayBuffer())).metadata()).width).toBe(828)
    // The copy is kept on disk beside its original, not just sent with this one reply.
    expect(fs.existsSync(path.join(day, 'old.w828.webp'))).toBe(true)

    const refused = [
      '/upload/20200101/old.w500.webp', // not one of the widths
      '/upload/20200101/old.w360.png', // not one of the formats
      '/upload/20200101/gone.w360.webp', // no picture of that name
      '/upload/20200101/moving.w360.webp', // an animation keeps its one file
      '/upload/20200101/broken.w360.jpg', // a picture that does not decode
      '/upload/20200101/..%2F..%2Fheqi.w360.webp',
      '/upload/%2E%2E/20200101/old.w360.webp',
    ]
    // Either status will do, since bad names and missing files may be turned down at different
    // points. A 200 or a server error would fail.
    for (const address of refused) expect([403, 404], address).toContain(await statusOf(address))
    // Waits for background work that the refused requests may have started; otherwise a copy
    // written late would escape the directory check. That check leaves out the files of old.jpg,
    // so just the two other originals may remain.
    await svc.picturesCopied()
    expect(fs.readdirSync(day).filter((name) => !name.startsWith('old.')).sort()).toEqual(['broken.jpg', 'moving.gif'])
  })

  it('are not made of identity documents', async () => {
    // Copies of photos uploaded by earlier tests must be finished before counting, or one arriving
    // later would be taken for a copy of the document.
    await svc.picturesCopied()
    const before = copiesOnDisk().length
    await upload(await scene(3, 640, 480), 'id-card.jpg', 'image/jpeg', 'private')
    // Gives a wrongly scheduled copy the time to appear; counting straight after the upload would
    // pass too easily.
    await svc.picturesCopied()
    expect(copiesOnDisk()).toHaveLength(before)
  })
})

describe('records whose pictures have copies', () => {
  it('carry picture_widths on cards, details and the followed users’ feed; drawn and animated pictures, and listings without, carry none', async () => {
    const photo = await upload(await scene(4, 800, 600), 'IMG_0002.jpg', 'image/jpeg')
    // Each entry holds a title, the photos of the listing and whether its records should carry the
    // widths.
    const marks: [string, string[], boolean][] = [
      ['uploaded photo', [photo.path], true],
      ['drawn picture', ['/upload/demo/listing/2-1-0.svg'], false],
      ['animation', ['/upload/20200101/moving.gif'], false],
      ['no picture', [], false],
    ]
    // The ids keep the order of marks, so the same index finds the listing of each case in the
    // loop below.
    const ids = marks.map(([title, photos]) => addListing(svc.db, { user, title: `记号${title}`, photos, cities: [LHASA] }))
    const list = await svc.post('getReleaseList', { type: 2, area_id: LHASA, list_rows: 50 })
    const follower = addUser(svc.db)
    // The feed shows listings of followed users only to their followers, so a follower is set up
    // directly in the table.
    svc.db.prepare('INSERT INTO follows (user_id, followed_id, created_at) VALUES (?, ?, 0)').run(follower, user)
    const feed = await svc.post('getFocusList', { list_rows: 50 }, await sessionFor(svc.stores, follower))
    for (const [i, [title, , marked]] of marks.entries()) {
      const card = list.body.data.data.find((c: { id: number }) => c.id === ids[i])
      // Without copies the field must be absent altogether: an empty list or null would not equal
      // undefined.
      expect(card?.picture_widths, title).toEqual(marked ? [...PICTURE_WIDTHS] : undefined)
      const entry = feed.body.data.data.find((e: { id: number }) => e.id === ids[i])
      expect(entry?.picture_widths, `${title} in the feed`).toEqual(marked ? [...PICTURE_WIDTHS] : undefined)
      const details = await svc.post('getReleaseInfo', { id: ids[i] })
      expect(details.body.data.picture_widths, title).toEqual(marked ? [...PICTURE_WIDTHS] : undefined)
    }
  })
})

describe('the making of copies', () => {
  it('makes a copy asked for next, ahead of the pictures waiting their turn, and gets past one it cannot make', async () => {
    // These tests drive PictureCopies directly on a directory of their own, so no service or other
    // upload adds work to the queue being observed.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-copies-'))
    const at = (key: string) => path.join(dir, key)
    try {
      const pictures = await Promise.all(['a', 'b', 'c'].map(async (name, i) => {
        fs.writeFileSync(at(`${name}.jpg`), await scene(10 + i, 1200, 900))
        return `${name}.jpg`
      }))
      fs.writeFileSync(at('bad.jpg'), 'no picture')
      // A name the copies' rule does not cover has none, and is never written over.
      const odd = 'odd.name.jpg'
      fs.writeFileSync(at(odd), await scene(9, 400, 300))
      const oddBytes = fs.readFileSync(at(odd))
      expect(copyFiles(odd)).toEqual([])
      const warned: object[] = []
      // The final 1 limits the work to one copy at a time, so the order in which copies are
      // finished can be observed. Warnings are collected to be counted at the end.
      const copies = new PictureCopies({ warn: (details) => warned.push(details) }, diskFiles(dir), 1)
      // The undecodable picture and the one without copies go in first, so the good pictures
      // behind them are made only if neither stops the queue.
      copies.schedule('bad.jpg')
      copies.schedule(odd)
      for (const key of pictures) copies.schedule(key)
      // The last copy of the last picture is the furthest back in the queue. Having it while the
      // first picture is still incomplete proves that the request moved it forward.
      const last = copyFiles(pictures[2]).at(-1)!.key
      await copies.ready(pictures[2], last)
      expect(fs.existsSync(at(last))).toBe(true)
      // The first picture waiting had its copies under way, not done.
      expect(copyFiles(pictures[0]).every((copy) => fs.existsSync(at(copy.key)))).toBe(false)
      // The picture that was overtaken must still get its copies: being passed over may delay them
      // but not drop them.
      await copies.idle()
      expect(pictures.flatMap(copyFiles).filter((copy) => !fs.existsSync(at(copy.key)))).toEqual([])
      // Each copy of the bad picture fails and warns separately, so the count equals its number of
      // copies. The oddly named picture adds none, since it has no copies to fail.
      expect(warned).toHaveLength(copyFiles('bad.jpg').length)
      // No dot-named file may stay behind, even after the failed copies.
      expect(fs.readdirSync(dir).filter((name) => name.startsWith('.'))).toEqual([])
      expect(fs.readFileSync(at(odd)).equals(oddBytes)).toBe(true)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('on closing finishes the copy being written and leaves the waiting ones to be made when asked for', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-copies-'))
    const at = (key: string) => path.join(dir, key)
    try {
      fs.writeFileSync(at('a.jpg'), await scene(20, 1200, 900))
      const copies = new PictureCopies({ warn() {} }, diskFiles(dir), 1)
      copies.schedule('a.jpg')
      // Called right after scheduling, while the first copy is being written and the others wait.
      await copies.stop()
      const made = copyFiles('a.jpg').filter((copy) => fs.existsSync(at(copy.key)))
      // Exactly the first copy in the order of copyFiles exists: none would mean that the running
      // one was dropped, more that closing waited for the queue.
      expect(made.map((copy) => copy.key)).toEqual([copyFiles('a.jpg')[0].key])
      expect(fs.readdirSync(dir).filter((name) => name.startsWith('.'))).toEqual([])
      // A new instance knows nothing of the earlier queue and works from the files on disk, so
      // copies left unmade by a shutdown are not lost.
      await new PictureCopies({ warn() {} }, diskFiles(dir)).ready('a.jpg', copyFiles('a.jpg').at(-1)!.key)
      expect(fs.existsSync(at(copyFiles('a.jpg').at(-1)!.key))).toBe(true)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the demo with photo-like pictures', () => {
  let photos: RunningService
  beforeAll(async () => {
    photos = await startService({ settings: { demoPhotos: 2 } })
  })
  // Optional because this hook also runs when the service failed to start and the variable was
  // never set.
  afterAll(() => photos?.close())

  it('puts phone-sized JPEGs first on a share of its listings, with their copies, and is otherwise the same marketplace', async () => {
    const covers = photos.db.prepare("SELECT DISTINCT path FROM listing_media WHERE sort = 0 AND path LIKE '/upload/demo/photo/%'").all() as { path: string }[]
    expect(covers).toHaveLength(2)
    for (const { path: address } of covers) {
      const file = path.join(photos.dataDir, address)
      const meta = await sharp(file).metadata()
      expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format: 'jpeg', width: 1600, height: 1200 })
      // The bounds, in bytes, keep the generated pictures about as heavy as real phone photos;
      // flat drawings of the same size would compress to far less.
      expect(fs.statSync(file).size).toBeGreaterThan(400_000)
      expect(fs.statSync(file).size).toBeLessThan(1_500_000)
    }
    await photos.picturesCopied()
    // Stored addresses begin with a slash while copyFiles takes keys relative to the data
    // directory: '/upload/demo/photo/x.jpg' becomes 'upload/demo/photo/x.jpg'.
    const missing = covers.flatMap(({ path: address }) => copyFiles(address.slice(1))).filter((copy) => !fs.existsSync(path.join(photos.dataDir, copy.key)))
    expect(missing).toEqual([])

    // The other service holds the demo as seeded without them, and this file's own listings of `user`.
    const listings = (db: RunningService['db']) => db.prepare('SELECT id, type, title, price, image_type, views FROM listings WHERE user_id != ? ORDER BY id').all(user)
    // Photo paths are reduced to the word 'photo', and the fixed order of rows lets both services
    // be compared position by position.
    const media = (db: RunningService['db']) =>
      db
        .prepare(
          `SELECT listing_id, sort, CASE WHEN path LIKE '/upload/demo/photo/%' THEN 'photo' ELSE path END AS path FROM listing_media
           WHERE listing_id IN (SELECT id FROM listings WHERE user_id != ?) ORDER BY listing_id, sort`,
        )
        .all(user) as { path: string }[]
    expect(listings(photos.db)).toEqual(listings(svc.db))
    const withPhotos = media(photos.db)
    const drawn = media(svc.db)
    // Equal lengths come first because the next check pairs rows by index. Wherever a pair
    // differs, the row must be a photo, so photos replace drawn pictures and add no rows.
    expect(withPhotos).toHaveLength(drawn.length)
    expect(withPhotos.filter((row, i) => row.path !== drawn[i].path).every((row) => row.path === 'photo')).toBe(true)
  })
})
