// The one road to the backend: base address + "/api/...", Bearer token, JSON, 60000 ms abort, envelope check,
// one message to the user per failure, and the login page for a caller who is not signed in.
import { KEPT_HEADER } from '@/pwa/keptAnswers'

export type Method = 'get' | 'post'

export interface Envelope<T = unknown> {
  status: number
  msg: string
  data?: T
}

/** 'offline': the phone had no network when the call was made, so nothing reached the server */
export type ApiErrorKind = 'server' | 'not-signed-in' | 'network' | 'offline' | 'timeout' | 'bad-answer'

/** A failed call. `status` is the envelope's (or the HTTP status when no envelope came back). */
export class ApiError extends Error {
  readonly kind: ApiErrorKind
  readonly status: number
  readonly msg: string
  readonly envelope?: Envelope

  constructor(kind: ApiErrorKind, status: number, msg: string, envelope?: Envelope) {
    super(msg)
    this.name = 'ApiError'
    this.kind = kind
    this.status = status
    this.msg = msg
    this.envelope = envelope
  }
}

export const REQUEST_TIMEOUT_MS = 60000
/** What the backend says (as HTTP status or envelope status) when nobody is signed in. */
export const NOT_SIGNED_IN = 401

export const FAILURE_TEXT = {
  network: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  badAnswer: '服务器开小差了，请稍后重试',
  server: '操作失败，请稍后重试',
  notSignedIn: '请先登录',
} as const

export interface TransportRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  signal: AbortSignal
}

export interface TransportResponse {
  status: number
  text: string
  /** the answer is the copy the service worker kept, shown because the network did not answer */
  kept?: boolean
}

/** Sends one HTTP request; rejects only when no answer came back at all. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>

export const fetchTransport: Transport = async ({ url, method, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal })
  const text = await response.text()
  return response.headers.get(KEPT_HEADER) ? { status: response.status, text, kept: true } : { status: response.status, text }
}

/** Where a call's answer came from: the server, the service worker's kept copy, or nowhere (no connection). */
export type AnswerSource = 'network' | 'kept' | 'none'

export interface RequestDeps {
  apiBase: string
  transport: Transport
  getToken(): string
  /** tells the user of a failure, once per call */
  notify(text: string): void
  /** opens the login page unless it is on top */
  toLogin(): void
  /** the server said that the session of `token` has ended: the phone forgets it, unless a new one replaced it */
  sessionEnded?(token: string): void
  /** a GET whose answer is the same for everyone: it goes without the member's token */
  sharedAnswer?(path: string): boolean
  /** the phone has no network at all (a call made then reaches nobody) */
  offline?(): boolean
  /** hears where each answer came from; what the calls resolve with is the same either way */
  answered?(source: AnswerSource): void
  /** the page on screen when a call is made; a failure that comes after it has closed is told to nobody */
  caller?(): unknown
  /** whether that page has closed since */
  callerClosed?(caller: unknown): boolean
  timeoutMs?: number
}

/** How one call behaves, beyond what it sends. */
export interface CallOptions {
  /** a call the person did not ask for (a poller, a preload, a section under another page): its failure is not told */
  quiet?: boolean
  /** the `Idempotency-Key` of the action this post belongs to; without one the call gets a key of its own */
  key?: string
}

export type RequestFn = <T = unknown>(url: string, method: Method, data?: object, options?: CallOptions) => Promise<Envelope<T>>

/** Encodes get parameters as a query; empty and absent values are left out. */
export function encodeQuery(data: object | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(text))
  }
  return parts.length ? '?' + parts.join('&') : ''
}

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).status === 'number'
}

/** Reads an answer body into an envelope, or explains why it is not one. */
export function readEnvelope(httpStatus: number, text: string): Envelope | ApiError {
  let body: unknown
  // A byte-order mark is how some servers start UTF-8, not part of the answer (fetch drops it too).
  const json = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text
  try {
    body = json === '' ? undefined : JSON.parse(json)
  } catch {
    body = undefined
  }
  if (isEnvelope(body)) {
    const msg = typeof body.msg === 'string' ? body.msg : ''
    return { status: body.status, msg, data: body.data }
  }
  if (httpStatus === NOT_SIGNED_IN) return new ApiError('not-signed-in', httpStatus, FAILURE_TEXT.notSignedIn)
  return new ApiError('bad-answer', httpStatus, FAILURE_TEXT.badAnswer)
}

/** A successful envelope, or the failure an answer stands for (refusal, not signed in, unreadable). */
export function readAnswer(httpStatus: number, text: string): Envelope | ApiError {
  const envelope = readEnvelope(httpStatus, text)
  if (envelope instanceof ApiError || envelope.status === 200) return envelope
  if (envelope.status === NOT_SIGNED_IN || httpStatus === NOT_SIGNED_IN) {
    return new ApiError('not-signed-in', envelope.status, envelope.msg || FAILURE_TEXT.notSignedIn, envelope)
  }
  return new ApiError('server', envelope.status, envelope.msg || FAILURE_TEXT.server, envelope)
}

/** Tells the person of a failed call once (and leads to login when nobody is signed in), then rejects. */
export function failCall(deps: Pick<RequestDeps, 'notify' | 'toLogin'>, error: ApiError): never {
  if (error.kind === 'not-signed-in') deps.toLogin()
  deps.notify(error.msg)
  throw error
}

/** 128 random bits as 32 hex digits; getRandomValues works outside secure contexts too. */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

export function createRequest(deps: RequestDeps): RequestFn {
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS
  const quietDeps: Pick<RequestDeps, 'notify' | 'toLogin'> = { notify: () => {}, toLogin: () => {} }

  return async function request<T>(url: string, method: Method, data: object = {}, options: CallOptions = {}): Promise<Envelope<T>> {
    const caller = deps.caller?.()
    // The person has left the page that asked: its message would stand over another page, tied to none.
    const fail = (error: ApiError): never => failCall(options.quiet ? quietDeps
      : caller !== undefined && deps.callerClosed?.(caller) ? { ...deps, notify: () => {} } : deps, error)
    const headers: Record<string, string> = { Accept: 'application/json' }
    const token = method === 'get' && deps.sharedAnswer?.(url) ? '' : deps.getToken()
    if (token) headers.Authorization = 'Bearer ' + token
    let target = deps.apiBase + url
    let body: string | undefined
    if (method === 'post') {
      headers['Content-Type'] = 'application/json'
      // The server answers a repetition of a key (a resend, a double delivery) with the first answer instead of
      // moving the money again. The wrapper itself never repeats a call.
      headers['Idempotency-Key'] = options.key ?? newRequestKey()
      body = JSON.stringify(data)
    } else {
      target += encodeQuery(data)
    }

    // Without any network a call reaches nobody: its failure is not an answer lost on the way.
    const offline = deps.offline?.() ?? false
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    let response: TransportResponse
    try {
      response = await deps.transport({ url: target, method: method === 'post' ? 'POST' : 'GET', headers, body, signal: controller.signal })
    } catch {
      if (timedOut) return fail(new ApiError('timeout', 0, FAILURE_TEXT.timeout))
      deps.answered?.('none')
      return fail(new ApiError(offline ? 'offline' : 'network', 0, FAILURE_TEXT.network))
    } finally {
      clearTimeout(timer)
    }
    deps.answered?.(response.kept ? 'kept' : 'network')

    const answer = readAnswer(response.status, response.text)
    if (answer instanceof ApiError && answer.kind === 'not-signed-in' && token) deps.sessionEnded?.(token)
    return answer instanceof ApiError ? fail(answer) : (answer as Envelope<T>)
  }
}
