// The image viewer of the web media: a chunk of its own, loaded when a screen first shows a picture
// full size. It shows the WebP form of a picture given in two where the browser decodes WebP.
import type { PreviewPicture } from './types'

/** A 1 × 1 WebP picture: whether the browser decodes it says whether it shows WebP. */
const WEBP_PROBE = 'data:image/webp;base64,UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=='
let webpShown: Promise<boolean> | undefined

function showsWebp(): Promise<boolean> {
  webpShown ??= new Promise((resolve) => {
    const probe = new Image()
    probe.onload = () => resolve(probe.naturalWidth === 1)
    probe.onerror = () => resolve(false)
    probe.src = WEBP_PROBE
  })
  return webpShown
}

export async function previewImages(pictures: ReadonlyArray<string | PreviewPicture>, current: number): Promise<void> {
  // The previewer is a popup whose own rules must come after the popup's in the page: loaded
  // together, the popup's rules could arrive last and draw it as a small white panel in the middle.
  await import('vant/es/popup/style')
  const [{ showImagePreview }, , webp] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style'), showsWebp()])
  const images = pictures.map((picture) => (typeof picture === 'string' ? picture : webp ? picture.webp : picture.src))
  showImagePreview({ images, startPosition: Math.max(0, Math.min(current, images.length - 1)) })
}
