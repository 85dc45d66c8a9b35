import { ElMessageBox } from 'element-plus'

/** The standard confirm box: title "提示", warning icon, "确定" / "取消". True only when confirmed. */
export async function confirmBox(message: string, title = '提示', confirmText = '确定', cancelText = '取消'): Promise<boolean> {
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
