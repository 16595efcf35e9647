// A recording stand-in for the ui services: what a person would have seen, and scripted answers to dialogs.
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui } from '@/shell/ui'

export class FakeUi implements Ui {
  readonly messages: string[] = []
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  loading: LoadingOptions | undefined
  private readonly modalAnswers: boolean[] = []
  private readonly pendingModals: ((result: ModalResult) => void)[] = []
  /** when set, dialogs wait for `closeModal` instead of answering at once */
  holdModals = false

  /** Scripts the next dialog's answer: true = confirm. Unscripted dialogs are confirmed. */
  answerModal(confirm: boolean): this {
    this.modalAnswers.push(confirm)
    return this
  }

  closeModal(confirm: boolean): void {
    const resolve = this.pendingModals.shift()
    if (!resolve) throw new Error('no dialog is open')
    resolve({ confirm, cancel: !confirm })
  }

  get lastMessage(): string | undefined {
    return this.messages[this.messages.length - 1]
  }

  msg(text: string): void {
    this.messages.push(text)
  }

  toast(options: ToastOptions): void {
    this.toasts.push(options)
  }

  modal({ applies, ...options }: ModalOptions): Promise<ModalResult> {
    // A dialog whose page is no longer on screen is not shown (and not recorded): its page asks again later.
    if (applies && !applies()) return Promise.resolve({ confirm: false, cancel: true, skipped: true })
    this.modals.push(options)
    if (this.holdModals) return new Promise((resolve) => this.pendingModals.push(resolve))
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true
    return Promise.resolve({ confirm, cancel: !confirm })
  }

  showLoading(options: LoadingOptions = {}): void {
    this.loading = options
  }

  hideLoading(): void {
    this.loading = undefined
  }
}
