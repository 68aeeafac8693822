// Pickers that hand back what the test queued; nothing queued means the user left the picker.
import type { ImagePickOptions, Media, PickedFile, PreviewPicture } from '../types'
import { pickedFiles } from '../files'

export type FakeFileInput = string | (Partial<PickedFile> & { path: string })

export interface FakeMedia extends Media {
  /** The next chooseImages() answers these (paths or partial files), at most `count` of them. */
  nextImages(files: FakeFileInput[]): void
  /** The next chooseVideo() answers this (null: the user leaves), with a still unless `poster` is null. */
  nextVideo(file: FakeFileInput | null, poster?: FakeFileInput | null): void
  readonly imageRequests: ImagePickOptions[]
  readonly videoRequests: number
  readonly saved: string[]
  readonly previews: Array<{ urls: Array<string | PreviewPicture>; current: number }>
  /** Pictures asked for by getImageInfo, in order. */
  readonly imageInfos: string[]
  /** Pictures that do not load. */
  readonly brokenImages: Set<string>
  /** Pictures kept with keepImage, in order. */
  readonly kept: PickedFile[]
}

/** A picked file for a path, registered so the uploader finds it. */
export function fakeFile(input: FakeFileInput, type = 'image/jpeg'): PickedFile {
  const partial = typeof input === 'string' ? { path: input } : input
  const name = partial.name ?? partial.path.split('/').pop() ?? 'file'
  const blob = partial.blob ?? new Blob([name], { type: partial.type ?? type })
  return pickedFiles.register({ name, size: blob.size, type: partial.type ?? type, blob, ...partial })
}

export function createFakeMedia(): FakeMedia {
  let images: FakeFileInput[] = []
  let video: FakeFileInput | null = null
  let still: FakeFileInput | null | undefined
  let videoRequests = 0
  const media: FakeMedia = {
    imageRequests: [],
    saved: [],
    previews: [],
    imageInfos: [],
    brokenImages: new Set(),
    kept: [],
    get videoRequests() {
      return videoRequests
    },
    async chooseImages(options) {
      media.imageRequests.push(options)
      if (images.length > options.count) options.tooMany?.(images.length)
      const picked = images.slice(0, Math.max(0, options.count)).map((input) => fakeFile(input))
      images = []
      return picked
    },
    async chooseVideo() {
      videoRequests += 1
      const [input, poster] = [video, still]
      video = null
      if (input === null) return null
      const file = fakeFile(input, 'video/mp4')
      const posterFile = poster === null ? null : fakeFile(poster ?? `${file.path}#poster.jpg`)
      return { ...file, poster: async () => posterFile }
    },
    async saveImageToAlbum(url) {
      media.saved.push(url)
    },
    previewImages(urls, current) {
      media.previews.push({ urls: [...urls], current })
    },
    async getImageInfo(src) {
      media.imageInfos.push(src)
      if (media.brokenImages.has(src)) throw new Error(`the picture ${src} did not load`)
      return { width: 750, height: 1334 }
    },
    keepImage(blob, name) {
      const file = fakeFile({ path: `blob:kept/${media.kept.length + 1}`, name, blob, type: blob.type })
      media.kept.push(file)
      return file
    },
    nextImages(files) {
      images = [...files]
    },
    nextVideo(file, poster) {
      video = file
      still = poster
    },
  }
  return media
}
