import { onBeforeUnmount } from 'vue'

/** One pending timeout of a screen: starting it again replaces the earlier one, and leaving the screen cancels it. */
export function useTimer() {
  let timer: ReturnType<typeof setTimeout> | undefined

  function cancel() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function start(ms: number, run: () => void) {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      run()
    }, ms)
  }

  onBeforeUnmount(cancel)

  return { start, cancel, pending: () => timer !== undefined }
}
