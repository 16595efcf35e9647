// One result per tap. A screen's action (a withdrawal, a payment, adding to the cart, …) keeps one idempotency key
// from the moment the person starts it: every attempt of the same thing is sent with that key, so a tap again
// after a lost answer gets the server's first answer instead of doing it twice. A new key is made once an answer
// has come, or when the person changes what they send.
//
// A lost answer (time-out, dropped or cut connection, an unreadable or gateway answer) says nothing about what
// the server did, so it is not told as a failure: "正在确认结果…" shows while the screen asks the server what is
// true, and then the person is told that.
import { ApiError, failCall, newRequestKey } from '@/api/request'
import type { ApiGroups } from '@/api'
import type { AppInstance } from '@/appInstance'

export const CONFIRMING_TEXT = '正在确认结果…'
export const NOT_FOUND_TEXT = '没有查到这笔操作，请重试'
export const UNCONFIRMED_TEXT = '暂时无法确认结果，请稍后再试'

/** The server's status for a key whose request never answered (it stopped while the request ran). */
export const RESULT_UNKNOWN = 409

/** The answer went missing on the way: the server may or may not have done it. */
export function answerLost(error: unknown): boolean {
  return error instanceof ApiError && (error.kind === 'network' || error.kind === 'timeout' || error.kind === 'bad-answer')
}

/** What one attempt came to. */
export type Attempt<T> =
  | { kind: 'answered'; answer: T }
  /** the server refused; the person has been told */
  | { kind: 'refused'; error: ApiError }
  /** nobody knows yet whether it took effect; nothing has been told. `refusal`: a refusal that may be of a repeat */
  | { kind: 'unknown'; refusal?: ApiError }

/** What the action came to, once the server has been asked where the answer was lost. */
export type ActionResult<T> = { done: true; answer?: T } | { done: false }

/**
 * Asks the server whether the action took effect: true yes, false no. A refusal it throws (an `ApiError` of
 * kind 'server') says no, and is what the person is told; anything else thrown means it cannot tell.
 */
export type LookUp = () => Promise<boolean>

/** How a screen tells the person of a refusal; by default as the request wrapper does, with a short message. */
export type TellRefusal = (app: AppInstance, error: ApiError) => void

export class OnceAction {
  /** the key of the current action; empty until the person starts one */
  key = ''
  /** what the key was made for, as sent */
  sent = ''
  /** an attempt of this action ended without an answer, and what happened is not known yet */
  unsure = false
  /** the server is being asked what happened */
  confirming = false
  readonly tell: TellRefusal

  constructor(options: { tell?: TellRefusal } = {}) {
    this.tell = options.tell ?? tellAsWrapper
  }

  /** The key to send `payload` with: the current action's, unless there is none or the payload changed. */
  keyFor(payload: unknown): string {
    const text = JSON.stringify(payload) ?? ''
    if (!this.key || text !== this.sent) {
      this.key = newRequestKey()
      this.sent = text
      this.unsure = false
    }
    return this.key
  }

  /** What happened is known: the next attempt is a new action. */
  finish(): void {
    this.key = ''
    this.sent = ''
    this.unsure = false
  }

  /** Sends one attempt with the action's key; a refusal is told, a lost answer is not. */
  async send<T>(app: AppInstance, payload: unknown, call: (api: ApiGroups) => Promise<T>): Promise<Attempt<T>> {
    const key = this.keyFor(payload)
    try {
      const answer = await call(app.api.with({ key, quiet: true }))
      this.finish()
      return { kind: 'answered', answer }
    } catch (error) {
      if (!(error instanceof ApiError)) throw error
      if (error.kind === 'not-signed-in' || error.kind === 'offline') {
        // Nothing ran for a caller who is not signed in, nor for a phone without a network: the action stands as
        // it was (its key too, where an earlier attempt may have gone through) and may be sent again later.
        tellAsWrapper(app, error)
        return { kind: 'refused', error }
      }
      if (answerLost(error)) {
        this.unsure = true
        return { kind: 'unknown' }
      }
      if (error.status === RESULT_UNKNOWN || this.unsure) {
        // An answer came, so this key has said all it can; whether the action took effect is still open (the
        // server stopped while it ran, or this refusal may be of a repeat: "already used", "already collected").
        this.key = newRequestKey()
        this.unsure = true
        return { kind: 'unknown', refusal: error.status === RESULT_UNKNOWN ? undefined : error }
      }
      this.finish()
      this.tell(app, error)
      return { kind: 'refused', error }
    }
  }

  /**
   * Sends the action; where its outcome is unknown, shows "正在确认结果…" while `lookUp` asks the server, then
   * tells what it found. Without a look-up the person is told that the result is not confirmed yet, and a tap
   * again is safe: it carries the same key.
   */
  async run<T>(app: AppInstance, payload: unknown, call: (api: ApiGroups) => Promise<T>, lookUp?: LookUp): Promise<ActionResult<T>> {
    const attempt = await this.send(app, payload, call)
    if (attempt.kind === 'answered') return { done: true, answer: attempt.answer }
    if (attempt.kind === 'refused') return { done: false }
    return (await this.confirm(app, lookUp, attempt.refusal)) ? { done: true } : { done: false }
  }

  /** Asks the server what happened and tells the person; true when the action took effect. */
  async confirm(app: AppInstance, lookUp: LookUp | undefined, refusal?: ApiError): Promise<boolean> {
    if (!lookUp) {
      app.ui.msg(UNCONFIRMED_TEXT)
      return false
    }
    this.confirming = true
    app.ui.showLoading({ title: CONFIRMING_TEXT, mask: true })
    let found: boolean | ApiError | undefined
    try {
      found = await lookUp()
    } catch (error) {
      found = error instanceof ApiError && error.kind === 'server' ? error : undefined
    } finally {
      app.ui.hideLoading()
      this.confirming = false
    }
    if (found === true) {
      this.finish()
      return true
    }
    const reason = found instanceof ApiError ? found : found === false ? refusal : undefined
    if (reason) {
      // The server's state answers for itself now: a new attempt is a new action.
      this.finish()
      this.tell(app, reason)
    } else {
      app.ui.msg(found === false ? NOT_FOUND_TEXT : UNCONFIRMED_TEXT)
    }
    return false
  }
}

/** Tells the person of a refusal as the request wrapper would have. */
function tellAsWrapper(app: AppInstance, error: ApiError): void {
  try {
    failCall({ notify: (text) => app.ui.msg(text), toLogin: () => app.helper.interceptor() }, error)
  } catch {
    // failCall rethrows for the wrapper's callers; here the refusal has been told
  }
}
