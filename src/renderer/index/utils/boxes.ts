import { ElMessageBox } from 'element-plus'

/** The standard confirm box: title "提示", warning icon, "确定" / "取消". True only when confirmed. */
export async function confirmBox(
  message: string,
  title = '提示',
  confirmText = '确定',
  cancelText = '取消',
): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      type: 'warning',
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
    })
    return true
  } catch {
    return false
  }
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
