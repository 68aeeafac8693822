// The parts of the PostgreSQL bench whose mistakes would print a wrong figure without failing: the
// reads handed to one process or to three (none twice, none lost), and the count of what a burst of
// payments answered.
import { describe, expect, it } from 'vitest'
import { createRng } from '../server/src/seed/marketplace/random.ts'
import { searchGrams } from './data/postgres.ts'
import { dealt, median, mixOf, tallyReplies } from './postgres.bench.ts'
import { Stream } from './stream.ts'

/**
 * The index in each body makes path plus body a unique key for a post, which the checks for
 * repeats below rely on.
 */
const stream = (name: string, n: number, seed: number) =>
  new Stream(name, Array.from({ length: n }, (_, i) => ({ page: 1 + (i % 3), post: { path: `/api/${name}`, body: JSON.stringify({ i }) } })), createRng(seed))

describe('the reads of the process comparison', () => {
  it('take every stream in turn from its cursor, and a second mix asks nothing the first did', () => {
    const streams = [stream('a', 100, 1), stream('b', 100, 2), stream('c', 10, 3)]
    // Thirty posts over three streams is ten from each, so this first mix uses up all of stream c.
    const first = mixOf(streams, 30)
    expect(first.slice(0, 3).map((p) => p.path)).toEqual(['/api/a', '/api/b', '/api/c'])
    expect(new Set(first.map((p) => p.path + p.body)).size).toBe(first.length)
    const second = mixOf(streams, 30)
    // Stream c is left out because its ten posts are already spent, so the second mix has to
    // repeat them.
    const seen = new Set(first.filter((p) => p.path !== '/api/c').map((p) => p.path + p.body))
    expect(second.filter((p) => p.path !== '/api/c' && seen.has(p.path + p.body))).toEqual([])
    // The short stream ran out and started again, which its count says.
    expect(streams[2].repeated).toBe(10)
    expect(streams[0].repeated).toBe(0)
  })

  it('deal the posts to the processes without sharing or losing one', () => {
    const items = Array.from({ length: 10 }, (_, i) => i)
    const parts = dealt(items, 3)
    // Ten does not divide by three, and the one left over goes to the first part.
    expect(parts.map((p) => p.length)).toEqual([4, 3, 3])
    // Sorting undoes the dealing order, so a lost or doubled item shows as a difference from the
    // input.
    expect(parts.flat().sort((a, b) => a - b)).toEqual(items)
  })
})

describe('a burst of payments', () => {
  it('counts each answer by its envelope, and HTTP refusals by their status', () => {
    const counts = tallyReplies([
      { status: 200, code: 1, msg: '支付成功' },
      { status: 200, code: 0, msg: '余额不足' },
      { status: 200, code: 1, msg: '支付成功' },
      { status: 429 },
      { status: 200, code: 0, msg: '余额不足' },
    ])
    // A reply with an envelope is keyed by code and message, so a 200 with code 0 stays apart from
    // a success; the 429 has no envelope and falls back to its status.
    expect(counts).toEqual({ '1 支付成功': 2, '0 余额不足': 2, 'HTTP 429': 1 })
  })

  it('takes the middle of an odd count and the upper middle of an even one', () => {
    // Four values sort to 1, 2, 3, 4 and give 3, not the average 2.5.
    expect([median([3, 1, 2]), median([4, 1, 3, 2])]).toEqual([2, 3])
  })
})

describe('the search grams of the bulk load', () => {
  // Grams are the distinct lowercased single characters and adjacent pairs, in sorted order. A
  // space ends a pair, so 'Ab c' yields no 'bc'.
  it.each([
    ['Ab c', ['a', 'ab', 'b', 'c']],
    ['东方红 LX904', ['0', '04', '4', '9', '90', 'l', 'lx', 'x', 'x9', '东', '东方', '方', '方红', '红']],
    ['拖拉机拖拉机', ['拉', '拉机', '拖', '拖拉', '机', '机拖']],
    ['', []],
  ])('%j', (text, grams) => {
    expect(searchGrams(text)).toEqual(grams)
  })
})
