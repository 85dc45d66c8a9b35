import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'

/**
 * Remembers the scroll position of a cached screen's list region and puts it back on resume. The position is
 * followed while the user scrolls and taken again as the route is left: by the time a cached screen is
 * deactivated its elements are detached and report no scroll position.
 */
export function useScrollKeeper(region: Ref<HTMLElement | null | undefined>) {
  let top = 0
  const follow = (event: Event) => {
    top = (event.currentTarget as HTMLElement).scrollTop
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
    if (region.value) top = region.value.scrollTop
  })
  return {
    async restore() {
      await nextTick()
      if (region.value) region.value.scrollTop = top
    },
    forget() {
      top = 0
    },
  }
}
