// The parts of the benches whose mistakes would print a wrong figure without failing: whose code a
// built chunk holds, how many requests of a stream were asked before, the command line.
import { describe, expect, it } from 'vitest'
import { charactersBySource, isOwnSource } from './sourcemap.ts'
import { parseOptions } from './options.ts'
import { Stream } from './stream.ts'
import { createRng } from '../server/src/seed/marketplace/random.ts'

describe('crediting a chunk to its sources', () => {
  it('gives each mapped stretch to its source up to the next mapping, and glue to nobody', () => {
    // Line 1: col 0 → a.ts, col 4 → unmapped, col 6 → b.ts; line 2: col 2 → b.ts (the source index carries over lines).
    const credit = charactersBySource('abcdefghij\nxyzw', { sources: ['src/a.ts', 'node_modules/vue/x.js'], mappings: 'AAAA,I,ECAA;EAAA' })
    expect(Object.fromEntries(credit)).toEqual({ 'src/a.ts': 4, 'node_modules/vue/x.js': 4 + 2, '': 2 + 2 + 1 })
  })

  it.each([
    ['../../app/src/main.ts', true],
    ['../../app/src/pages/tab/home/home/index.vue', true],
    ['../../node_modules/vant/es/button/Button.mjs', false],
    ['\0vite/preload-helper.js', false],
    ['', false],
  ])('%s is ours: %s', (source, ours) => {
    expect(isOwnSource(source)).toBe(ours)
  })
})

describe('a stream of requests', () => {
  const options = (n: number) => Array.from({ length: n }, (_, i) => ({ page: 1 + (i % 5), post: { path: '/api/x', body: JSON.stringify({ i }) } }))

  it('counts what a run asks beyond the stream or beyond its window as asked before', () => {
    const s = new Stream('s', options(10), createRng(1))
    s.taken(6, 10)
    expect(s.repeated).toBe(0)
    // 4 fresh, then 3 from the start again.
    s.taken(7, 10)
    expect(s.repeated).toBe(3)
    // A window of 5 drawn 8 times: 3 of them are the window's own again, and all 5 were asked already.
    s.taken(8, 5)
    expect(s.repeated).toBe(3 + 3 + 5)
  })

  it('hands out each request once, first pages first more often', () => {
    const s = new Stream('s', options(1000), createRng(2))
    expect(new Set(s.window(1000).map((p) => p.body)).size).toBe(1000)
    const firstPages = s.window(100).filter((p) => JSON.parse(p.body).i % 5 === 0).length
    expect(firstPages).toBeGreaterThan(100 / 5)
  })
})

describe('the command line', () => {
  it.each([
    [[], { listings: 1_000_000, connections: 20, seconds: 6, rounds: 3 }],
    [['scale', '--listings', '100000', '--seconds=3'], { filter: 'scale', listings: 100_000, seconds: 3 }],
    [['--rounds', '1', 'client', '--lighthouse-runs', '1'], { filter: 'client', rounds: 1, lighthouseRuns: 1 }],
  ])('%j', (argv, expected) => {
    expect(parseOptions(argv)).toMatchObject(expected)
  })

  it.each([
    [['--listings', 'many'], /whole number/],
    [['--seconds', '0'], /whole number/],
    [['--fast'], /unknown option/],
    [['scale', 'client'], /one bench name/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseOptions(argv)).toThrow(message)
  })
})
