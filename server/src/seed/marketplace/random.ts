// A small seeded generator, so that every fresh demo database holds the same marketplace.

export interface Rng {
  (): number
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  chance(p: number): boolean
  sample<T>(list: readonly T[], n: number): T[]
}

export function createRng(seed: number): Rng {
  let a = seed >>> 0
  const next = (() => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }) as Rng
  // Both bounds can come up: int(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3.
  next.int = (min, max) => min + Math.floor(next() * (max - min + 1))
  // Needs a non-empty list: an empty one yields undefined.
  next.pick = (list) => list[Math.floor(next() * list.length)]
  next.chance = (p) => next() < p
  next.sample = (list, n) => {
    const copy = [...list]
    // Shuffles the whole copy, so `list` stays as it was and the number of draws depends on its
    // length, not on `n`.
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1))
      ;[copy[i], copy[j]] = [copy[j], copy[i]]
    }
    return copy.slice(0, Math.min(n, copy.length))
  }
  return next
}
