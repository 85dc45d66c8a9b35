import { onBeforeUnmount } from 'vue'
import { ElMessageBox } from 'element-plus'

/**
 * The message boxes of a screen: `isOpen()` tells whether one is showing (the screen's own keys wait meanwhile),
 * and one still showing when the screen goes is closed with it.
 */
export function useScreenBox() {
  let showing = false

  async function show<T>(box: Promise<T>): Promise<T> {
    showing = true
    try {
      return await box
    } finally {
      showing = false
    }
  }

  onBeforeUnmount(() => {
    if (showing) ElMessageBox.close()
  })

  return { show, isOpen: () => showing }
}
