// The region tree and the user's place as the browsing screens share them.
import type { City, Province } from '../../../../contract/system'
import type { Storage } from '../../platform/types'
import { GLOBAL_ADRESS } from '../../common/startup'

/** A node of the `getArea` tree: a province with its cities, or a city. */
export type RegionNode = Province | City

/** One column's chosen node as the selector reports it. */
export interface PickedColumn {
  label: string
  value: number | string
}

/** The record under `globalAdress`. */
export interface GlobalAdress {
  province?: string
  city?: string
  district?: string
  area_id?: number | string
  lng?: number | string
  lat?: number | string
  dwsheng?: string
  dwshi?: string
  dwqu?: string
}

export { GLOBAL_ADRESS }

export function readGlobalAdress(storage: Storage): GlobalAdress | undefined {
  const value = storage.get<GlobalAdress>(GLOBAL_ADRESS)
  return value && typeof value === 'object' ? value : undefined
}

/**
 * The city of a confirmed choice: the second column's node. A tree of one level has no city column,
 * so its only column stands for the region then.
 */
export function cityOfChoice(columns: PickedColumn[]): { city: string; area_id: number | string } | null {
  const node = columns.length > 1 ? columns[1] : columns[0]
  if (!node || node.value === undefined || node.value === null || node.value === '') return null
  return { city: String(node.label ?? ''), area_id: node.value }
}

/** Merges a chosen city into the stored place, keeping every other field (the located ones too). */
export function mergeRegionChoice(storage: Storage, choice: { city: string; area_id: number | string }): GlobalAdress {
  const merged: GlobalAdress = { ...(readGlobalAdress(storage) ?? {}), city: choice.city, area_id: choice.area_id }
  storage.set(GLOBAL_ADRESS, merged)
  return merged
}

/** A node has a next level when it has a non-empty `children` list. */
export function hasChildren(node: RegionNode | undefined): node is Province {
  return !!node && 'children' in node && Array.isArray(node.children) && node.children.length > 0
}
