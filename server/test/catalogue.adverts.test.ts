// The launch advertisement: set, replaced, listed and taken down by the operator, and answered by
// banneIndex in a place of its own.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { AdvertRefused, advertTarget } from '../src/catalogue/adverts.ts'

/**
 * Two folders up from server/test, the root from which the command's script path is built.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))

let svc: RunningService
/**
 * Stands in for the operator's own folder: the picture and body files named in the commands lie
 * here, apart from the service's data.
 */
let work: string

beforeAll(async () => {
  svc = await startService({ seed: false })
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-advert-'))
  // A photo that says where and by whom it was taken: none of it may reach the public folder.
  await sharp({ create: { width: 60, height: 90, channels: 3, background: '#2a7d3a' } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'ad agency', Artist: 'secret' } })
    .toFile(path.join(work, 'ad.jpg'))
  // Named .jpg but holding SVG markup, so it can be refused by its content and not by its
  // extension.
  fs.writeFileSync(path.join(work, 'not-a-picture.jpg'), '<svg></svg>')
  fs.writeFileSync(path.join(work, 'body.html'), '<p>春耕季<b>农机</b>补贴</p>\n')
})

afterAll(async () => {
  await svc?.close()
  fs.rmSync(work, { recursive: true, force: true })
})

/** `npm run ops`, run from the folder the operator stands in. */
function ops(...args: string[]): { code: number | null; out: string; err: string } {
  // Blocks this process until the command ends, so requests to the service go before or after it.
  // The working directory is the root, while INIT_CWD names the work folder; that is how a bare
  // 'ad.jpg' is found there.
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/ops/main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: svc.dataDir, LOG_LEVEL: 'silent', INIT_CWD: work },
    encoding: 'utf8',
  })
  return { code: run.status, out: run.stdout, err: run.stderr }
}

/**
 * Falls back to an empty list when the answer carries no data, so callers can destructure and
 * count it.
 */
const launchBanners = async () => (await svc.post<any[]>('banneIndex', { type: 4 })).body.data ?? []
/**
 * The thumb begins with a slash; path.join still keeps it under the data folder, where
 * path.resolve would jump to the disk's root.
 */
const storedFile = (thumb: string) => path.join(svc.dataDir, thumb)

describe('the launch advertisement', () => {
  it('is set with a picture and a page, replaced by the next one, listed and taken down', async () => {
    expect(ops('launch-ad')).toMatchObject({ code: 0, out: 'no launch advertisement\n' })
    expect(await launchBanners()).toEqual([])

    // Words after the target become the title, joined by a space: '春耕' and '大促' give '春耕 大促'.
    const first = ops('launch-ad-set', 'ad.jpg', '/pages/home/deviceDetails/index?id=5', '春耕', '大促')
    expect(first).toMatchObject({ code: 0, out: expect.stringContaining('opens /pages/home/deviceDetails/index?id=5') })
    const [shown] = await launchBanners()
    expect(shown).toMatchObject({ type: 4, title: '春耕 大促', url: '/pages/home/deviceDetails/index?id=5', content: '' })
    expect(shown.thumb).toMatch(/^\/upload\/advert\/[\w-]{22}\.jpg$/)
    const served = await fetch(svc.url + shown.thumb)
    expect(served.status).toBe(200)
    // Reads the picture as a visitor receives it: still 60 by 90, but without the EXIF written
    // into ad.jpg.
    const kept = await sharp(Buffer.from(await served.arrayBuffer())).metadata()
    expect([kept.width, kept.height, kept.exif]).toEqual([60, 90, undefined])

    // the next one takes its place, picture and all, and opens its own page with the body
    const second = ops('launch-ad-set', 'ad.jpg', 'body.html')
    expect(second.out).toContain(`launch advertisement #${shown.id} taken down`)
    const now = await launchBanners()
    expect(now).toHaveLength(1)
    expect(now[0]).toMatchObject({ title: '', url: '', content: '<p>春耕季<b>农机</b>补贴</p>' })
    expect(fs.existsSync(storedFile(shown.thumb))).toBe(false)
    // The count includes the tags: 14 characters of markup and 7 of text make 21. The file's
    // closing line break is not counted.
    expect(ops('launch-ad').out).toMatch(new RegExp(`^#${now[0].id} .*opens its own page \\(21 characters of rich text\\)\\n$`))

    // the other places are as they were, without the advertisement's fields
    svc.db.prepare("INSERT INTO banners (type, title, thumb) VALUES (1, '首页', 'demo/banner.svg')").run()
    // toEqual fails on extra keys, so a url or content in this answer would break it.
    expect((await svc.post<any[]>('banneIndex', { type: 1 })).body.data).toEqual([{ id: expect.any(Number), type: 1, title: '首页', thumb: 'demo/banner.svg' }])

    expect(ops('launch-ad-clear')).toMatchObject({ code: 0, out: `launch advertisement #${now[0].id} taken down\n` })
    expect(await launchBanners()).toEqual([])
    expect(fs.existsSync(storedFile(now[0].thumb))).toBe(false)
    // Clearing when nothing is set fails with code 1, whereas listing nothing succeeds with code
    // 0.
    expect(ops('launch-ad-clear')).toMatchObject({ code: 1, err: expect.stringContaining('there is no launch advertisement') })
  })

  it.each([
    [['launch-ad-set', 'ad.jpg'], /give the picture file and what a tap opens/],
    [['launch-ad-set', 'missing.jpg', '/pages/tab/my/my/index'], /cannot read the picture/],
    [['launch-ad-set', 'not-a-picture.jpg', '/pages/tab/my/my/index'], /not a JPG, PNG or WEBP picture/],
    [['launch-ad-set', 'ad.jpg', '/pages/home/deviceDetails/index?id=5"><script>'], /not a page address of the app/],
    [['launch-ad-set', 'ad.jpg', 'missing.html'], /cannot read .*missing\.html/],
  ])('refuses %j and keeps nothing', (args, reason) => {
    // The folder may not exist yet, which counts as holding no pictures.
    const pictures = () => (fs.existsSync(path.join(svc.dataDir, 'upload', 'advert')) ? fs.readdirSync(path.join(svc.dataDir, 'upload', 'advert')) : [])
    const adverts = () => svc.db.prepare('SELECT * FROM banners WHERE type = 4').all()
    // Compares before with after instead of expecting emptiness, so leftovers of other tests don't
    // matter. In the missing.html case the picture itself is good, yet it must not stay behind.
    const before = [pictures(), adverts()]
    const run = ops(...args)
    expect(run.code).toBe(1)
    expect(run.err).toMatch(reason)
    expect([pictures(), adverts()]).toEqual(before)
  })
})

describe('what a tap on the launch advertisement opens', () => {
  it.each([
    ['/pages/home/deviceDetails/index?id=5', { url: '/pages/home/deviceDetails/index?id=5', content: '' }],
    ['/pages/tab/my/my/index', { url: '/pages/tab/my/my/index', content: '' }],
    ['/pages/index/search/search-list/index?key_words=%E6%8B%96', { url: '/pages/index/search/search-list/index?key_words=%E6%8B%96', content: '' }],
  ])('a page of the app: %s', (raw, expected) => {
    expect(advertTarget(raw)).toEqual(expected)
  })

  // The reader would supply a valid body for any name, so the throw shows that a malformed page
  // address is refused and not tried as a file.
  it.each(['/pages/../etc/index', '/pages/a/index#x', '/pages/a/index?q=<b>', '/pages/a/other', '/pages//index'])('refuses %s as a page', (raw) => {
    expect(() => advertTarget(raw, () => Buffer.from('<p>x</p>'))).toThrow(AdvertRefused)
  })

  it('reads any other argument as the file of the HTML body', () => {
    // A web address is not a page of the app, so it goes to the reader like a file name; the body
    // comes back trimmed.
    expect(advertTarget('https://example.com/', () => Buffer.from(' <p>x</p> '))).toEqual({ url: '', content: '<p>x</p>' })
    // 300 * 1024 is 307,200 bytes, well over the limit. The blank file below has content, but
    // trimming leaves nothing.
    expect(() => advertTarget('big.html', () => Buffer.alloc(300 * 1024, 'a'))).toThrow(/larger than 200 KB/)
    expect(() => advertTarget('blank.html', () => Buffer.from('  \n'))).toThrow(/is empty/)
  })
})
