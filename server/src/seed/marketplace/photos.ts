// Photo-like raster pictures, drawn locally from a seed (nothing is downloaded): a field scene with
// grain of several sizes laid over it, finer and stronger on the ground than in the sky, so that a
// picture weighs what a phone's photo does (0.5 to 1.3 MB as a 1600 × 1200 JPEG, as the grain is
// calm or busy) and its sized copies compress as a photo's do. The demo's listings and the benches
// use them.
import sharp from 'sharp'
import { randomBytes } from './random.ts'
import { fieldScene, type Machine, type Scene } from './pictures.ts'

export interface PhotoSpec {
  machine: Machine
  body: string
  trim: string
  scene: Scene
  flip?: boolean
  /** The same seed draws the same grain. */
  seed: number
  /** How strong the grain is: 1 a calm picture (about 0.5 MB at 1600 × 1200), 4 a busy one (1.2 MB). */
  grain?: number
  width?: number
  height?: number
}

/** Grain layers: cell size in pixels and strength, from a sensor's noise to patches of crop and soil. */
const LAYERS: ReadonlyArray<readonly [number, number]> = [
  [1, 8],
  [2, 24],
  [4, 26],
  [16, 24],
]

async function grainLayer(seed: number, cell: number, width: number, height: number): Promise<Buffer> {
  const w = Math.ceil(width / cell)
  const h = Math.ceil(height / cell)
  const cells = randomBytes(seed, w * h)
  if (cell === 1) return cells
  return sharp(cells, { raw: { width: w, height: h, channels: 1 } }).resize(width, height, { kernel: 'linear' }).raw().toBuffer()
}

/** The picture as a JPEG of `quality`, as a phone's camera would hand it over. */
export async function photoJpeg(spec: PhotoSpec, quality = 90): Promise<Buffer> {
  const { width = 1600, height = 1200, grain = 1 } = spec
  const svg = fieldScene({ ...spec, width, height })
  const [pixels, ...layers] = await Promise.all([
    sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer(),
    ...LAYERS.map(([cell], l) => grainLayer(spec.seed * LAYERS.length + l, cell, width, height)),
  ])
  const [a, b, c, d] = layers
  const [wa, wb, wc, wd] = LAYERS.map(([, strength]) => (strength * grain) / 128)
  // The sky is smoother than the ground, as in a photo; writes are clamped to 0–255.
  const out = new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, pixels.length)
  const horizon = Math.round(height * 0.53) * width
  for (let p = 0, i = 0; p < width * height; p++, i += 3) {
    const n = ((a[p] - 128) * wa + (b[p] - 128) * wb + (c[p] - 128) * wc + (d[p] - 128) * wd) * (p < horizon ? 0.4 : 1)
    out[i] = pixels[i] + n * 0.85
    out[i + 1] = pixels[i + 1] + n
    out[i + 2] = pixels[i + 2] + n * 1.15
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality }).toBuffer()
}
