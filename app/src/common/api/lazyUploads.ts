// Uploads are used by few screens: their code loads with the first upload. Should it fail to arrive
// (the network dropped), the upload ends as a failed transfer would, and the next one asks again.
import { loadOnce } from '../../platform/chunks'
import type { UploadDeps, Uploads } from './upload'

type UploadModule = Pick<typeof import('./upload'), 'createUploads'>

export function createLazyUploads(deps: UploadDeps, load: () => Promise<UploadModule> = () => import('./upload')): Uploads {
  const uploads = loadOnce(() => load().then((module) => module.createUploads(deps)))
  return {
    async UploadImage(paths, options) {
      const loaded = await uploads().catch(() => undefined)
      if (loaded) return loaded.UploadImage(paths, options)
      if (paths.length) deps.ui.toast(deps.t('图片上传失败，请重试'))
      options.complete([])
      return []
    },
    async uploadVideo() {
      const loaded = await uploads().catch(() => undefined)
      if (loaded) return loaded.uploadVideo()
      deps.ui.toast(deps.t('视频上传失败，请重试'))
      return null
    },
  }
}
