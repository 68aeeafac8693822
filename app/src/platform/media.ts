// Photo and video pickers on a hidden file input. Picked files get object-URL paths, shown at once as
// image sources and found again by the uploader through the registry. A picked video's still is its
// first frame, drawn by the browser itself on a canvas (videoStill.ts, loaded when a still is first
// asked for: the picker itself opens in the tap, as browsers require). The image viewer
// (imagePreview.ts) loads when first opened.
import type { ImagePickOptions, Media, PickedFile, PickedVideo } from './types'
import { pickedFiles } from './files'

function pick(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the input's `cancel` event give focus back to the window when the picker
    // closes; the change event, when there is one, comes shortly after.
    const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), 600)
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    setTimeout(() => window.addEventListener('focus', onFocus), 300)
    input.click()
  })
}

function toPicked(file: File): PickedFile {
  return pickedFiles.register({ path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file })
}

function toPickedVideo(file: File): PickedVideo {
  const picked = toPicked(file)
  let still: Promise<PickedFile | null> | undefined
  const poster = () =>
    (still ??= import('./videoStill')
      .then(({ firstFrame }) => firstFrame(file))
      .catch(() => null)
      .then((blob) => (blob ? { path: `${picked.path}#poster`, name: 'poster.jpg', size: blob.size, type: blob.type || 'image/jpeg', blob } : null)))
  return { ...picked, poster }
}

export function createWebMedia(): Media {
  return {
    async chooseImages(options: ImagePickOptions) {
      const cameraOnly = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
      // What is picked goes on as it is: the service judges a file by its bytes and says what it takes.
      const files = await pick('image/*', options.count > 1, cameraOnly)
      if (files.length > options.count) options.tooMany?.(files.length)
      return files.slice(0, Math.max(0, options.count)).map(toPicked)
    },
    // Whatever the user picked comes back, so that the uploader can say when it is no video.
    async chooseVideo() {
      const [file] = await pick('video/*', false, false)
      return file ? toPickedVideo(file) : null
    },
    async saveImageToAlbum(url) {
      // Browsers save through a download; the album is the user's download folder. A picture drawn
      // by the service (a data: address) has no name of its own.
      const link = document.createElement('a')
      link.href = url
      link.download = url.startsWith('data:') ? `image.${/^data:image\/(\w+)/.exec(url)?.[1] ?? 'png'}` : url.split('/').pop()?.split('?')[0] || 'image.jpg'
      link.rel = 'noopener'
      link.click()
    },
    getImageInfo(src) {
      return new Promise((resolve, reject) => {
        const picture = new Image()
        picture.onload = () => resolve({ width: picture.naturalWidth, height: picture.naturalHeight })
        picture.onerror = () => reject(new Error(`the picture ${src} did not load`))
        picture.src = src
      })
    },
    keepImage(blob, name) {
      return toPicked(new File([blob], name, { type: blob.type }))
    },
    previewImages(pictures, current) {
      void import('./imagePreview').then(({ previewImages }) => previewImages(pictures, current))
    },
  }
}
