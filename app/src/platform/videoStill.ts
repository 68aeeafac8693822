// A picked video's still: its first frame, drawn by the browser itself on a canvas.

/** The longer side of a video's still, in pixels: a card's picture, with room for a sharp screen. */
const POSTER_SIDE = 720
/** A video the browser cannot open within this long gets no still. */
const POSTER_WAIT_MS = 8000

/** A JPEG of the video's first frame; null for a file the browser does not play. */
export function firstFrame(file: Blob): Promise<Blob | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    let over = false
    const finish = (still: Blob | null) => {
      if (over) return
      over = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(url)
      resolve(still)
    }
    const timer = setTimeout(() => finish(null), POSTER_WAIT_MS)
    const draw = () => {
      const { videoWidth: width, videoHeight: height } = video
      const canvas = document.createElement('canvas')
      const g = canvas.getContext('2d')
      if (!width || !height || !g) return finish(null)
      const scale = Math.min(1, POSTER_SIDE / Math.max(width, height))
      canvas.width = Math.max(1, Math.round(width * scale))
      canvas.height = Math.max(1, Math.round(height * scale))
      g.drawImage(video, 0, 0, canvas.width, canvas.height)
      canvas.toBlob((still) => finish(still), 'image/jpeg', 0.85)
    }
    video.muted = true
    video.playsInline = true
    video.preload = 'auto'
    // The first frame is there once the video has its current data.
    video.addEventListener('loadeddata', draw, { once: true })
    video.addEventListener('error', () => finish(null), { once: true })
    video.src = url
  })
}
