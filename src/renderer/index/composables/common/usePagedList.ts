import { computed, nextTick, onActivated, onDeactivated, ref, shallowRef } from 'vue'
import type { PagedList, ServiceReply } from '@utils/replies'

export type PagedState = 'idle' | 'loading' | 'done' | 'error'
/** The pages before a windowed list's first kept page: `none` when it starts at page 1. */
export type HeadState = 'none' | 'idle' | 'loading' | 'error'

export const NO_MORE_TEXT = '--没有更多数据了--'
export const LOADING_TEXT = '加载中...'
/**
 * The pages that a long list of book tiles keeps (the reading record, the favourites): with the service's 6
 * entries a page, at most 60 tiles are rendered and held, however far the list is scrolled.
 */
export const LIST_WINDOW_PAGES = 10

export interface PagedListOptions<T, D> {
  /** Page size assumed when a reply names none. */
  pageSize?: number
  /** Called with each accepted reply (page number, reply) before its rows are shown. */
  onReply?: (page: number, reply: ServiceReply<D>) => void
  /** Maps a reply's `data` to its rows and page size; by default `data.list` and `data.pageSize`. */
  pick?: (data: D | undefined) => { list: T[]; pageSize?: number }
  /** The footer line at the end of the list; `NO_MORE_TEXT` by default. */
  doneText?: string
  /**
   * Keeps at most this many pages: a page added at the end beyond them drops the oldest from the front, and
   * the way back up asks the dropped pages again one by one, dropping from the end. Unset: every page stays.
   */
  windowPages?: number
}

/**
 * Called just before rows are added or dropped at the front of the list; what it returns is called once the
 * change is rendered (the region keeps the rows in view where they were).
 */
export type FrontEditHook = () => () => void

interface KeptPage<T> {
  page: number
  rows: T[]
}

/**
 * A list that the service hands out page by page. Each page is asked once and shown once, in order; only one
 * page is out at a time; a failed page is asked again on the next trigger, and after a failure the list does
 * not ask by itself until `loadMore` (or `loadBefore`) is called again. A reply to a list that has been
 * reloaded since is dropped. While its cached screen is hidden the list asks nothing.
 *
 * With `windowPages` the list holds only that many pages, so its rows (and what a screen renders of them) stay
 * bounded however far it is scrolled; the pages before the window are asked again with `loadBefore`.
 */
export function usePagedList<T, D = PagedList<T>>(
  fetchPage: (page: number) => Promise<ServiceReply<D>>,
  options: PagedListOptions<T, D> = {},
) {
  const items = shallowRef<T[]>([])
  const state = ref<PagedState>('idle')
  const headState = ref<HeadState>('none')
  const windowPages = options.windowPages && options.windowPages > 0 ? Math.floor(options.windowPages) : 0
  // The kept pages, in order and without gaps (only for a windowed list).
  let pages: KeptPage<T>[] = []
  let nextPage = 1
  let generation = 0
  let active = true
  let frontEdit: FrontEditHook | null = null
  const keys = new WeakMap<object, number>()
  let lastKey = 0

  onActivated(() => {
    active = true
  })
  onDeactivated(() => {
    active = false
  })

  const pick =
    options.pick ??
    ((data: D | undefined) => {
      // The shape is checked, not trusted: a reply without a list is an empty page.
      const page = data as Partial<PagedList<T>> | undefined
      return {
        list: Array.isArray(page?.list) ? page.list : [],
        pageSize: typeof page?.pageSize === 'number' ? page.pageSize : undefined,
      }
    })

  /** Shows the kept pages; `front`: rows were added or dropped before the first one shown. */
  function showPages(front: boolean) {
    const restore = front ? frontEdit?.() : undefined
    items.value = pages.flatMap((p) => p.rows)
    if (restore) void nextTick(restore)
  }

  /** Takes a reply's rows, or gives null when the reply is not to be shown. */
  async function take(page: number, mine: number): Promise<{ list: T[]; size: number } | null | 'failed'> {
    try {
      const reply = await fetchPage(page)
      if (mine !== generation) return null
      if (reply?.code !== 0) return 'failed'
      options.onReply?.(page, reply)
      const { list, pageSize } = pick(reply.data)
      return { list, size: pageSize ?? options.pageSize ?? 10 }
    } catch {
      return mine === generation ? 'failed' : null
    }
  }

  async function ask(page: number) {
    const mine = generation
    state.value = 'loading'
    const got = await take(page, mine)
    if (got === null) return
    if (got === 'failed') {
      state.value = 'error'
      return
    }
    const { list, size } = got
    if (!windowPages) {
      items.value = page === 1 ? [...list] : [...items.value, ...list]
    } else {
      if (page === 1) {
        pages = []
        headState.value = 'none'
      }
      pages.push({ page, rows: list })
      const overflow = pages.length > windowPages
      if (overflow) {
        pages.shift()
        headState.value = 'idle'
      }
      showPages(overflow)
    }
    nextPage = page + 1
    state.value = list.length < size ? 'done' : 'idle'
  }

  async function askBefore() {
    const mine = generation
    const page = pages[0].page - 1
    headState.value = 'loading'
    const got = await take(page, mine)
    if (got === null) return
    if (got === 'failed') {
      headState.value = 'error'
      return
    }
    pages.unshift({ page, rows: got.list })
    if (pages.length > windowPages) {
      pages.pop()
      // The dropped page has at least its own rows after the window.
      nextPage = pages[pages.length - 1].page + 1
      state.value = 'idle'
    }
    headState.value = page > 1 ? 'idle' : 'none'
    showPages(true)
  }

  const pending = () => state.value === 'loading' || headState.value === 'loading'

  return {
    items,
    state,
    headState,
    /** Asks page 1 again; its reply replaces the list. */
    reload() {
      generation += 1
      nextPage = 1
      headState.value = 'none'
      return ask(1)
    },
    /** The end trigger (a scroll to the end): asks the next page when nothing is pending. */
    loadMore(fromUser = true) {
      if (!active || pending() || state.value === 'done') return Promise.resolve()
      if (state.value === 'error' && !fromUser) return Promise.resolve()
      return ask(nextPage)
    },
    /** The top trigger (a scroll to the top): asks the page before the window when one was dropped. */
    loadBefore(fromUser = true) {
      if (!active || pending() || headState.value === 'none' || !pages.length) return Promise.resolve()
      if (headState.value === 'error' && !fromUser) return Promise.resolve()
      return askBefore()
    },
    /** Drops the shown rows without asking anything (a list that was cleared on the service). */
    clear() {
      generation += 1
      nextPage = 1
      pages = []
      headState.value = 'none'
      items.value = []
      state.value = 'done'
    },
    /** Replaces the shown rows (a row removed on the service). */
    setItems(next: T[]) {
      if (!windowPages) {
        items.value = next
        return
      }
      // Each row stays in its page; a row the list did not hold joins the page of the row before it.
      if (!pages.length) pages = [{ page: Math.max(1, nextPage - 1), rows: [] }]
      const pageOf = new Map<T, number>()
      pages.forEach((p, i) => p.rows.forEach((row) => pageOf.set(row, i)))
      const rows = pages.map(() => [] as T[])
      let at = 0
      for (const row of next) {
        at = pageOf.get(row) ?? at
        rows[at].push(row)
      }
      pages = pages.map((p, i) => ({ page: p.page, rows: rows[i] }))
      items.value = pages.flatMap((p) => p.rows)
    },
    /**
     * A key for a row's element that stays with the row while it is kept, also when the service gave the same
     * entry twice (a page asked again after rows before it were removed).
     */
    rowKey(row: T): number | string {
      if (typeof row !== 'object' || row === null) return String(row)
      let key = keys.get(row)
      if (key === undefined) keys.set(row, (key = ++lastKey))
      return key
    },
    /** The region that shows the list keeps its rows in place through changes at the front. */
    onFrontEdit(hook: FrontEditHook | null) {
      frontEdit = hook
    },
    statusText: computed(() =>
      state.value === 'done' ? (options.doneText ?? NO_MORE_TEXT) : state.value === 'loading' ? LOADING_TEXT : '',
    ),
    /** Whether the automatic end trigger must hold back. */
    blocked: computed(() => state.value !== 'idle' || headState.value === 'loading'),
  }
}
