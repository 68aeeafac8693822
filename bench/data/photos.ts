// Photos as a phone takes them: 1600 × 1200 JPEGs of about 1.2 MB, a sky over a field with a machine
// in it and the grain of a small sensor over everything, so that they weigh what a real photo weighs
// (a flat drawing would squeeze to a few kilobytes). Made from a seed: the same photos every time.
import sharp from 'sharp'
import { createRng } from '../../server/src/seed/marketplace/random.ts'

export const PHOTO_WIDTH = 1600
export const PHOTO_HEIGHT = 1200

const BODIES: [number, number, number][] = [
  [54, 124, 43],
  [240, 131, 0],
  [31, 95, 174],
  [214, 44, 26],
  [255, 204, 0],
  [93, 64, 55],
]

/** Photo number `n` as JPEG bytes. */
export async function phonePhoto(n: number): Promise<Buffer> {
  const rng = createRng(9000 + n)
  const w = PHOTO_WIDTH
  const h = PHOTO_HEIGHT
  const pixels = Buffer.alloc(w * h * 3)
  const horizon = Math.round(h * (0.35 + rng() * 0.2))
  const body = BODIES[n % BODIES.length]
  const box = { x: Math.round(w * (0.15 + rng() * 0.25)), y: horizon - Math.round(h * 0.12), w: Math.round(w * 0.45), h: Math.round(h * 0.3) }
  const wheels = [0.22, 0.78].map((f) => ({ x: box.x + box.w * f, y: box.y + box.h, r: box.h * 0.32 }))
  const furrow = 18 + Math.floor(rng() * 20)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r: number
      let g: number
      let b: number
      if (y < horizon) {
        const t = y / horizon
        r = 120 + 80 * t
        g = 170 + 50 * t
        b = 235 - 20 * t
        // Clouds: soft bands.
        const cloud = Math.max(0, Math.sin(x / 97 + y / 41 + n) * Math.sin(x / 53 - y / 29)) * 60
        r += cloud
        g += cloud
        b += cloud * 0.6
      } else {
        const rows = Math.sin(((x + (y - horizon) * 1.7) / furrow) * Math.PI)
        r = 120 + 30 * rows
        g = 100 + 25 * rows
        b = 60 + 10 * rows
      }
      const inBox = x >= box.x && x < box.x + box.w && y >= box.y && y < box.y + box.h
      if (inBox) {
        const shade = 0.75 + 0.25 * Math.sin((x - box.x) / 40)
        ;[r, g, b] = [body[0] * shade, body[1] * shade, body[2] * shade]
        if (y < box.y + box.h * 0.45 && x > box.x + box.w * 0.55 && x < box.x + box.w * 0.9) [r, g, b] = [170, 200, 220]
      }
      for (const wheel of wheels) {
        const d = Math.hypot(x - wheel.x, y - wheel.y)
        if (d < wheel.r) [r, g, b] = d < wheel.r * 0.45 ? [200, 190, 60] : [30, 30, 30]
      }
      // Sensor grain, which is what keeps a real photo from squeezing small.
      const grain = (rng() - 0.5) * 96
      const i = (y * w + x) * 3
      pixels[i] = Math.max(0, Math.min(255, r + grain))
      pixels[i + 1] = Math.max(0, Math.min(255, g + grain))
      pixels[i + 2] = Math.max(0, Math.min(255, b + grain))
    }
  }
  return sharp(pixels, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 93, chromaSubsampling: '4:2:0' }).toBuffer()
}
