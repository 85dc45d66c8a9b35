import { nextTick, watch, type Ref } from 'vue'

export interface PagedLike {
  state: Ref<string>
  loadMore: (fromUser?: boolean) => Promise<unknown>
  /** A windowed list: the pages dropped before its first row, asked again from the top. */
  headState?: Ref<string>
  loadBefore?: (fromUser?: boolean) => Promise<unknown>
}

/**
 * The end of a paged list's scroll region asks for the next page: when the user scrolls to it, and by itself
 * whenever a page has been shown and the end is still in view (a list too short to fill its region). After a
 * failed page only the user's own scrolling asks again, so a failing service gets no stream of requests.
 * A windowed list that dropped its first pages asks the one before when the user scrolls to the top.
 */
export function useEndTrigger(list: PagedLike, region: Ref<HTMLElement | null>, distance = 40) {
  function atEnd(): boolean {
    const el = region.value
    if (!el || el.clientHeight === 0) return false
    return el.scrollHeight - el.scrollTop - el.clientHeight <= distance
  }
  function atTop(): boolean {
    const el = region.value
    return !!el && el.clientHeight > 0 && el.scrollTop <= distance
  }

  watch(list.state, (state) => {
    if (state !== 'idle') return
    void nextTick(() => {
      if (list.state.value === 'idle' && atEnd()) void list.loadMore(false)
    })
  })

  /** Scroll and wheel events of the region. */
  function byUser() {
    const state = list.state.value
    if ((state === 'idle' || state === 'error') && atEnd()) void list.loadMore(true)
    const head = list.headState?.value
    if ((head === 'idle' || head === 'error') && atTop()) void list.loadBefore?.(true)
  }
  return { byUser }
}
