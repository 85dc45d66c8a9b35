import { nextTick, watch, type Ref } from 'vue'

export interface PagedLike {
  state: Ref<string>
  loadMore: (fromUser?: boolean) => Promise<unknown>
}

/**
 * The end of a paged list's scroll region asks for the next page: when the user scrolls to it, and by itself
 * whenever a page has been shown and the end is still in view (a list too short to fill its region). After a
 * failed page only the user's own scrolling asks again, so a failing service gets no stream of requests.
 */
export function useEndTrigger(list: PagedLike, region: Ref<HTMLElement | null>, distance = 40) {
  function atEnd(): boolean {
    const el = region.value
    if (!el || el.clientHeight === 0) return false
    return el.scrollHeight - el.scrollTop - el.clientHeight <= distance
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
  }
  return { byUser }
}
