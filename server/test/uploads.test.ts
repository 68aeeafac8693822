/*
 * Sends real multipart requests to a running service and compares the reply with the `uploads`
 * table and the files on disk. The first block shares one service with very small caps and one
 * signed-in user; the second starts a service per test, each with the settings its limit needs.
 * Test files are built in memory, so their sizes and headers are known exactly. Tests of refusals
 * look at rows and files as well as the message, because a refused request must leave neither
 * behind.
 */
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueSession } from '../src/auth.ts'
import type { Settings } from '../src/settings.ts'
import { startService, type RunningService } from './helpers.ts'

const PHOTO = '/api/v1/5d5fa8984f0c2'
const VIDEO = '/api/v1/5fc615f7da92b'

// Smallest files whose bytes say what they are; `pad` grows them past a cap.
const png = (pad = 0) =>
  Buffer.concat([
    Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
    Buffer.alloc(pad),
  ])
/** A real photo of `side`×`side` random pixels, which no encoder shrinks. */
const photo = (format: 'jpeg' | 'png', side = 8) => sharp(crypto.randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })[format]().toBuffer()

/** A plain 40×20 photo as a phone writes it: turned by its orientation tag, with where, when and on what it was taken. */
function phonePhoto(format: 'jpeg' | 'png' | 'webp') {
  // The GPS values are fractions for degrees, minutes and seconds: 39/1 54/1 27/1 is 39°54′27″.
  // The make, model and date are stored as plain text, which lets a test search the served bytes
  // for them.
  const tags = { IFD0: { Make: 'PhoneCo', Model: 'Pocket 9', DateTime: '2025:05:01 08:30:00' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 50/1' } }
  // Orientation 6 asks the viewer for a quarter turn, so the 40×20 pixels are meant to be seen as
  // 20×40.
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#2e8b57' } })[format]().withMetadata({ orientation: 6 }).withExif(tags).toBuffer()
}
/** A grey PNG of `width` × `height` as its header says, its rows `data` (none: a header that decodes to nothing). */
function greyPng(width: number, height: number, data?: Buffer): Buffer {
  // A PNG chunk is a four-byte big-endian length, the type, the body and a checksum. The length
  // counts the body alone, while the checksum covers type and body; a wrong one would get the file
  // refused for the wrong reason.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(4)
    head.writeUInt32BE(body.length)
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type), body])))
    return Buffer.concat([head, Buffer.from(type), body, sum])
  }
  // The bytes not set here stay zero, which in a PNG header means grey, standard compression and
  // filtering, and no interlace.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // 8-bit grey, no interlace
  // The default is one row of a 1-pixel-wide picture: filter byte 0 and grey 128. For any larger
  // size the rows are too short, so the header promises more than can be decoded.
  const rows = data ?? Buffer.from([0, 128])
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}
/** The rows of a 1-pixel-wide grey picture: a filter byte and one grey byte each. */
const greyColumn = (height: number) => Buffer.alloc(2 * height, Buffer.from([0, 128]))

/**
 * The first four bytes give the length of the opening box, 0x18 = 24: 4 for the length, 8 for
 * `ftypisom`, 4 for the version and 8 for `isomiso2`. Keep them in step if the brands change. The
 * zeros after it lie outside that box.
 */
const mp4 = (pad = 0) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2'), Buffer.alloc(64 + pad)])

interface Part {
  name: string
  bytes: Buffer
  /**
   * The type the client claims; left out, the file goes as `application/octet-stream`, so its
   * acceptance rests on its bytes.
   */
  type?: string
}

let svc: RunningService
let token: string

/**
 * The default for `auth` is evaluated at each call, so it picks up the token set in `beforeAll`.
 * Pass null to send no token; undefined would bring the default back.
 */
async function upload(url: string, files: Part[], fields: Record<string, string> = {}, auth: string | null = token) {
  const form = new FormData()
  // The fields go in before the files, and FormData keeps that order, so `dir` precedes the file
  // it applies to in the body.
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  for (const f of files) form.append('file', new Blob([new Uint8Array(f.bytes)], { type: f.type ?? 'application/octet-stream' }), f.name)
  return svc.raw(url, { method: 'POST', body: form, token: auth ?? undefined })
}

/** The names of the files under `dir`, however deep. */
const walk = (dir: string): string[] =>
  fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [e.name])) : []
/** What the staging folders of a data directory hold. */
const stagedIn = (dataDir: string) => walk(path.join(dataDir, 'tmp'))

/**
 * Counts staged files along with the stored ones, so a leftover of a refused upload shows up
 * wherever it was dropped.
 */
function storedFiles(): string[] {
  return [...walk(path.join(svc.dataDir, 'upload')), ...stagedIn(svc.dataDir)]
}
const uploadRows = () => (svc.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n

beforeAll(async () => {
  // The messages expected below follow from these caps: 2048 bytes is the 2KB for pictures and
  // 8192 the 8KB for videos.
  svc = await startService({ seed: false, settings: { imageMaxBytes: 2048, videoMaxBytes: 8192 } })
  const userId = Number(svc.db.prepare("INSERT INTO users (mobile, invite_code, created_at) VALUES ('13900000000', 'INV002', 0)").run().lastInsertRowid)
  token = await issueSession(svc.stores.accounts, userId, svc.services)
})
afterAll(() => svc.close())

describe('uploads', () => {
  it('stores each accepted file under a random name and serves it back at its path', async () => {
    const r = await upload(PHOTO, [
      { name: 'a.png', bytes: png() },
      { name: '../../etc/passwd.jpg', bytes: await photo('jpeg') },
    ], { module: '' })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 1, msg: '上传成功' })
    const data = r.body.data as { id: number; path: string }[]
    expect(data).toHaveLength(2)
    // A folder of eight digits, then a name of at least 20 characters that owes nothing to the
    // name sent.
    expect(data[0].path).toMatch(/^\/upload\/\d{8}\/[\w-]{20,}\.png$/)
    expect(data[1].path).toMatch(/\.jpg$/)
    expect(data[1].path).not.toContain('passwd')

    // Fetched without a token: stored pictures are public.
    const served = await fetch(svc.url + data[0].path)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    // Public pictures that pages elsewhere may show, unlike the rest of the service.
    expect(served.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
    // Decodes the picture instead of comparing bytes, since the stored file need not be byte for
    // byte what was sent.
    expect(await sharp(Buffer.from(await served.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
    // The whole table must equal the reply, which holds only while no earlier test has stored
    // anything in this shared database. Keep this test first.
    expect(svc.db.prepare('SELECT id, path FROM uploads ORDER BY id').all()).toEqual(data)
  })

  it('takes the listing video at the photo address when dir is "video", and at the video address', async () => {
    for (const [url, fields] of [[PHOTO, { module: '', dir: 'video' }], [VIDEO, {}]] as const) {
      const r = await upload(url, [{ name: 'clip.mp4', bytes: mp4(), type: 'video/mp4' }], fields)
      expect(r.body.code).toBe(1)
      expect(r.body.data[0].path).toMatch(/\.mp4$/)
    }
  })

  it('keeps the still sent with a listing video beside it, answering the video alone', async () => {
    // Builds its own form because `upload` sends each file under the name `file`, while the still
    // needs `poster`.
    const send = async (poster: Buffer) => {
      const form = new FormData()
      form.append('module', '')
      form.append('dir', 'video')
      form.append('file', new Blob([new Uint8Array(mp4())], { type: 'video/mp4' }), 'clip.mp4')
      form.append('poster', new Blob([new Uint8Array(poster)], { type: 'image/jpeg' }), 'poster.jpg')
      return svc.raw(PHOTO, { method: 'POST', body: form, token })
    }
    const r = await send(await photo('jpeg'))
    expect(r.body).toMatchObject({ code: 1, data: [{ path: expect.stringMatching(/\.mp4$/) }] })
    expect(r.body.data).toHaveLength(1)
    const row = svc.db.prepare('SELECT kind, poster_path FROM uploads WHERE id = ?').get(r.body.data[0].id) as { kind: string; poster_path: string }
    expect(row).toMatchObject({ kind: 'video', poster_path: expect.stringMatching(/^\/upload\/\d{8}\/[\w-]+\.jpg$/) })
    const served = await fetch(svc.url + row.poster_path)
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg'])

    // The still is a picture: anything else refuses the request, the video included.
    await svc.picturesCopied()
    const before = { files: storedFiles().length, rows: uploadRows() }
    // The still claims to be a JPEG but holds video bytes, so the refusal shows that its content
    // is checked too. The video in the same request is valid, and must still leave no file and no
    // row.
    expect((await send(mp4())).body).toMatchObject({ code: 0, msg: '仅支持 JPG、PNG、GIF、WEBP 格式的图片' })
    expect({ files: storedFiles().length, rows: uploadRows() }).toEqual(before)
  })

  it('refuses by the bytes and the caps, and keeps nothing of a refused request', async () => {
    // Copies of pictures from earlier tests must be finished first; a file of theirs appearing
    // between the two counts would look like a leftover of a refused request.
    await svc.picturesCopied()
    const before = { files: storedFiles().length, rows: uploadRows() }
    // Each case is address, files, fields and a pattern for the message. The oversized ones pass
    // the check of their bytes and fail on size alone: the video is 24 + 64 + 16000 = 16088 bytes
    // against 8192.
    const refused: [string, Part[], Record<string, string>, RegExp][] = [
      [PHOTO, [{ name: 'photo.jpg', bytes: Buffer.from('just some text, not a picture'), type: 'image/jpeg' }], {}, /图片/],
      [PHOTO, [{ name: 'empty.png', bytes: Buffer.alloc(0), type: 'image/png' }], {}, /图片/],
      [PHOTO, [{ name: 'clip.mp4', bytes: mp4() }], {}, /图片/],
      [VIDEO, [{ name: 'a.png', bytes: png() }], {}, /视频/],
      [PHOTO, [{ name: 'big.png', bytes: png(4000) }], {}, /图片不能超过2KB/],
      [PHOTO, [{ name: 'big.mp4', bytes: mp4(16000) }], { dir: 'video' }, /视频不能超过8KB/],
      // One bad file refuses the whole request, the good one included.
      [PHOTO, [{ name: 'ok.png', bytes: png() }, { name: 'bad.gif', bytes: Buffer.from('hello, world') }], {}, /图片/],
      [PHOTO, [], { module: '' }, /请选择/],
    ]
    for (const [url, files, fields, msg] of refused) {
      const r = await upload(url, files, fields)
      // A refusal is an ordinary HTTP 200; the failure is told by `code` 0 in the envelope.
      expect(r.status).toBe(200)
      expect(r.body, files.map((f) => f.name).join()).toMatchObject({ code: 0, data: null })
      expect(r.body.msg).toMatch(msg)
    }
    // One comparison after the loop covers every case, as a leftover from any of them would still
    // be there.
    expect({ files: storedFiles().length, rows: uploadRows() }).toEqual(before)
  })

  it.each(['jpeg', 'png', 'webp'] as const)('stores a %s photo upright, of its own type, without the place, device and time it carried', async (format) => {
    const taken = await phonePhoto(format)
    // Makes sure the test photo really carries the tags; without them the checks below would pass
    // on a service that strips nothing.
    expect(await sharp(taken).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) })
    const r = await upload(PHOTO, [{ name: `p.${format}`, bytes: taken }])
    expect(r.body.code).toBe(1)
    const served = Buffer.from(await (await fetch(svc.url + r.body.data[0].path)).arrayBuffer())
    const meta = await sharp(served).metadata()
    // The sides are swapped from 40×20 although the orientation tag is gone, so the pixels
    // themselves were turned.
    expect(meta).toMatchObject({ format, width: 20, height: 40 })
    expect([meta.exif, meta.xmp, meta.iptc, meta.orientation]).toEqual([undefined, undefined, undefined, undefined])
    // Searches the raw bytes too, in case a trace survives somewhere the metadata reader does not
    // report.
    for (const trace of ['PhoneCo', 'Pocket 9', '2025:05:01']) expect(served.includes(Buffer.from(trace))).toBe(false)
    // The recorded size is that of the file as served, not of the upload as it arrived.
    expect(svc.db.prepare('SELECT size FROM uploads WHERE id = ?').get(r.body.data[0].id)).toEqual({ size: served.length })
  })

  it('needs a session', async () => {
    const before = uploadRows()
    // A missing token and an unknown one get the same answer, which asks the user to sign in
    // again.
    for (const auth of [null, 'forged']) {
      const r = await upload(PHOTO, [{ name: 'a.png', bytes: png() }], {}, auth)
      expect(r.body).toEqual({ code: -100, msg: '登录失效，请重新登录', data: null })
    }
    expect(uploadRows()).toBe(before)
  })

  it('serves nothing outside the stored files', async () => {
    // The folder itself, a step up written plainly and in two encoded forms, and a name that does
    // not exist.
    for (const target of ['/upload/', '/upload/../heqi.sqlite', '/upload/%2e%2e/heqi.sqlite', '/upload/..%2fheqi.sqlite', '/upload/nope.png']) {
      const r = await svc.raw(target)
      expect(r.status, target).toBeGreaterThanOrEqual(400)
      // A server error would not count as a refusal, hence the upper bound.
      expect(r.status, target).toBeLessThan(500)
      // An SQLite database file begins with this word, so finding it would mean the database had
      // been served.
      expect(String(r.body)).not.toContain('SQLite')
    }
  })
})

/** Resolves once `holds` does, looking every 20 ms; fails after 10 s. */
async function until(holds: () => boolean): Promise<void> {
  // The condition is tested before the first wait, so one that already holds returns at once. The
  // pause sits in the loop's update step and runs after each failed look.
  for (const deadline = Date.now() + 10_000; !holds(); await new Promise((r) => setTimeout(r, 20))) {
    if (Date.now() > deadline) throw new Error('the condition never held')
  }
}

describe('what uploads may take of the disk and the processor', () => {
  const services: RunningService[] = []
  // Runs even after a failed test, so services registered in the list do not outlive the file.
  afterAll(() => Promise.all(services.map((s) => s.close())))
  // `now` replaces the service's clock, which lets a test pass a day without waiting.
  async function serviceWith(settings: Partial<Settings>, now?: () => number) {
    const started = await startService({ seed: false, settings, now })
    services.push(started)
    const userId = Number(started.db.prepare("INSERT INTO users (mobile, invite_code, created_at) VALUES ('13900000001', 'INV003', 0)").run().lastInsertRowid)
    return { svc: started, token: await issueSession(started.stores.accounts, userId, started.services) }
  }

  /** Streams a photo of `total` bytes and stops sending once the service has answered or hung up. */
  function streamPhoto(target: RunningService, auth: string, total: number) {
    // The promise resolves in either case: with the reply's text, or with null when the connection
    // broke before a reply came.
    return new Promise<{ sent: number; body: string | null }>((resolve) => {
      const boundary = 'heqi-boundary'
      const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`)
      // The body is written by hand because FormData would send it whole; here the sender can stop
      // midway and tell how far it got.
      const request = http.request(target.url + PHOTO, { method: 'POST', headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, Authorization: `Bearer ${auth}` } })
      let sent = 0
      let over = false
      // The first outcome wins. Setting `over` stops the writer, and destroying the request may
      // raise further events, which the guard ignores.
      const finish = (body: string | null) => {
        if (over) return
        over = true
        request.destroy()
        resolve({ sent, body })
      }
      request.on('response', (res) => {
        let body = ''
        res.on('data', (c: Buffer) => (body += c.toString()))
        res.on('end', () => finish(body))
        res.on('error', () => finish(body))
      })
      request.on('error', () => finish(null))
      const chunk = Buffer.alloc(64 * 1024)
      const write = async () => {
        // Real PNG bytes come first so that the upload passes as a picture and is stopped for its
        // size. They are not counted in `sent`, which adds up the zero-filled chunks alone.
        request.write(Buffer.concat([head, png()]))
        while (sent < total && !over) {
          sent += chunk.length
          // A false result means the buffer is full, so the writer waits until it drains. It must
          // also wake on `close`: a destroyed request never drains, and the loop would hang.
          if (!request.write(chunk)) await new Promise((r) => request.once('drain', r).once('close', r))
        }
        if (!over) request.end(`\r\n--${boundary}--\r\n`)
      }
      // Not awaited, because the outcome arrives through the request's events while the writer is
      // still sending.
      void write()
    })
  }

  it('stops reading a photo at the photo cap, however large the video cap, and keeps nothing of it', async () => {
    // The gap between the caps is the point: a service reading up to the video cap of 512 MB would
    // take in all 64 MB.
    const { svc: big, token: auth } = await serviceWith({ imageMaxBytes: 1024, videoMaxBytes: 512 * 1024 * 1024 })
    const total = 64 * 1024 * 1024
    const { sent, body } = await streamPhoto(big, auth, total)
    // Refused long before the 64 MB were sent: the service read no further than the cap.
    expect(sent).toBeLessThan(total)
    // The connection may be cut before the reply is read. The message is then unknown, and the
    // amount sent, the staging folder and the table decide.
    if (body !== null) expect(JSON.parse(body)).toMatchObject({ code: 0, msg: '图片不能超过1KB' })
    expect(stagedIn(big.dataDir)).toEqual([])
    expect(big.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('judges a picture by the sides and pixels its header names, before decoding it, and says the cap', async () => {
    // Uses the default caps, as the 40 kB picture would already be too large for the 2 KB cap of
    // the shared service.
    const { svc: caps, token: auth } = await serviceWith({})
    const send = (bytes: Buffer) => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png')
      return caps.raw(PHOTO, { method: 'POST', body: form, token: auth })
    }
    // Headers without their rows: had the decoder been reached, they would be refused as no picture.
    const refused: [string, Buffer, string][] = [
      ['1 × 20,000,000 px, 40 kB of grey', greyPng(1, 20_000_000, greyColumn(20_000_000)), '图片的宽和高不能超过 30000 像素'],
      ['a header of 1 × 20,000,000 px', greyPng(1, 20_000_000), '图片的宽和高不能超过 30000 像素'],
      ['a header of 30,001 × 1 px', greyPng(30_001, 1), '图片的宽和高不能超过 30000 像素'],
      ['a header of 10,001 × 10,001 px', greyPng(10_001, 10_001), '图片不能超过 1 亿像素'],
      ['a header of 2 × 2 px without its rows', greyPng(2, 2), '仅支持 JPG、PNG、GIF、WEBP 格式的图片'],
    ]
    // 10,001 × 10,001 is 100,020,001 pixels, just over the 100 million allowed, although each side
    // is under 30,000. The 2 × 2 header breaks no cap, reaches the decoder and gets another
    // message, which shows that the others were stopped before it.
    await Promise.all(
      refused.map(async ([what, bytes, msg]) => expect((await send(bytes)).body, what).toEqual({ code: 0, msg, data: null })),
    )
    // As long as the cap allows: a long screenshot's height.
    const long = await send(greyPng(1, 30_000, greyColumn(30_000)))
    // Exactly 30,000 pixels high, so the cap is inclusive.
    expect(long.body.code).toBe(1)
    expect(caps.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 1 })
  })

  it('ends an upload that stops sending, and removes its part-received file at once', async () => {
    // The idle limit of 300 ms is far longer than the 20 ms between looks, so the staged file can
    // be seen before it is removed.
    const { svc: idle, token: auth } = await serviceWith({ uploadIdleMs: 300 })
    const staged = () => stagedIn(idle.dataDir)
    const boundary = 'heqi-boundary'
    const request = http.request(idle.url + PHOTO, { method: 'POST', headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, Authorization: `Bearer ${auth}` } })
    // Listens before anything is written, and accepts either event, since a connection cut by the
    // service can surface as an error.
    const ended = new Promise((resolve) => request.on('error', resolve).on('close', resolve))
    // Half a picture, then nothing more and no close, as from a phone gone out of reach.
    request.write(Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), png(6000)]))
    // The file has to be seen first; otherwise the wait for an empty folder could succeed before
    // anything had arrived.
    await until(() => staged().length === 1)
    await ended
    await until(() => staged().length === 0)
    expect(idle.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('holds each user to a daily quota, counted over the last 24 hours', async () => {
    let clock = Date.UTC(2025, 5, 1, 8)
    const picture = await photo('png', 24)
    // The quota is two and a half pictures: two fit, and the third would make three. The random
    // pixels keep the picture from being compressed away, while 24×24 stays under the 8192-byte
    // cap.
    const { svc: quota, token: auth } = await serviceWith({ imageMaxBytes: 8192, uploadDailyBytes: Math.floor(picture.length * 2.5) }, () => clock)
    const send = () => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png')
      return quota.raw(PHOTO, { method: 'POST', body: form, token: auth })
    }
    expect((await send()).body.code).toBe(1)
    expect((await send()).body.code).toBe(1)
    expect((await send()).body).toEqual({ code: 0, msg: '今日上传已达上限，请明天再试', data: null })
    // The first two uploads are now exactly 24 hours old and no longer count.
    clock += 24 * 3600_000
    expect((await send()).body.code).toBe(1)
    expect(stagedIn(quota.dataDir)).toEqual([])
  })

  it('at start clears what ended processes left staged, and leaves running ones theirs', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-crashed-'))
    // Repeats the service's own naming of its machine folder, with unusual characters turned into
    // underscores (`my host` becomes `my_host`). If the two differ, the service takes these
    // folders for another machine's and clears nothing.
    const machine = path.join(dataDir, 'tmp', os.hostname().replace(/[^A-Za-z0-9._-]/g, '_'))
    // `spawnSync` returns after the child has exited, so this pid belonged to a real process that
    // is now gone.
    const ended = spawnSync(process.execPath, ['-e', '']).pid!
    const left = (folder: string, file: string) => {
      fs.mkdirSync(path.join(machine, folder), { recursive: true })
      fs.writeFileSync(path.join(machine, folder, file), Buffer.alloc(4096))
    }
    try {
      // A crashed process's folder, one of an earlier process of this very pid, and a file of the single folder of before.
      left(`${ended}-gone`, 'left-by-a-crash.part')
      left(`${process.pid}-before`, 'left-by-a-restart.part')
      fs.writeFileSync(path.join(dataDir, 'tmp', 'from-before-folders.part'), Buffer.alloc(4096))
      // The folder of a process still running: the one that runs these tests' runner.
      left(`${process.ppid}-running`, 'under-way.part')
      // Another machine's folders are that machine's to clear.
      fs.mkdirSync(path.join(dataDir, 'tmp', 'another-machine', '1-x'), { recursive: true })
      fs.writeFileSync(path.join(dataDir, 'tmp', 'another-machine', '1-x', 'theirs.part'), '')
      await serviceWith({ dataDir })
      // Checked right after the start, so the clearing must be complete by the time the service is
      // up.
      expect(stagedIn(dataDir).sort()).toEqual(['theirs.part', 'under-way.part'])
    } finally {
      // Closes the service before its folder is deleted, and takes it off the list so that
      // `afterAll` does not close it again.
      await services.pop()!.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
