// The ui services models use to talk to a person. Built on Vant's function APIs, wrapped once here so that
// models never import Vant, and a test can swap the whole set for a recording fake.

export type ToastIcon = 'success' | 'fail' | 'loading' | 'none'
export type ToastPosition = 'top' | 'middle' | 'bottom'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 2000 for success, 1500 otherwise */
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
  /** a toast with an icon; a success toast stays 2000 ms unless told otherwise */
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /** starts loading what the services need, ahead of their first use */
  preload?(): void
}

export const MSG_DURATION = 1500

export const SUCCESS_TOAST_DURATION = 2000

type Vant = typeof import('./vantUi')
type ToastHandle = ReturnType<Vant['showToast']>

export function createVantUi(): Ui {
  let loaded: Promise<Vant> | undefined
  // Calls made before Vant has arrived run in the order they were made, once it has. A load that failed
  // (no network) is tried again by the next call.
  const vant = () => (loaded ??= import('./vantUi').catch((error: unknown) => {
    loaded = undefined
    throw error
  }))
  const later = (show: (v: Vant) => void) => {
    vant().then(show, () => undefined)
  }
  let message: ToastHandle | undefined
  let loading: ToastHandle | undefined
  // One dialog at a time: a second one waits for the first to be answered instead of replacing it.
  let dialogs: Promise<unknown> = Promise.resolve()

  const showMessage = (v: Vant, options: Parameters<Vant['showToast']>[0]) => {
    message?.close()
    message = v.showToast(options)
  }

  return {
    preload() {
      vant().catch(() => undefined)
    },
    msg(text, duration = MSG_DURATION) {
      if (!text) return
      later((v) => showMessage(v, { message: text, duration, position: 'middle', wordBreak: 'break-word' }))
    },
    toast({ title, icon = 'success', duration, position = 'middle' }) {
      later((v) => showMessage(v, {
        message: title,
        duration: duration ?? (icon === 'success' ? SUCCESS_TOAST_DURATION : MSG_DURATION),
        position,
        type: icon === 'none' ? 'text' : icon,
        icon: icon === 'success' || icon === 'fail' ? v.TOAST_MARKS[icon] : undefined,
        forbidClick: icon === 'loading',
      }))
    },
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const answer = dialogs.then(async (): Promise<ModalResult> => {
        let v: Vant
        try {
          v = await vant()
        } catch {
          // Without its code no question can be asked: nothing was confirmed.
          return { confirm: false, cancel: true }
        }
        const open = showCancel ? v.showConfirmDialog : v.showDialog
        try {
          // The browser's back closes the page, not the question: a dialog is answered only by its buttons.
          // Vant points the dialog's aria-labelledby at the title's text, which is no element's id: the name
          // goes in aria-label instead (an attribute Vant passes on to the dialog's element).
          const naming = { 'aria-label': title || content, 'aria-labelledby': undefined }
          await open({
            title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText,
            confirmButtonColor: 'var(--mall-primary-strong)', closeOnPopstate: false, ...naming,
          })
          return { confirm: true, cancel: false }
        } catch {
          return { confirm: false, cancel: true }
        }
      })
      dialogs = answer
      return answer
    },
    showLoading({ title = '加载中', mask = true } = {}) {
      later((v) => {
        loading?.close()
        loading = v.showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
      })
    },
    hideLoading() {
      later(() => {
        loading?.close()
        loading = undefined
      })
    },
  }
}
