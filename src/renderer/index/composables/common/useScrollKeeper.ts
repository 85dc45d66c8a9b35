import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'

/**
 * Remembers the scroll position of a cached screen's list region and puts it back on resume. The position is
 * followed while the user scrolls and taken once more as the route is left. While the screen is hidden the
 * region is detached and reads 0, and the scroll events it fires then (or when it is put back) are ignored
 * until the position has been restored.
 */
export function useScrollKeeper(region: Ref<HTMLElement | null | undefined>) {
  let top = 0
  let shown = true
  const follow = () => {
    if (shown && region.value) top = region.value.scrollTop
  }
  watch(
    region,
    (el, old) => {
      old?.removeEventListener('scroll', follow)
      el?.addEventListener('scroll', follow, { passive: true })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => region.value?.removeEventListener('scroll', follow))
  onBeforeRouteLeave(() => {
    follow()
    shown = false
  })
  return {
    /** Back to where the list was when the screen was left. */
    async restore() {
      await nextTick()
      if (region.value) region.value.scrollTop = top
      shown = true
    },
    /** To the top, forgetting the old position. */
    reset() {
      top = 0
      shown = true
      if (region.value) region.value.scrollTop = 0
    },
  }
}
