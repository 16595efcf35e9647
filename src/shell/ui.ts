// The ui services models use to talk to a person. Built on Vant's function APIs, wrapped once here so that
// models never import Vant, and a test can swap the whole set for a recording fake.

export type ToastIcon = 'success' | 'fail' | 'loading' | 'none'
export type ToastPosition = 'top' | 'middle' | 'bottom'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 by default */
  duration?: number
  position?: ToastPosition
}

export interface ModalOptions {
  title?: string
  content: string
  /** true by default */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  /** blocks touches on the page while it shows */
  mask?: boolean
}

export interface Ui {
  /** a short message that disappears by itself */
  msg(text: string, duration?: number): void
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /** starts loading what the services need, ahead of their first use */
  preload?(): void
}

export const MSG_DURATION = 1500

export function createVantUi(): Ui {
  let loaded: Promise<typeof import('./vantUi')> | undefined
  // Calls made before Vant has arrived run in the order they were made, once it has.
  const vant = () => (loaded ??= import('./vantUi'))
  const later = (show: (v: typeof import('./vantUi')) => void) => {
    void vant().then(show)
  }
  return {
    preload() {
      void vant()
    },
    msg(text, duration = MSG_DURATION) {
      if (!text) return
      later((v) => v.showToast({ message: text, duration, position: 'middle', wordBreak: 'break-word' }))
    },
    toast({ title, icon = 'success', duration = MSG_DURATION, position = 'middle' }) {
      later((v) => v.showToast({
        message: title,
        duration,
        position,
        type: icon === 'none' ? 'text' : icon,
        forbidClick: icon === 'loading',
      }))
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const v = await vant()
      const open = showCancel ? v.showConfirmDialog : v.showDialog
      try {
        await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#5DBC7C' })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading({ title = '加载中', mask = true } = {}) {
      later((v) => v.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
    },
    hideLoading() {
      later((v) => v.closeToast())
    },
  }
}
