// Photo batches and the direct video upload. Both send multipart forms to the photo address (the
// form the service is known to accept), each file on its own, with a loading indicator meanwhile. A
// photo larger than the cap is not sent; a photo the service refuses is told in the service's words.
// The video goes with a still of its first frame where the device draws one, as a part of its own
// that this service keeps as the listing's picture.
import { VIDEO_POSTER_PART } from '../../../../contract/apiUrls'
import type { UploadResult } from '../../../../contract/envelope'
import { EnvelopeCode } from '../../../../contract/values'
import type { Http, Media, PickedFile } from '../../platform/types'
import { pickedFiles } from '../../platform/files'
import type { AppConfig } from '../config'
import type { Ui } from '../ui'

export const UPLOAD_TIMEOUT = 600_000

export interface UploadImageOptions {
  /** Called once per batch with the results, in the order of the given paths; failed photos left out. */
  complete(results: UploadResult[]): void
  /** Identity documents: kept out of the public folder, shown to their owner alone. */
  private?: boolean
}

export interface Uploads {
  UploadImage(paths: string[], options: UploadImageOptions): Promise<UploadResult[]>
  /** Resolves null when the user picks nothing or the upload fails (the user has been told). */
  uploadVideo(): Promise<UploadResult | null>
}

export interface UploadDeps {
  config: Pick<AppConfig, 'UPLOAD_IMAGE_URL' | 'UPLOAD_IMAGE_MAX_MB'>
  http: Http
  media: Pick<Media, 'chooseVideo'>
  session: { readonly token: string }
  ui: Pick<Ui, 'toast' | 'showLoading' | 'hideLoading'>
  t(key: string): string
  /** Finds the picked file behind a path (default: the pickers' registry). */
  findFile?(path: string): PickedFile | undefined
}

/** What became of one photo: stored, refused by the service with its words, or lost on the way. */
type PhotoOutcome = { stored: UploadResult } | { refused: string } | { failed: true }

/** Files that say they are videos, by their type, or by their name where they carry no type. */
const VIDEO_NAME = /\.(mp4|m4v|mov|webm|3gp|mkv|avi)$/i
const isVideo = (file: PickedFile) => (file.type ? file.type.startsWith('video/') : VIDEO_NAME.test(file.name))

const MB = 1024 * 1024

function firstResult(body: string): UploadResult | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return null
  }
  const item = (parsed as { data?: unknown } | null)?.data
  const first = Array.isArray(item) ? item[0] : undefined
  if (!first || typeof first !== 'object') return null
  const { id, path } = first as Partial<UploadResult>
  return id !== undefined && id !== null && typeof path === 'string' ? { id, path } : null
}

export function createUploads(deps: UploadDeps): Uploads {
  const findFile = deps.findFile ?? ((path: string) => pickedFiles.get(path))
  // Batches may overlap; the indicator stays until the last of them is over.
  let running = 0

  function headers(): Record<string, string> {
    return deps.session.token ? { Authorization: `Bearer ${deps.session.token}` } : {}
  }

  async function sendPhoto(file: PickedFile, dir: 'image' | 'private', onProgress: (fraction: number) => void): Promise<PhotoOutcome> {
    try {
      const reply = await deps.http.upload({
        url: deps.config.UPLOAD_IMAGE_URL,
        file,
        name: 'file',
        formData: { module: '', dir },
        headers: headers(),
        timeout: UPLOAD_TIMEOUT,
        onProgress,
      })
      if (reply.status < 200 || reply.status >= 300) return { failed: true }
      const parsed = JSON.parse(reply.body) as { code?: unknown; msg?: unknown }
      // Photos are judged by the envelope too: a refused photo (too large, not a picture) is a failure.
      if (parsed.code !== EnvelopeCode.success) return typeof parsed.msg === 'string' && parsed.msg ? { refused: parsed.msg } : { failed: true }
      const stored = firstResult(reply.body)
      return stored ? { stored } : { failed: true }
    } catch {
      return { failed: true }
    } finally {
      onProgress(1)
    }
  }

  /** One toast for a batch: the cap, else the service's first refusal, else the failed transfer. */
  function tellFailures(outcomes: PhotoOutcome[], tooLarge: boolean): void {
    const refusal = outcomes.find((o): o is { refused: string } => 'refused' in o)
    if (tooLarge) deps.ui.toast(deps.t('图片不能超过') + deps.config.UPLOAD_IMAGE_MAX_MB + 'MB')
    else if (refusal) deps.ui.toast(refusal.refused)
    else if (outcomes.some((o) => !('stored' in o))) deps.ui.toast(deps.t('图片上传失败，请重试'))
  }

  return {
    async UploadImage(paths, options) {
      if (paths.length === 0) {
        options.complete([])
        return []
      }
      const progress = paths.map(() => 0)
      const label = deps.t('上传中')
      const show = () => deps.ui.showLoading(`${label} ${Math.round((progress.reduce((a, b) => a + b, 0) / paths.length) * 100)}%`)
      running += 1
      show()
      const cap = deps.config.UPLOAD_IMAGE_MAX_MB * MB
      let tooLarge = false
      const outcomes = await Promise.all(
        paths.map((path, index): Promise<PhotoOutcome> => {
          const file = findFile(path)
          if (!file) return Promise.resolve({ failed: true })
          // A known size over the cap is not worth the wait of sending it.
          if (file.size > cap) {
            tooLarge = true
            progress[index] = 1
            return Promise.resolve({ failed: true })
          }
          return sendPhoto(file, options.private ? 'private' : 'image', (fraction) => {
            const next = Math.max(progress[index], Math.min(1, fraction))
            if (next === progress[index]) return
            progress[index] = next
            show()
          })
        }),
      )
      running -= 1
      if (running === 0) deps.ui.hideLoading()
      const results = outcomes.flatMap((outcome) => ('stored' in outcome ? [outcome.stored] : []))
      tellFailures(outcomes, tooLarge)
      options.complete(results)
      return results
    },

    async uploadVideo() {
      const file = await deps.media.chooseVideo()
      if (!file) return null
      if (!isVideo(file)) {
        deps.ui.toast(deps.t('视频上传失败，请重试'))
        return null
      }
      deps.ui.showLoading(deps.t('上传中'))
      let result: UploadResult | null = null
      try {
        const poster = await file.poster().catch(() => null)
        const reply = await deps.http.upload({
          url: deps.config.UPLOAD_IMAGE_URL,
          file,
          name: 'file',
          ...(poster ? { more: [{ name: VIDEO_POSTER_PART, file: poster }] } : {}),
          formData: { module: '', dir: 'video' },
          headers: headers(),
          timeout: UPLOAD_TIMEOUT,
        })
        result = firstResult(reply.body)
      } catch {
        result = null
      }
      deps.ui.hideLoading()
      if (!result) deps.ui.toast(deps.t('视频上传失败，请重试'))
      return result
    },
  }
}
