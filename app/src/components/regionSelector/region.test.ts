/*
 * Checks which column of a confirmed choice becomes the city, and that storing this choice
 * replaces only `city` and `area_id` in the `globalAdress` record.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../testing/harness'
import { cityOfChoice, mergeRegionChoice } from './region'

describe('region choice', () => {
  it.each([
    ['province and city', [{ label: '辽宁省', value: 210000 }, { label: '沈阳市', value: 210100 }], { city: '沈阳市', area_id: 210100 }],
    ['a tree of one level', [{ label: '北京市', value: 110000 }], { city: '北京市', area_id: 110000 }],
    ['nothing chosen', [], null],
  ])('%s', (_, columns, expected) => {
    expect(cityOfChoice(columns)).toEqual(expected)
  })

  it('merges into the stored place and keeps the located fields', () => {
    // The seeded `dwshi` equals the old city, so the test can tell the two apart: `city` becomes
    // 大连市 while `dwshi` stays 沈阳市.
    const { storage } = createHarness({ storage: { globalAdress: { province: '辽宁省', city: '沈阳市', area_id: '', dwshi: '沈阳市', lng: 123.4 } } }).platform
    mergeRegionChoice(storage, { city: '大连市', area_id: 210200 })
    expect(storage.get('globalAdress')).toEqual({ province: '辽宁省', city: '大连市', area_id: 210200, dwshi: '沈阳市', lng: 123.4 })
  })
})
