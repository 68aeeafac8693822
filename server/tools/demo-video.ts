// Draws the demo marketplace's video clip: a tractor crossing a field under the caption
// "禾骐 演示视频", animated on a canvas in headless Chromium and recorded there with MediaRecorder,
// since no video encoder is installed. The page is set from a string and fetches nothing.
//
//   npx tsx server/tools/demo-video.ts [out.webm]
//
// Writes server/src/seed/marketplace/demo-video.webm by default; the seed copies it under
// upload/demo/video/ and gives some demo listings a video with it (their cover is a drawn photo).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'

const WIDTH = 480
const HEIGHT = 270
const SECONDS = 4
const FPS = 25
const BITRATE = 450_000
const MAX_BYTES = 400 * 1024

const DEFAULT_OUT = fileURLToPath(new URL('../src/seed/marketplace/demo-video.webm', import.meta.url))

/** Runs in the page: draws and records the clip, answers it base64-encoded with its type. */
async function record(opts: { width: number; height: number; seconds: number; fps: number; bitrate: number }): Promise<{ type: string; data: string; ms: number }> {
  const { width: W, height: H, seconds, fps, bitrate } = opts
  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  document.body.appendChild(canvas)
  const g = canvas.getContext('2d')!
  const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"

  const wheel = (x: number, y: number, r: number, turn: number) => {
    g.fillStyle = '#222'
    g.beginPath()
    g.arc(x, y, r, 0, Math.PI * 2)
    g.fill()
    g.strokeStyle = '#111'
    g.lineWidth = r * 0.12
    for (let i = 0; i < 10; i++) {
      const a = turn + (i * Math.PI) / 5
      g.beginPath()
      g.moveTo(x + Math.cos(a) * r * 0.78, y + Math.sin(a) * r * 0.78)
      g.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r)
      g.stroke()
    }
    g.fillStyle = '#e0e0e0'
    g.beginPath()
    g.arc(x, y, r * 0.55, 0, Math.PI * 2)
    g.fill()
    g.strokeStyle = '#888'
    g.lineWidth = 2
    g.beginPath()
    g.moveTo(x, y)
    g.lineTo(x + Math.cos(turn) * r * 0.5, y + Math.sin(turn) * r * 0.5)
    g.stroke()
  }

  const tractor = (x: number, ground: number, t: number) => {
    const bob = Math.sin(t * 18) * 1.2
    const y = ground + bob
    g.fillStyle = 'rgba(0,0,0,0.18)'
    g.beginPath()
    g.ellipse(x + 10, ground + 4, 80, 7, 0, 0, Math.PI * 2)
    g.fill()
    // body, hood and cab
    g.fillStyle = '#c62828'
    g.fillRect(x - 55, y - 62, 110, 30)
    g.fillRect(x + 5, y - 78, 62, 34)
    g.fillStyle = '#b71c1c'
    g.fillRect(x - 60, y - 120, 58, 8)
    g.strokeStyle = '#c62828'
    g.lineWidth = 5
    g.strokeRect(x - 55, y - 114, 48, 52)
    g.fillStyle = 'rgba(180,220,255,0.55)'
    g.fillRect(x - 52, y - 111, 42, 46)
    g.fillStyle = '#ffd54f'
    g.fillRect(x - 55, y - 40, 122, 6)
    g.fillStyle = '#333'
    g.fillRect(x + 40, y - 100, 6, 24)
    // exhaust puffs drift back from the stack
    for (let i = 0; i < 4; i++) {
      const p = (t * 1.6 + i / 4) % 1
      g.fillStyle = `rgba(90,90,90,${0.35 * (1 - p)})`
      g.beginPath()
      g.arc(x + 43 - p * 46, y - 104 - p * 34, 4 + p * 10, 0, Math.PI * 2)
      g.fill()
    }
    const turn = (x / 38) % (Math.PI * 2)
    wheel(x - 32, ground - 34, 34, turn)
    wheel(x + 50, ground - 22, 22, turn * 1.55)
  }

  const scene = (t: number) => {
    const sky = g.createLinearGradient(0, 0, 0, H * 0.6)
    sky.addColorStop(0, '#8ec5ff')
    sky.addColorStop(1, '#e3f2ff')
    g.fillStyle = sky
    g.fillRect(0, 0, W, H)
    g.fillStyle = '#fff6c8'
    g.beginPath()
    g.arc(W - 60, 48, 24, 0, Math.PI * 2)
    g.fill()
    // clouds
    g.fillStyle = 'rgba(255,255,255,0.9)'
    for (const [cx, cy, s] of [[80, 50, 1], [250, 34, 0.8], [400, 70, 0.7]]) {
      const x = ((cx + t * 8 * s) % (W + 120)) - 60
      g.beginPath()
      g.arc(x, cy, 16 * s, 0, Math.PI * 2)
      g.arc(x + 18 * s, cy - 8 * s, 20 * s, 0, Math.PI * 2)
      g.arc(x + 38 * s, cy, 15 * s, 0, Math.PI * 2)
      g.fill()
    }
    // far hills, then the field with its furrows
    g.fillStyle = '#6f9f5a'
    g.beginPath()
    g.moveTo(0, 150)
    g.quadraticCurveTo(120, 120, 240, 145)
    g.quadraticCurveTo(360, 165, W, 138)
    g.lineTo(W, 170)
    g.lineTo(0, 170)
    g.fill()
    g.fillStyle = '#d9b44a'
    g.fillRect(0, 160, W, H - 160)
    g.strokeStyle = 'rgba(150,110,30,0.55)'
    g.lineWidth = 4
    for (let i = -4; i < 12; i++) {
      g.beginPath()
      g.moveTo(i * 60, H)
      g.lineTo(W / 2 + (i - 4) * 14, 160)
      g.stroke()
    }
    // the tractor crosses left to right; the ground behind it is ploughed
    const progress = t / seconds
    const x = -90 + progress * (W + 180)
    g.fillStyle = '#8d5a2b'
    g.fillRect(0, 214, Math.max(0, x - 60), 20)
    tractor(x, 232, t)
    // caption band
    g.fillStyle = 'rgba(0,0,0,0.5)'
    g.fillRect(0, H - 44, W, 44)
    g.fillStyle = '#ffffff'
    g.font = `bold 22px ${FONT}`
    g.textBaseline = 'middle'
    g.fillText('禾骐 演示视频', 16, H - 22)
    g.fillStyle = '#ffe28a'
    g.font = `15px ${FONT}`
    g.textAlign = 'right'
    g.fillText('二手农机 放心买卖', W - 16, H - 22)
    g.textAlign = 'left'
  }

  scene(0)
  const type = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'].find((t) => MediaRecorder.isTypeSupported(t))
  if (!type) throw new Error('this Chromium records no WebM')
  const stream = canvas.captureStream(fps)
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: bitrate })
  const chunks: Blob[] = []
  recorder.ondataavailable = (e) => {
    if (e.data.size) chunks.push(e.data)
  }
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()))
  recorder.start(250)
  const began = performance.now()
  let ms = 0
  await new Promise<void>((resolve) => {
    // A timer rather than animation frames: a headless page without focus may not paint frames.
    const timer = setInterval(() => {
      const t = (performance.now() - began) / 1000
      scene(Math.min(t, seconds))
      if (t >= seconds) {
        clearInterval(timer)
        resolve()
      }
    }, 1000 / fps)
  })
  recorder.stop()
  await stopped
  ms = performance.now() - began
  const blob = new Blob(chunks, { type: 'video/webm' })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return { type, data: btoa(binary), ms }
}

const EBML = 0x1a45dfa3
const SEGMENT = [0x18, 0x53, 0x80, 0x67]
const INFO = [0x15, 0x49, 0xa9, 0x66]

/** Length of the EBML variable-size integer starting with `first`. */
const vintLength = (first: number) => Math.clz32(first) - 23

/**
 * A live recording carries no duration, so players show an endless, unseekable clip. This writes a
 * Duration (milliseconds at the default timecode scale) into the Segment's Info element. The
 * Segment and its Clusters are of unknown size and nothing holds offsets, so only Info's own size
 * changes; a file of any other shape is refused rather than guessed at.
 */
function withDuration(file: Buffer, ms: number): Buffer {
  if (file.readUInt32BE(0) !== EBML) throw new Error('not an EBML file')
  const headerEnd = 4 + vintLength(file[4]) + readVint(file, 4)
  if (!SEGMENT.every((b, i) => file[headerEnd + i] === b)) throw new Error('no Segment after the EBML header')
  const info = headerEnd + 4 + vintLength(file[headerEnd + 4])
  if (!INFO.every((b, i) => file[info + i] === b) || vintLength(file[info + 4]) !== 1) throw new Error('no short Info element at the start of the Segment')
  const infoSize = file[info + 4] & 0x7f
  const duration = Buffer.alloc(11)
  duration.writeUInt16BE(0x4489, 0)
  duration[2] = 0x88
  duration.writeDoubleBE(ms, 3)
  if (infoSize + duration.length >= 0x7f) throw new Error('the Info element is too long to extend')
  const body = file.subarray(info + 5, info + 5 + infoSize)
  return Buffer.concat([file.subarray(0, info + 4), Buffer.from([0x80 | (infoSize + duration.length)]), body, duration, file.subarray(info + 5 + infoSize)])
}

function readVint(file: Buffer, at: number): number {
  const length = vintLength(file[at])
  let value = file[at] & (0xff >> length)
  for (let i = 1; i < length; i++) value = value * 256 + file[at + i]
  return value
}

async function main() {
  const out = path.resolve(process.argv[2] ?? DEFAULT_OUT)
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'] })
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } })
    // Nothing leaves the page: every request it might make is refused.
    await page.route('**/*', (route) => route.abort())
    await page.setContent('<!doctype html><html><body style="margin:0;background:#000"></body></html>')
    // tsx keeps function names through a helper the page lacks.
    await page.evaluate('globalThis.__name = (f) => f')
    const clip = await page.evaluate(record, { width: WIDTH, height: HEIGHT, seconds: SECONDS, fps: FPS, bitrate: BITRATE })
    const recorded = Buffer.from(clip.data, 'base64')
    if (recorded.length < 1024 || recorded.readUInt32BE(0) !== EBML) throw new Error(`the recording is not a WebM file (${recorded.length} bytes)`)
    const bytes = withDuration(recorded, Math.round(clip.ms))
    if (bytes.length > MAX_BYTES) throw new Error(`the clip is ${Math.round(bytes.length / 1024)} KB, above ${MAX_BYTES / 1024} KB: lower BITRATE`)
    fs.mkdirSync(path.dirname(out), { recursive: true })
    fs.writeFileSync(out, bytes)
    console.log(`${path.relative(process.cwd(), out)}: ${Math.round(bytes.length / 1024)} KB, ${clip.type}, ${WIDTH}×${HEIGHT}, ${SECONDS} s`)
  } finally {
    await browser.close()
  }
}

await main()
