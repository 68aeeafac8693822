/*
 * Checks the upload front that fetches its real module on first use. A fake chunk counts how often
 * it is asked for and built, and can fail a set number of times, so the tests can tell one shared
 * load from repeated ones and see what a caller gets when the code does not arrive.
 */
import { describe, expect, it } from 'vitest'
import { createLazyUploads } from './lazyUploads'
import type { UploadDeps, Uploads } from './upload'
import type { UploadResult } from '@contract/envelope'

const photo: UploadResult = { id: 3, path: '/upload/a.jpg' }

/** The upload module as a chunk that fails to arrive the given number of times first. */
function chunk(failures: number) {
  // `asked` counts attempts to load the module, `made` how often uploads were built from it.
  const state = { asked: 0, made: 0 }
  const module = {
    createUploads: (): Uploads => {
      state.made += 1
      return {
        async UploadImage(paths, options) {
          const results = paths.map(() => photo)
          options.complete(results)
          return results
        },
        uploadVideo: async () => photo,
      }
    },
  }
  const load = () => {
    state.asked += 1
    // The count is raised before this test: with 3 failures, calls 1 to 3 reject and the 4th
    // brings the module.
    return state.asked <= failures ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(module)
  }
  return { state, load }
}

function deps() {
  const toasts: string[] = []
  const ui = { toast: (text: string) => void toasts.push(text), showLoading: () => undefined, hideLoading: () => undefined }
  // Only the toast and loading calls and `t` are there; the cast covers the other dependencies,
  // which the fake module never touches.
  return { toasts, deps: { ui, t: (key: string) => key } as unknown as UploadDeps }
}

describe('uploads loaded on first use', () => {
  it('loads nothing until the first upload, then the module once for every upload after it', async () => {
    const { state, load } = chunk(0)
    const { deps: d, toasts } = deps()
    const uploads = createLazyUploads(d, load)
    // Creating the uploads must not start the load by itself.
    expect(state.asked).toBe(0)
    const completed: UploadResult[][] = []
    expect(await uploads.UploadImage(['blob:a'], { complete: (r) => completed.push(r) })).toEqual([photo])
    expect(await uploads.uploadVideo()).toEqual(photo)
    expect(completed).toEqual([[photo]])
    expect(state).toEqual({ asked: 1, made: 1 })
    expect(toasts).toEqual([])
  })

  it('ends an upload whose code failed to arrive as a failed transfer, and asks for the code again next time', async () => {
    const { state, load } = chunk(3)
    const { deps: d, toasts } = deps()
    const uploads = createLazyUploads(d, load)
    const completed: UploadResult[][] = []
    expect(await uploads.UploadImage(['blob:a'], { complete: (r) => completed.push(r) })).toEqual([])
    // An empty list also asks for the code and completes with no results, but shows no toast, as
    // there was no picture to lose.
    expect(await uploads.UploadImage([], { complete: (r) => completed.push(r) })).toEqual([])
    expect(await uploads.uploadVideo()).toBeNull()
    // `complete` runs on failure as well, so a caller waiting on it is not left hanging.
    expect(completed).toEqual([[], []])
    expect(toasts).toEqual(['图片上传失败，请重试', '视频上传失败，请重试'])
    expect(await uploads.UploadImage(['blob:a'], { complete: (r) => completed.push(r) })).toEqual([photo])
    // Three failed attempts and one that worked; the uploads were built only once the module was
    // in.
    expect(state).toEqual({ asked: 4, made: 1 })
  })
})
