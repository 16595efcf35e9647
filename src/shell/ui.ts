// The ui services models use to talk to a person. Built on Vant's function APIs (and a text message of our own,
// ./message.ts), wrapped once here so that models never import Vant, and a test can swap the whole set for a
// recording fake.
import { showTextMessage, type ShownMessage } from './message'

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
  /**
   * Asked once more when the dialog's turn comes (dialogs wait for the one before): false leaves it unshown and
   * answers `skipped`. A page's ui sets it, so that a dialog of a page that has been covered meanwhile waits.
   */
  applies?: () => boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** the dialog was not shown: `applies` said no when its turn came */
  skipped?: boolean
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

/** Said when a failure brings no words of its own. */
export const UNKNOWN_FAILURE = '操作失败，请稍后重试'

function textField(error: unknown, field: 'msg' | 'errMsg' | 'message'): string {
  if (typeof error !== 'object' || error === null) return ''
  const value = (error as Record<string, unknown>)[field]
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * The words a person is shown for a failure: its own message (a server's `msg`, a phone's `errMsg`, an error's
 * message). The technical detail goes to the console: the kind and status of a failed call, the code of a phone's
 * refusal, never the answer's data nor anything sent with it.
 */
export function failureMessage(error: unknown, where: string): string {
  const text = typeof error === 'string' ? error.trim() : textField(error, 'msg') || textField(error, 'errMsg') || textField(error, 'message')
  const { name, kind, status, code } = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>
  const detail = Object.entries({ name, kind, status, code }).filter(([, value]) => value !== undefined && value !== '')
  console.warn(`[${where}] failed: ${text || typeof error}`, Object.fromEntries(detail))
  return text || UNKNOWN_FAILURE
}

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
  let message: ShownMessage | undefined
  // Each message replaces the one before; one that waits for Vant is dropped if a later one was shown first.
  let lastAsked = 0
  let loading: ToastHandle | undefined
  let loadingWanted = false
  // One dialog at a time: a second one waits for the first to be answered instead of replacing it.
  let dialogs: Promise<unknown> = Promise.resolve()

  const replaceMessage = (show: () => ShownMessage) => {
    message?.close()
    message = show()
  }
  const showText = (text: string, duration: number, position?: ToastPosition) => {
    lastAsked++
    replaceMessage(() => showTextMessage(text, duration, position))
  }

  return {
    preload() {
      vant().catch(() => undefined)
    },
    msg(text, duration = MSG_DURATION) {
      if (text) showText(text, duration)
    },
    toast({ title, icon = 'success', duration, position = 'middle' }) {
      const shownFor = duration ?? (icon === 'success' ? SUCCESS_TOAST_DURATION : MSG_DURATION)
      if (icon === 'none') return showText(title, shownFor, position)
      const asked = ++lastAsked
      later((v) => {
        if (asked !== lastAsked) return
        replaceMessage(() => v.showToast({
          message: title,
          duration: shownFor,
          position,
          type: icon,
          icon: icon === 'success' || icon === 'fail' ? v.TOAST_MARKS[icon] : undefined,
          forbidClick: icon === 'loading',
        }))
      })
    },
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', applies }) {
      const answer = dialogs.then(async (): Promise<ModalResult> => {
        let v: Vant
        try {
          v = await vant()
        } catch {
          // Without its code no question can be asked: nothing was confirmed.
          return { confirm: false, cancel: true }
        }
        if (applies && !applies()) return { confirm: false, cancel: true, skipped: true }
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
      loadingWanted = true
      later((v) => {
        if (!loadingWanted) return
        loading?.close()
        loading = v.showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
      })
    },
    // Hiding what was never shown loads nothing: an indicator still waiting for Vant is simply not shown.
    hideLoading() {
      loadingWanted = false
      loading?.close()
      loading = undefined
    },
  }
}

/** What a page's ui knows of its page (the page's life, src/shell/page.ts). */
export interface PageScreen {
  readonly onTop: boolean
  readonly closed: boolean
  whenOnTop(): Promise<boolean>
  watchScreen(fn: () => void): void
}

const DROPPED: ModalResult = { confirm: false, cancel: true }

/**
 * The ui as one page sees it: what the page shows reaches the person only while it is the page on screen, so a
 * page under another one (the home tab under a linked page) never covers it.
 * - A message or toast of a covered page is dropped: it tells of a moment the person did not see.
 * - A dialog waits until its page is on screen again; one of a page that closes first is answered as cancelled
 *   without being shown. A dialog that was waiting its turn behind another one while its page was covered waits
 *   again.
 * - The loading indicator follows its page: hidden while the page is covered, back when it shows again.
 */
export function pageUi(ui: Ui, screen: PageScreen): Ui {
  let loadingWanted: LoadingOptions | undefined
  let loadingShown = false
  screen.watchScreen(() => {
    if (screen.closed) loadingWanted = undefined
    if (screen.onTop && loadingWanted && !loadingShown) {
      ui.showLoading(loadingWanted)
      loadingShown = true
    } else if (!screen.onTop && loadingShown) {
      ui.hideLoading()
      loadingShown = false
    }
  })
  return {
    msg(text, duration) {
      if (screen.onTop) ui.msg(text, duration)
    },
    toast(options) {
      if (screen.onTop) ui.toast(options)
    },
    async modal(options) {
      for (;;) {
        if (!screen.onTop && !(await screen.whenOnTop())) return DROPPED
        const answer = await ui.modal({ ...options, applies: () => screen.onTop })
        if (!answer.skipped) return answer
      }
    },
    showLoading(options = {}) {
      loadingWanted = options
      if (!screen.onTop) return
      ui.showLoading(options)
      loadingShown = true
    },
    hideLoading() {
      loadingWanted = undefined
      if (!loadingShown) return
      ui.hideLoading()
      loadingShown = false
    },
    preload: () => ui.preload?.(),
  }
}
