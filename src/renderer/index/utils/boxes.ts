import { ElMessageBox } from 'element-plus'

/** The standard confirm box: title "提示", warning icon, "确定" / "取消". True only when confirmed. */
export async function confirmBox(
  message: string,
  title = '提示',
  confirmText = '确定',
  cancelText = '取消',
): Promise<boolean> {
  const release = keepThroughRepeatClicks()
  try {
    await ElMessageBox.confirm(message, title, {
      type: 'warning',
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
    })
    return true
  } catch {
    return false
  } finally {
    release()
  }
}

/**
 * A box opened by a click stands under the pointer at once: the second click of a double click lands on its
 * shade and would close it before it was read. Such repeat clicks on the shade are dropped while it shows; a
 * single click beside the box still closes it.
 */
export function keepThroughRepeatClicks(): () => void {
  const drop = (event: MouseEvent) => {
    const target = event.target
    if (event.detail > 1 && target instanceof Element && target.classList.contains('el-overlay-message-box')) {
      event.stopPropagation()
    }
  }
  document.addEventListener('click', drop, true)
  return () => document.removeEventListener('click', drop, true)
}

/** A box that only tells: no buttons, closed by its cross or Esc but not by a click beside it. Resolves on close. */
export async function noticeBox(message: string, title: string): Promise<void> {
  try {
    await ElMessageBox({
      message,
      title,
      showClose: true,
      showConfirmButton: false,
      showCancelButton: false,
      closeOnClickModal: false,
      closeOnPressEscape: true,
    })
  } catch {
    // closed
  }
}
