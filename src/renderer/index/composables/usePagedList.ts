import { computed, onActivated, onDeactivated, ref, shallowRef } from 'vue'
import type { PagedList, ServiceReply } from '@utils/replies'

export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export const NO_MORE_TEXT = '--没有更多数据了--'
export const LOADING_TEXT = '加载中...'

export interface PagedListOptions<T, D> {
  /** Page size assumed when a reply names none. */
  pageSize?: number
  /** Called with each accepted reply (page number, reply) before its rows are shown. */
  onReply?: (page: number, reply: ServiceReply<D>) => void
  /** Maps a reply's `data` to its rows and page size; by default `data.list` and `data.pageSize`. */
  pick?: (data: D | undefined) => { list: T[]; pageSize?: number }
  /** The footer line at the end of the list; `NO_MORE_TEXT` by default. */
  doneText?: string
}

/**
 * A list that the service hands out page by page. Each page is asked once and shown once, in order; the next
 * page is asked only after the one before was answered; a failed page is asked again on the next trigger, and
 * after a failure the list does not ask by itself until `loadMore` is called again. A reply to a list that has
 * been reloaded since is dropped. While its cached screen is hidden the list asks nothing.
 */
export function usePagedList<T, D = PagedList<T>>(
  fetchPage: (page: number) => Promise<ServiceReply<D>>,
  options: PagedListOptions<T, D> = {},
) {
  const items = shallowRef<T[]>([])
  const state = ref<PagedState>('idle')
  let nextPage = 1
  let generation = 0
  let active = true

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

  async function ask(page: number) {
    const mine = generation
    state.value = 'loading'
    try {
      const reply = await fetchPage(page)
      if (mine !== generation) return
      if (reply?.code !== 0) {
        state.value = 'error'
        return
      }
      options.onReply?.(page, reply)
      const { list, pageSize } = pick(reply.data)
      const size = pageSize ?? options.pageSize ?? 10
      items.value = page === 1 ? [...list] : [...items.value, ...list]
      nextPage = page + 1
      state.value = list.length < size ? 'done' : 'idle'
    } catch {
      if (mine === generation) state.value = 'error'
    }
  }

  return {
    items,
    state,
    /** Asks page 1 again; its reply replaces the list. */
    reload() {
      generation += 1
      nextPage = 1
      return ask(1)
    },
    /** The end trigger (a scroll to the end): asks the next page when nothing is pending. */
    loadMore(fromUser = true) {
      if (!active || state.value === 'loading' || state.value === 'done') return Promise.resolve()
      if (state.value === 'error' && !fromUser) return Promise.resolve()
      return ask(nextPage)
    },
    /** Drops the shown rows without asking anything (a list that was cleared on the service). */
    clear() {
      generation += 1
      nextPage = 1
      items.value = []
      state.value = 'done'
    },
    /** Replaces the shown rows (a row removed on the service). */
    setItems(next: T[]) {
      items.value = next
    },
    statusText: computed(() =>
      state.value === 'done' ? (options.doneText ?? NO_MORE_TEXT) : state.value === 'loading' ? LOADING_TEXT : '',
    ),
    /** Whether the automatic end trigger must hold back. */
    blocked: computed(() => state.value !== 'idle'),
  }
}
