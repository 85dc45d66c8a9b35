import { onBeforeUnmount, onMounted } from 'vue'

const LEFT = 37
const RIGHT = 39
const SPACE = 32

export interface PagingKeys {
  back(): void
  forward(): void
  /** While true the keys belong to whatever is open over the page (a panel, a message box). */
  held(): boolean
}

/**
 * The window-wide paging keys of a screen: left arrow back, right arrow or space forward, one step per key-down
 * (repeats included). They exist from the screen's mounting until it is left.
 */
export function usePagingKeys(keys: PagingKeys) {
  function onKeydown(e: KeyboardEvent) {
    const code = e.keyCode
    if (code !== LEFT && code !== RIGHT && code !== SPACE) return
    if (keys.held()) return
    // A focused control does not take the key as well.
    e.preventDefault()
    if (code === LEFT) keys.back()
    else keys.forward()
  }
  onMounted(() => window.addEventListener('keydown', onKeydown))
  onBeforeUnmount(() => window.removeEventListener('keydown', onKeydown))
}
