// The paged-list convention of every list screen: page 1 replaces the items, later pages append.
import { reactive } from 'vue'

export interface PagedListOptions<T> {
  /** Fetches one page's items (page from 1). */
  fetch(page: number): Promise<T[]>
  /** When given, a page with fewer items marks the list finished; by default only an empty page does. */
  pageSize?: number
}

export interface PagedList<T> {
  readonly items: T[]
  readonly page: number
  readonly loading: boolean
  /** An empty page (or a short one, with `pageSize`) came back. */
  readonly finished: boolean
  /** Empties the list and requests page 1. Never rejects: a failed page leaves the list as it was. */
  reload(): Promise<void>
  /** Requests the next page; ignored while a request is in flight. */
  loadMore(): Promise<void>
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const state = reactive({ items: [] as T[], page: 0, loading: false, finished: false })
  // A reload supersedes whatever page was in flight: its late reply must not land in the new list.
  let generation = 0

  async function load(page: number): Promise<void> {
    const mine = ++generation
    state.loading = true
    try {
      const items = await options.fetch(page)
      if (mine !== generation) return
      const list = Array.isArray(items) ? items : []
      state.page = page
      const held = state.items as T[]
      if (page === 1) held.splice(0, held.length, ...list)
      else held.push(...list)
      state.finished = list.length === 0 || (options.pageSize !== undefined && list.length < options.pageSize)
    } catch {
      // The API client has told the user already; the list keeps what it held and the page number
      // stays, so the next reach of the bottom asks for the same page again.
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  return {
    get items() {
      return state.items as T[]
    },
    get page() {
      return state.page
    },
    get loading() {
      return state.loading
    },
    get finished() {
      return state.finished
    },
    reload() {
      state.items.splice(0, state.items.length)
      state.finished = false
      return load(1)
    },
    loadMore() {
      if (state.loading) return Promise.resolve()
      return load(state.page + 1)
    },
  }
}
