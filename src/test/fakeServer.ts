// A scripted backend for behaviour tests: records every call and answers from a script, at once or later,
// in any order the test chooses.
import type { Envelope, Transport, TransportRequest, TransportResponse } from '@/api/request'

export interface RecordedCall {
  method: 'get' | 'post'
  /** the scheme and host the call went to ("http://api.test" for the backend of the tests) */
  origin: string
  path: string
  query: Record<string, string>
  body: Record<string, unknown> | undefined
  headers: Record<string, string>
}

type Answer = Envelope | TransportResponse | ((call: RecordedCall) => Envelope | TransportResponse)

interface Held {
  call: RecordedCall
  resolve(response: TransportResponse): void
  reject(error: unknown): void
}

const ok = <T>(data?: T, msg = ''): Envelope<T> => ({ status: 200, msg, data })

export class FakeServer {
  readonly calls: RecordedCall[] = []
  private readonly replies = new Map<string, Answer[]>()
  private readonly sticky = new Map<string, Answer>()
  private readonly holding = new Set<string>()
  private readonly held: Held[] = []
  private rest: Answer | undefined

  /** Answers every call that has no reply of its own with this (instead of a 404). */
  replyToRest(answer: Answer): this {
    this.rest = answer
    return this
  }

  static ok = ok

  /** Answers every call to method + path with this (until replaced). */
  reply(method: 'get' | 'post', path: string, answer: Answer): this {
    this.sticky.set(method + ' ' + path, answer)
    return this
  }

  /** Answers the next call only. */
  replyOnce(method: 'get' | 'post', path: string, answer: Answer): this {
    const key = method + ' ' + path
    this.replies.set(key, [...(this.replies.get(key) ?? []), answer])
    return this
  }

  /** Keeps calls to method + path waiting until the test answers them with `answerHeld`. */
  hold(method: 'get' | 'post', path: string): this {
    this.holding.add(method + ' ' + path)
    return this
  }

  /** The waiting calls, oldest first. */
  get waiting(): RecordedCall[] {
    return this.held.map((h) => h.call)
  }

  /** Answers the waiting call at `index` (0 = the oldest) with an envelope, or fails it as a lost connection. */
  answerHeld(index: number, answer: Envelope | 'network-error'): void {
    const [held] = this.held.splice(index, 1)
    if (!held) throw new Error('no waiting call at ' + index)
    if (answer === 'network-error') held.reject(new TypeError('Failed to fetch'))
    else held.resolve({ status: 200, text: JSON.stringify(answer) })
  }

  callsTo(path: string): RecordedCall[] {
    return this.calls.filter((call) => call.path === path)
  }

  lastCall(path: string): RecordedCall | undefined {
    const list = this.callsTo(path)
    return list[list.length - 1]
  }

  readonly transport: Transport = (request: TransportRequest) => {
    const call = record(request)
    this.calls.push(call)
    const key = call.method + ' ' + call.path
    if (this.holding.has(key)) {
      return new Promise<TransportResponse>((resolve, reject) => {
        this.held.push({ call, resolve, reject })
        request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    const queued = this.replies.get(key)
    const answer = queued?.length ? queued.shift()! : this.sticky.get(key) ?? this.rest
    if (!answer) return Promise.resolve({ status: 404, text: JSON.stringify({ status: 404, msg: 'no route ' + key }) })
    const value = typeof answer === 'function' ? answer(call) : answer
    const response: TransportResponse = 'text' in value ? value : { status: 200, text: JSON.stringify(value) }
    return Promise.resolve(response)
  }
}

function record(request: TransportRequest): RecordedCall {
  const url = new URL(request.url, 'http://api.test')
  const query: Record<string, string> = {}
  url.searchParams.forEach((value, key) => {
    query[key] = value
  })
  return {
    method: request.method === 'POST' ? 'post' : 'get',
    origin: url.origin,
    path: url.pathname,
    query,
    body: request.body ? (JSON.parse(request.body) as Record<string, unknown>) : undefined,
    headers: request.headers,
  }
}
