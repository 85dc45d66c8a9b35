import type { Ref } from 'vue'

interface PagedLike {
  state: Ref<string>
  loadMore: (fromUser?: boolean) => Promise<unknown>
}

/**
 * The two ways a paged list's end asks for more: the infinite-scroll directive (automatic, also when the list
 * is too short to fill its region) and the user's own scrolling. After a failed page only the latter asks
 * again, so a failing service does not get a stream of requests.
 */
export function endTrigger(list: PagedLike, region: Ref<HTMLElement | null>, distance = 40) {
  return {
    auto() {
      void list.loadMore(false)
    },
    byUser() {
      if (list.state.value !== 'error') return
      const el = region.value
      if (!el) return
      if (el.scrollHeight - el.scrollTop - el.clientHeight <= distance) void list.loadMore(true)
    },
  }
}
