// A small seeded generator, so that every fresh demo database holds the same marketplace.

export interface Rng {
  (): number
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  chance(p: number): boolean
  sample<T>(list: readonly T[], n: number): T[]
}

const STEP = 0x6d2b79f5

/** The generator's 32 bits for the state `a`. */
function mix(a: number): number {
  let t = a
  t = Math.imul(t ^ (t >>> 15), t | 1)
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
  return (t ^ (t >>> 14)) >>> 0
}

export function createRng(seed: number): Rng {
  let a = seed >>> 0
  const next = (() => {
    a = (a + STEP) >>> 0
    return mix(a) / 4294967296
  }) as Rng
  next.int = (min, max) => min + Math.floor(next() * (max - min + 1))
  next.pick = (list) => list[Math.floor(next() * list.length)]
  next.chance = (p) => next() < p
  next.sample = (list, n) => {
    const copy = [...list]
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1))
      ;[copy[i], copy[j]] = [copy[j], copy[i]]
    }
    return copy.slice(0, Math.min(n, copy.length))
  }
  return next
}

/** `length` bytes from the same generator, four a step (pictures' grain). */
export function randomBytes(seed: number, length: number): Buffer {
  const words = new Uint32Array(Math.ceil(length / 4))
  let a = seed >>> 0
  for (let i = 0; i < words.length; i++) {
    a = (a + STEP) >>> 0
    words[i] = mix(a)
  }
  return Buffer.from(words.buffer, 0, length)
}
