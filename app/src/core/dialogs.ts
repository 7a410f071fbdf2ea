import { showDialog, showConfirmDialog, closeDialog, showLoadingToast, closeToast } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'

/** Alert, confirm and loading: the only way screens talk to the user outside their own view. */
export interface Dialogs {
  /** Message with the button "确定"; resolves when it is closed. */
  alert(message: string): Promise<void>
  /** Question with "取消" and "确定"; resolves true on "确定". */
  confirm(message: string): Promise<boolean>
  loading(text: string): void
  closeLoading(): void
  /** Closes whatever is open (used when the screen is left). */
  closeAll(): void
}

export const vantDialogs: Dialogs = {
  async alert(message) {
    try {
      await showDialog({ message, confirmButtonText: '确定', teleport: 'body' })
    } catch { /* closed from outside */ }
  },
  async confirm(message) {
    try {
      await showConfirmDialog({ message, cancelButtonText: '取消', confirmButtonText: '确定', teleport: 'body' })
      return true
    } catch {
      return false
    }
  },
  loading(text) {
    showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' })
  },
  closeLoading() {
    closeToast()
  },
  closeAll() {
    closeToast()
    closeDialog()
  },
}
