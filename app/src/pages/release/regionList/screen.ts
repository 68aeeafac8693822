/*
 * Shows a region tree column by column and lets the user pick up to `area_number` regions. The
 * getArea tree becomes the first column, and drilling into a node opens its children as the next.
 * The choice lives in two lists, ids and regions, which share their indexes, so each change is
 * made to both. Showing the screen fills them from storage; the bar button stores the regions and
 * goes back.
 */
import { reactive } from 'vue'
import type { OperationReply } from '../../../../../contract'
import { defineScreen } from '../../../common/screen'
import { ADDRESS_ITEM, type ChosenRegion } from '../handover'
import { quiet } from '../../../common/api/quiet'

type Province = OperationReply<'getArea'>[number]

/** A node of the region tree as the picker shows it; `active` marks the node drilled into in its column. */
export interface RegionRow {
  id: number
  name: string
  children?: RegionRow[]
  active?: boolean
}

const hasChildren = (node: RegionRow) => Array.isArray(node.children) && node.children.length > 0

export default defineScreen((ctx) => {
  const state = reactive({
    type: '',
    area_number: '',
    addressList: [] as RegionRow[][],
    rightselectItem: [] as ChosenRegion[],
    rightId: [] as (number | string)[],
  })

  function drill(column: number, position: number) {
    const node = state.addressList[column]?.[position]
    if (!node || !hasChildren(node)) return
    // Columns further right belong to the node opened before, so they go first: with three open,
    // drilling in column 0 cuts to one, then the new children make two.
    state.addressList.splice(column + 1)
    state.addressList.push(node.children!)
    for (const each of state.addressList[column]) each.active = false
    node.active = true
  }

  return {
    state,
    /** Drill-down rows first, then the choosable ones, each with its place in the column. */
    rowsOf(column: RegionRow[]) {
      // The position is taken before filtering because drill indexes the whole column: a parent
      // listed second keeps position 1 even when it is the first parent.
      const rows = column.map((node, position) => ({ node, position }))
      return { parents: rows.filter((r) => hasChildren(r.node)), leaves: rows.filter((r) => !hasChildren(r.node)) }
    },
    isChosen: (node: RegionRow) => state.rightId.some((id) => String(id) === String(node.id)),
    onLoad(query) {
      state.type = query.type ?? ''
      state.area_number = query.area_number ?? ''
      void quiet(ctx.api.post('getArea', { type: 1 })).then((reply) => {
        if (!reply) return
        const tree: Province[] = Array.isArray(reply.data) ? reply.data : []
        state.addressList = [tree]
      })
    },
    onShow() {
      const stored = ctx.platform.storage.get<ChosenRegion[]>(ADDRESS_ITEM)
      if (!Array.isArray(stored)) return
      state.rightselectItem = [...stored]
      state.rightId = stored.map((r) => r.id)
    },
    drill: ctx.debounce(drill, 500, true),
    choose(node: RegionRow) {
      if (state.rightId.some((id) => String(id) === String(node.id))) return
      // Counts the new region too: with "3" and two chosen, 3 > 3 is false and it is added; the
      // next is refused.
      if (state.rightId.length + 1 > Number(state.area_number)) {
        ctx.ui.toast(ctx.t('最多选择') + state.area_number + ctx.t('个地区发布'))
        return
      }
      state.rightId.push(node.id)
      state.rightselectItem.push({ id: node.id, name: node.name })
    },
    remove(index: number) {
      state.rightselectItem.splice(index, 1)
      state.rightId.splice(index, 1)
    },
    onNavigationBarButtonTap() {
      if (!state.rightselectItem.length) return ctx.ui.toast(ctx.t('请选择发布地区'))
      ctx.platform.storage.set(ADDRESS_ITEM, state.rightselectItem)
      void ctx.router.navigateBack()
    },
  }
})
