import { ref, shallowRef, type Ref } from 'vue'

export type LoadStatus = 'more' | 'loading' | 'noMore'

/**
 * What a page request hands back: its rows and either `count`, the number of rows
 * the server has, or `totalPages`, the number of pages it has.
 */
export interface PageResult {
  rows: unknown
  count?: unknown
  totalPages?: unknown
}

/**
 * Sends the request for one page and calls `settle` once with its rows, or with
 * null when the request failed (the page is then asked for again next time).
 * `settle` answers whether the list took the reply: a reply for a list started
 * again since, or a second settle, is dropped, and so should be whatever else
 * the page would have done with it.
 */
export type PageLoader = (
  page: number,
  limit: number,
  settle: (result: PageResult | null) => boolean,
  filter: number,
) => void

export interface PagedListOptions {
  /**
   * The codes of a list the member filters (a type, a review state): `filter` is the index of
   * the chosen one, and its code is handed to every page request.
   */
  filters?: readonly number[]
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** The last page that arrived; 0 before the first. */
  page: Ref<number>
  count: Ref<number>
  status: Ref<LoadStatus>
  /** Asks for the next page unless one is on its way or nothing is left. */
  loadMore: () => void
  /**
   * Starts again from page 1; replies to earlier requests are dropped. With `keep` the rows on
   * screen stay until page 1 arrives and takes their place (a reload under the member's eyes).
   */
  refresh: (options?: RefreshOptions) => void
  /** The index of the chosen filter code (0 without filters). */
  filter: Ref<number>
  /** Chooses another filter code by its index and starts again; the chosen one or none sends nothing. */
  pickFilter: (index: number) => void
  /** Starts on the filter of `code`, or on the first when no filter has it. */
  startWithFilter: (code: unknown) => void
}

export interface RefreshOptions {
  keep?: boolean
}

function positiveNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function usePagedList<T>(limit: number, load: PageLoader, options: PagedListOptions = {}): PagedList<T> {
  const codes = options.filters ?? []
  const filter = ref(0)
  const items = shallowRef<T[]>([])
  const page = ref(0)
  const count = ref(0)
  const status = ref<LoadStatus>('more')
  let generation = 0
  /** The next page that arrives replaces the rows instead of joining them. */
  let replacing = false

  function request(wanted: number): void {
    const current = generation
    let settled = false
    status.value = 'loading'
    const settle = (result: PageResult | null): boolean => {
      if (settled || current !== generation) return false
      settled = true
      const replace = replacing
      replacing = false
      if (!result) {
        status.value = 'more'
        return true
      }
      const rows = Array.isArray(result.rows) ? (result.rows as T[]) : []
      items.value = replace ? rows : [...items.value, ...rows]
      page.value = wanted
      count.value = positiveNumber(result.count)
      const more =
        result.totalPages !== undefined ? positiveNumber(result.totalPages) > wanted : count.value > items.value.length
      // An empty page ends the list even when the server promises more.
      status.value = rows.length > 0 && more ? 'more' : 'noMore'
      return true
    }
    load(wanted, limit, settle, codes[filter.value] ?? 0)
  }

  function loadMore(): void {
    if (status.value !== 'more') return
    request(page.value + 1)
  }

  function refresh(options: RefreshOptions = {}): void {
    generation += 1
    replacing = options.keep === true
    if (!replacing) {
      items.value = []
      page.value = 0
      count.value = 0
    }
    request(1)
  }

  function pickFilter(index: number): void {
    if (index === filter.value || index < 0 || index >= codes.length) return
    filter.value = index
    refresh()
  }

  function startWithFilter(code: unknown): void {
    const found = codes.indexOf(Number.parseInt(String(code ?? ''), 10))
    filter.value = found < 0 ? 0 : found
    refresh()
  }

  return { items, page, count, status, loadMore, refresh, filter, pickFilter, startWithFilter }
}
