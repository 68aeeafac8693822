/*
 * Checks that stableChunks cuts correctly and reuses the arrays of unchanged runs. The id lists
 * compare content, while toBe compares array identity, which is what spares a run from being drawn
 * again.
 */
import { describe, expect, it } from 'vitest'
import { stableChunks } from './chunks'

/**
 * Builds new objects on each call, so equal ids from two calls are still different items.
 */
const cards = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

describe('stableChunks', () => {
  it('an appended page leaves the earlier runs as they were and fills or adds runs at the end', () => {
    const list = cards(1, 7)
    const first = stableChunks(list, 3)
    expect(first.map((c) => c.map((x) => x.id))).toEqual([[1, 2, 3], [4, 5, 6], [7]])
    const grown = stableChunks([...list, ...cards(8, 4)], 3, first)
    expect(grown.map((c) => c.map((x) => x.id))).toEqual([[1, 2, 3], [4, 5, 6], [7, 8, 9], [10, 11]])
    expect(grown[0]).toBe(first[0])
    expect(grown[1]).toBe(first[1])
    // The third run held one card and now holds three, so the length check fails and a new array
    // is cut.
    expect(grown[2]).not.toBe(first[2])
  })

  it('a changed or removed card renews its run and every run after the shift', () => {
    const list = cards(1, 6)
    const first = stableChunks(list, 3)
    const replaced = stableChunks([list[0], { id: 99 }, ...list.slice(2)], 3, first)
    expect(replaced[0]).not.toBe(first[0])
    expect(replaced[1]).toBe(first[1])
    // Runs are compared place by place: without card 1, the first place holds 2, 3, 4 instead of
    // 1, 2, 3.
    const removed = stableChunks(list.slice(1), 3, first)
    expect(removed.map((c) => c.map((x) => x.id))).toEqual([[2, 3, 4], [5, 6]])
    expect(removed[0]).not.toBe(first[0])
  })

  it('a reloaded list starts over and an empty one has no runs', () => {
    const first = stableChunks(cards(1, 3), 3)
    // The ids match but the objects do not, and items are compared with ===.
    expect(stableChunks(cards(1, 3), 3, first)[0]).not.toBe(first[0])
    expect(stableChunks([], 3, first)).toEqual([])
  })
})
