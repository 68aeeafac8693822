// State that changes on nearly every request and that every service process must see alike: short
// lived values, counters and leases. In Redis when REDIS_URL is set; otherwise in this process,
// which is right for one process and only for one.

/** Values kept for a while by name, each taken at most once. */
export interface KeptValues {
  put(name: string, value: string, ttlMs: number): Promise<void>
  /** The value, which is forgotten: a second take of it finds nothing. */
  take(name: string): Promise<string | null>
  drop(name: string): Promise<void>
}

/** Counters that only the adding and taking away change, never a read followed by a write. */
export interface Counters {
  /** Adds `by` (negative: takes away) and answers the total after; a counter not changed for `ttlMs` is forgotten. */
  add(name: string, by: number, ttlMs: number): Promise<number>
}

export interface SharedState {
  /** 'redis': every process shares it; 'process': this process alone. */
  readonly where: 'redis' | 'process'
  values: KeptValues
  counters: Counters
  /**
   * Takes the lease `name` for `ttlMs` when nobody holds it; answers whether this process has it.
   * In one process there is nobody else, so it always has it.
   */
  lease(name: string, ttlMs: number): Promise<boolean>
  close(): Promise<void>
}

/** The state of one process. Lapsed values go as new ones come, so the map stays as small as what is live. */
export function processState(now: () => number = Date.now): SharedState {
  const values = new Map<string, { value: string; until: number }>()
  const counts = new Map<string, { n: number; until: number }>()
  const sweep = <T extends { until: number }>(map: Map<string, T>) => {
    const t = now()
    for (const [name, entry] of map) if (entry.until <= t) map.delete(name)
  }
  return {
    where: 'process',
    values: {
      async put(name, value, ttlMs) {
        sweep(values)
        values.set(name, { value, until: now() + ttlMs })
      },
      async take(name) {
        const entry = values.get(name)
        values.delete(name)
        return entry && entry.until > now() ? entry.value : null
      },
      async drop(name) {
        values.delete(name)
      },
    },
    counters: {
      async add(name, by, ttlMs) {
        sweep(counts)
        const n = (counts.get(name)?.n ?? 0) + by
        if (n > 0) counts.set(name, { n, until: now() + ttlMs })
        else counts.delete(name)
        return n
      },
    },
    async lease() {
      return true
    },
    async close() {},
  }
}
