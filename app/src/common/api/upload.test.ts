import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../testing/harness'
import type { UploadResult } from '@contract/envelope'

// The upload code loads with the first upload: loaded here beforehand, so that the fake clock alone
// decides when each photo is through.
beforeAll(async () => {
  await import('./upload')
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The body is JSON text, since the upload code parses it itself; code 1 with one item in data is
 * what counts as a stored photo.
 */
const stored = (id: number, path: string) => ({ status: 200, body: JSON.stringify({ code: 1, msg: '', data: [{ id, path }] }) })

describe('UploadImage', () => {
  it('completes once with the results in the order of the paths, leaving a failed photo out', async () => {
    vi.useFakeTimers()
    const h = createHarness({ token: 'tok' })
    h.platform.media.nextImages(['file:///picked/a.jpg', 'file:///picked/b.jpg', 'file:///picked/c.jpg', 'file:///picked/d.jpg'])
    const picked = await h.platform.media.chooseImages({ count: 9 })
    // The first photo finishes last; the third fails in transfer; the fourth is refused by the service.
    const delays: Record<string, number> = { 'file:///picked/a.jpg': 300, 'file:///picked/b.jpg': 100 }
    h.service.onUpload(async (call) => {
      await new Promise((resolve) => setTimeout(resolve, delays[call.path] ?? 0))
      if (call.path === 'file:///picked/d.jpg') return { status: 200, body: JSON.stringify({ code: 0, msg: '文件过大', data: null }) }
      return stored(call.path === 'file:///picked/a.jpg' ? 11 : 12, `/upload/${call.fileName}`)
    })
    h.service.failUpload('file:///picked/c.jpg')
    const completions: UploadResult[][] = []
    void h.services.upload.UploadImage(picked.map((f) => f.path), { complete: (results) => completions.push(results) })
    await h.flush()
    expect(h.ui.loading).toMatch(/^上传中 \d+%$/)
    await vi.advanceTimersByTimeAsync(300)
    expect(completions).toEqual([[{ id: 11, path: '/upload/a.jpg' }, { id: 12, path: '/upload/b.jpg' }]])
    // The service's own words for the refused one say more than "failed".
    expect(h.ui.toasts).toEqual(['文件过大'])
    expect(h.ui.loading).toBeNull()
    expect(h.ui.loadingLog[0]).toBe('上传中 0%')
    expect(h.ui.loadingLog.at(-1)).toBe('上传中 100%')
    expect(h.service.uploads.map((u) => [u.url, u.formData])).toEqual(
      Array(4).fill(['https://heqi.test/api/v1/5d5fa8984f0c2', { module: '', dir: 'image' }]),
    )
    expect(h.service.http.uploads.every((u) => u.timeout === 600000 && u.name === 'file' && u.headers?.Authorization === 'Bearer tok')).toBe(true)
  })

  it.each<[string, { size?: number; reply?: { code: number; msg: string } }[], string[], number]>([
    ['a photo over the cap, not sent', [{ size: 10 * 1024 * 1024 + 1 }, {}], ['图片不能超过10MB'], 1],
    ['a photo of just the cap', [{ size: 10 * 1024 * 1024 }], [], 1],
    ['a file the service takes for no picture', [{ reply: { code: 0, msg: '仅支持 JPG、PNG、GIF、WEBP 格式的图片' } }], ['仅支持 JPG、PNG、GIF、WEBP 格式的图片'], 1],
    ['a refusal without words', [{ reply: { code: 0, msg: '' } }], ['图片上传失败，请重试'], 1],
  ])('says why photos are left out: %s', async (_what, photos, toasts, sent) => {
    const h = createHarness()
    h.platform.media.nextImages(photos.map((p, i) => ({ path: `file:///picked/${i}.jpg`, ...(p.size ? { blob: new Blob([new Uint8Array(p.size)]) } : {}) })))
    const picked = await h.platform.media.chooseImages({ count: 9 })
    h.service.onUpload((call) => {
      const reply = photos[Number(/(\d+)\.jpg$/.exec(call.path)![1])].reply
      return reply ? { status: 200, body: JSON.stringify({ ...reply, data: null }) } : stored(1, '/upload/x.jpg')
    })
    await h.services.upload.UploadImage(picked.map((f) => f.path), { complete: () => undefined })
    expect(h.ui.toasts).toEqual(toasts)
    expect(h.service.uploads).toHaveLength(sent)
  })

  it('completes an empty batch at once and a path nobody picked as a failure', async () => {
    const h = createHarness()
    const completions: UploadResult[][] = []
    await h.services.upload.UploadImage([], { complete: (r) => completions.push(r) })
    await h.services.upload.UploadImage(['blob:never-picked'], { complete: (r) => completions.push(r) })
    expect(completions).toEqual([[], []])
    // The one toast belongs to the second batch: an empty batch returns before any message, while
    // an unknown path gives 0 results for 1 path.
    expect(h.ui.toasts).toEqual(['图片上传失败，请重试'])
    expect(h.service.uploads).toEqual([])
  })
})

describe('uploadVideo', () => {
  it('sends the picked video as the photo address form, its still after it as "poster", and takes item 0', async () => {
    const h = createHarness()
    h.platform.media.nextVideo('file:///picked/v1.jpg', { path: 'file:///picked/v1-still', name: 'poster.jpg' })
    h.service.onUpload(() => ({ status: 200, body: JSON.stringify({ code: 1, data: [{ id: 7, path: '/upload/v.mp4' }, { id: 8, path: '/upload/w.mp4' }] }) }))
    const result = await h.services.upload.uploadVideo()
    expect(result).toEqual({ id: 7, path: '/upload/v.mp4' })
    expect(h.service.uploads).toEqual([
      { url: 'https://heqi.test/api/v1/5d5fa8984f0c2', fileName: 'v1.jpg', path: 'file:///picked/v1.jpg', formData: { module: '', dir: 'video' }, more: [{ name: 'poster', fileName: 'poster.jpg' }] },
    ])
    expect(h.ui.loadingLog).toEqual(['上传中'])
    expect(h.ui.loading).toBeNull()
    expect(h.ui.toasts).toEqual([])
  })

  it('sends a video the device draws no still of on its own', async () => {
    const h = createHarness()
    h.platform.media.nextVideo('file:///picked/v3.mov', null)
    h.service.onUpload(() => ({ status: 200, body: JSON.stringify({ code: 1, data: [{ id: 9, path: '/upload/v.mov' }] }) }))
    expect(await h.services.upload.uploadVideo()).toEqual({ id: 9, path: '/upload/v.mov' })
    expect(h.service.uploads[0]).not.toHaveProperty('more')
  })

  it.each([
    ['a picture', { path: 'file:///picked/photo.png', type: 'image/png' }],
    ['a file of no type whose name is no video', { path: 'file:///picked/notes.txt', type: '' }],
  ])('%s picked as the video: "视频上传失败，请重试" and nothing sent', async (_what, file) => {
    const h = createHarness()
    h.platform.media.nextVideo(file)
    expect(await h.services.upload.uploadVideo()).toBeNull()
    expect(h.ui.toasts).toEqual(['视频上传失败，请重试'])
    expect([h.service.uploads, h.ui.loadingLog]).toEqual([[], []])
  })

  it('does nothing when no video is picked', async () => {
    const h = createHarness()
    expect(await h.services.upload.uploadVideo()).toBeNull()
    expect(h.ui.loadingLog).toEqual([])
    expect(h.service.uploads).toEqual([])
  })

  // Each row ends in a null result by its own route: a transfer error is caught in uploadVideo,
  // unparsable text is caught in firstResult, and the last two leave no first item to read.
  const failures = [
    { form: 'a transfer error', transfer: true, body: '' },
    { form: 'a body that is not JSON', transfer: false, body: '<html>502 Bad Gateway</html>' },
    { form: 'an empty data list', transfer: false, body: JSON.stringify({ code: 1, data: [] }) },
    { form: 'no data at all', transfer: false, body: JSON.stringify({ code: 0, msg: '文件过大' }) },
  ]

  it.each(failures)('hides the loading, tells the user and resolves null on $form', async ({ transfer, body }) => {
    const h = createHarness()
    h.platform.media.nextVideo('file:///picked/v2.jpg')
    // The failure is keyed by path, so it must name the same file as the queued video.
    if (transfer) h.service.failUpload('file:///picked/v2.jpg')
    else h.service.onUpload(() => ({ status: 200, body }))
    expect(await h.services.upload.uploadVideo()).toBeNull()
    expect(h.ui.loading).toBeNull()
    expect(h.ui.toasts).toEqual(['视频上传失败，请重试'])
  })
})
