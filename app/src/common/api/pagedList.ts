// One way to page a list. A screen makes one paged list per list it shows and puts `items` and `page`
// into its state under its own documented names; reactive() unwraps them, so `state.allList` is
// the list's items:
//
//   const listings = createPagedList<ListingCard>({ fetch: (page) => ctx.api.post('getReleaseList', { page, … }).then(pageOf) })
//   const state = reactive({ allList: listings.items, page: listings.page, … })
//   onLoad() { listings.reload() },  onReachBottom() { listings.loadMore() }
//
// - reload() asks for page 1 and empties the list first (`keep: true` leaves it shown until the
//   reply replaces it); reset() goes back to page 1 without asking. Either makes the reply of a
//   request still on its way stale: it is ignored.
// - loadMore() asks for the next page; it does nothing before the first reload, while a request is
//   on its way, or once the list is finished.
// - Page 1 replaces the items, later pages append theirs.
// - A failed page (fetch rejects) or a refused one (fetch resolves null, or `acceptedPage`'s
//   refusal) leaves the items as they were and `page` on the last page held, so the next loadMore
//   asks for the same page again. A refusal's `msg` stays in `refusal` until a page loads or the
//   list reloads, for the screen to show where the list would be.
// - The end: by default a list never ends (an empty page appends nothing and the next loadMore asks
//   again); with `untilTotal` it is finished once it holds `total` items or an empty page came.
import { computed, ref, type Ref } from 'vue'
import type { Envelope, PageRecord } from '../../../../contract/envelope'
import { EnvelopeCode } from '../../../../contract/values'
import { latest } from '../latest'

/** One page's items, and the length of the whole list when the service tells it. */
export interface PageOf<T> {
  items: T[]
  total?: number
}

/** A page the service refused, with the `msg` it gave. */
export interface Refused {
  refused: string
}

/** 'loaded': the page was applied; 'refused': fetch resolved null or a refusal; 'failed': fetch rejected. */
export type PageOutcome = 'loaded' | 'refused' | 'failed'

export interface PagedListOptions<T> {
  /** Asks for one page (from 1). Resolve null or a refusal when the service refused it, reject when it failed. */
  fetch(page: number): Promise<PageOf<T> | Refused | null>
  /** Finish once `total` items are held (the search results); otherwise the list never ends. */
  untilTotal?: boolean
  /** After each request that no reload or reset made stale. */
  onSettled?(outcome: PageOutcome): void
}

export interface PagedList<T> {
  readonly items: Ref<T[]>
  /** The page asked for last (1 at first); after a failure, the last page held. */
  readonly page: Readonly<Ref<number>>
  /** The page the next request asks for: the one on its way, else the one after the last held. */
  readonly nextPage: Readonly<Ref<number>>
  /** A request is on its way. */
  readonly loading: Readonly<Ref<boolean>>
  readonly finished: Readonly<Ref<boolean>>
  /** The `msg` of the latest refused page; '' once a page loads or the list reloads. */
  readonly refusal: Readonly<Ref<string>>
  reload(options?: { keep?: boolean }): void
  loadMore(): void
  reset(): void
}

/** The page record of a list operation's reply; a reply without one (a refusal carries null) reads as an empty page. */
export function pageOf<T>(reply: Envelope<PageRecord<T> | null> | undefined): PageOf<T> {
  const data = reply?.data
  return { items: data && Array.isArray(data.data) ? data.data : [], total: Number(data?.total) || 0 }
}

/** The page record of a reply whatever its code; only a reply without one is a refusal with the service's `msg`. */
export function heldPage<T>(reply: Envelope<PageRecord<T> | null>): PageOf<T> | Refused {
  return reply.data && Array.isArray(reply.data.data) ? pageOf(reply) : { refused: reply.msg }
}

/** The page of a reply with code 1; any other code is a refusal with the service's `msg`. */
export function acceptedPage<T>(reply: Envelope<PageRecord<T> | null>): PageOf<T> | Refused {
  return reply.code === EnvelopeCode.success ? pageOf(reply) : { refused: reply.msg }
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const items = ref([]) as Ref<T[]>
  const page = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  const refusal = ref('')
  /** The last page applied since the last reload (0: none). */
  const held = ref(0)
  let started = false
  // Every request and every reset supersedes the requests before it; only the latest request's reply counts.
  const requests = latest()

  function settle(isLatest: () => boolean, outcome: PageOutcome): void {
    if (!isLatest()) return
    loading.value = false
    if (outcome !== 'loaded') page.value = Math.max(held.value, 1)
    options.onSettled?.(outcome)
  }

  function request(next: number): void {
    const isLatest = requests.start()
    page.value = next
    loading.value = true
    options.fetch(next).then(
      (result) => {
        if (!isLatest()) return
        if (!result) return settle(isLatest, 'refused')
        if ('refused' in result) {
          refusal.value = result.refused
          return settle(isLatest, 'refused')
        }
        refusal.value = ''
        const got = Array.isArray(result.items) ? result.items : []
        if (next === 1) items.value = got
        else items.value.push(...got)
        held.value = next
        if (options.untilTotal) finished.value = got.length === 0 || items.value.length >= Number(result.total ?? 0)
        settle(isLatest, 'loaded')
      },
      () => settle(isLatest, 'failed'),
    )
  }

  return {
    items,
    page,
    nextPage: computed(() => (loading.value ? page.value : held.value + 1)),
    loading,
    finished,
    refusal,
    reload({ keep = false } = {}) {
      started = true
      finished.value = false
      refusal.value = ''
      held.value = 0
      if (!keep) items.value = []
      request(1)
    },
    loadMore() {
      if (!started || loading.value || finished.value) return
      request(held.value + 1)
    },
    reset() {
      requests.supersede()
      started = false
      loading.value = false
      refusal.value = ''
      finished.value = false
      held.value = 0
      page.value = 1
    },
  }
}
