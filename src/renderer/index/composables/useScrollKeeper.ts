import { nextTick, onDeactivated, type Ref } from 'vue'

/** Remembers the scroll position of a cached screen's list region and puts it back on resume. */
export function useScrollKeeper(region: Ref<HTMLElement | null | undefined>) {
  let top = 0
  onDeactivated(() => {
    top = region.value?.scrollTop ?? 0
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
