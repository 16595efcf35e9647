// A network that loses answers, between the browser and the demo backend. Every request that `faultable`
// accepts is faulted with probability `rate`, one of five ways:
//
//   delay  the answer comes 0.5 to 8 s late
//   error  500, 502 or 503 with an HTML body, as a gateway writes it; half of them after the backend has
//          answered (its work is done, the phone is told otherwise), half without forwarding the request
//   drop   the connection is reset before the request is forwarded: nothing reached the backend
//   reset  the backend answered, and the connection is reset before any byte of the answer
//   cut    the backend answered, and the connection is reset halfway through the answer
//
// Whether and how a request is faulted depends only on the seed, the request's method and path, and how many
// requests of that method and path came before it: the same run with the same seed is faulted the same way,
// whatever the pollers of the page send in between. Connections are kept alive, so a browser that resends a
// request on a reused connection by itself (it does after a reset before the answer) meets the same proxy.
// The proxy listens on loopback only and closes itself after `lifeMs` if no one closed it.
import { createServer, request as forward, Agent, STATUS_CODES } from 'node:http'

export const FAULT_KINDS = /** @type {const} */ (['delay', 'error', 'drop', 'reset', 'cut'])
export const DELAY_MS = /** @type {const} */ ([500, 8000])
const GATEWAY_STATUSES = [500, 502, 503]
// Headers of one connection, not of the answer: the proxy writes its own.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade'])

/** @typedef {typeof FAULT_KINDS[number]} FaultKind */
/**
 * @typedef {{ kind: FaultKind, delayMs?: number, status?: number, afterCommit?: boolean }} Fault
 * @typedef {{ seq: number, method: string, path: string, key: string, fault: Fault | undefined,
 *   forwarded: boolean, upstreamStatus?: number, at: number }} ProxiedRequest
 */

/** A seeded generator of floats in [0, 1) (mulberry32). @param {number} seed */
export function seeded(seed) {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A 32-bit hash of a text (FNV-1a). @param {string} text */
function hash(text) {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 0
}

/**
 * The fault of the `nth` request (from 0) of `method path` under `seed` at `rate`, or undefined.
 * @param {{ seed: number, rate: number, kinds?: readonly FaultKind[] }} dice @param {string} method
 * @param {string} path @param {number} nth
 * @returns {Fault | undefined}
 */
export function faultFor({ seed, rate, kinds = FAULT_KINDS }, method, path, nth) {
  const next = seeded(hash(`${seed}:${method} ${path}:${nth}`))
  if (!(next() < rate) || kinds.length === 0) return undefined
  const kind = kinds[Math.floor(next() * kinds.length)]
  const detail = next()
  if (kind === 'delay') return { kind, delayMs: Math.round(DELAY_MS[0] + detail * (DELAY_MS[1] - DELAY_MS[0])) }
  if (kind === 'error') return { kind, status: GATEWAY_STATUSES[Math.floor(detail * 3)], afterCommit: next() < 0.5 }
  return { kind }
}

/** What a gateway answers when it gives up. @param {number} status */
function gatewayPage(status) {
  const title = `${status} ${STATUS_CODES[status]}`
  return `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`
}

/** @param {import('node:http').IncomingMessage} request */
function readBody(request) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const parts = []
    request.on('data', (part) => parts.push(part))
    request.on('end', () => resolve(Buffer.concat(parts)))
    request.on('error', reject)
  })
}

/**
 * @param {{
 *   target: string,
 *   seed: number,
 *   rate: number,
 *   kinds?: readonly FaultKind[],
 *   faultable?: (method: string, path: string) => boolean,
 *   lifeMs?: number,
 * }} options
 */
export async function startChaosProxy({
  target, seed, rate, kinds = FAULT_KINDS, lifeMs = 10 * 60 * 1000,
  faultable = (_method, path) => path.startsWith('/api/'),
}) {
  const upstream = new URL(target)
  const agent = new Agent({ keepAlive: true })
  /** @type {ProxiedRequest[]} */
  const requests = []
  /** how many requests of each method and path have come, for the dice */
  const seen = new Map()
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set()
  /** @type {Set<NodeJS.Timeout>} */
  const waits = new Set()
  const state = { armed: false, closed: false, seed, rate }
  /** requests not answered (nor cut) yet */
  let pending = 0
  let started = Date.now()

  /** @param {number} ms */
  const sleep = (ms) => new Promise((resolve) => {
    const timer = setTimeout(() => {
      waits.delete(timer)
      resolve(undefined)
    }, ms)
    waits.add(timer)
  })

  /**
   * @param {import('node:http').IncomingMessage} request @param {Buffer} body
   * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer }>}
   */
  const pass = (request, body) => new Promise((resolve, reject) => {
    const headers = { ...request.headers, host: upstream.host }
    const out = forward({ host: upstream.hostname, port: upstream.port, method: request.method, path: request.url, headers, agent },
      (answer) => {
        readBody(answer).then((answerBody) => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: answerBody }), reject)
      })
    out.on('error', reject)
    out.end(body)
  })

  /** The backend's headers without those of its connection; the length is announced in full. */
  const answerHeaders = (/** @type {import('node:http').IncomingHttpHeaders} */ headers, /** @type {number} */ length) => {
    /** @type {Record<string, string | string[]>} */
    const kept = {}
    for (const [name, value] of Object.entries(headers)) {
      if (!HOP_BY_HOP.has(name) && name !== 'content-length' && value !== undefined) kept[name] = value
    }
    kept['content-length'] = String(length)
    return kept
  }

  const server = createServer(async (request, response) => {
    const socket = request.socket
    const path = (request.url ?? '/').split('?')[0]
    const method = request.method ?? 'GET'
    const counted = `${method} ${path}`
    const nth = seen.get(counted) ?? 0
    seen.set(counted, nth + 1)
    const fault = state.armed && faultable(method, path) ? faultFor({ seed: state.seed, rate: state.rate, kinds }, method, path, nth) : undefined
    const key = String(request.headers['idempotency-key'] ?? '')
    /** @type {ProxiedRequest} */
    const entry = { seq: requests.length, method, path, key, fault, forwarded: false, at: Date.now() - started }
    requests.push(entry)
    pending += 1
    response.on('close', () => { pending -= 1 })
    try {
      const body = await readBody(request)
      if (fault?.kind === 'drop') return socket.resetAndDestroy()
      if (fault?.kind === 'error' && !fault.afterCommit) {
        response.writeHead(/** @type {number} */ (fault.status), { 'content-type': 'text/html' }).end(gatewayPage(/** @type {number} */ (fault.status)))
        return
      }
      entry.forwarded = true
      const answer = await pass(request, body)
      entry.upstreamStatus = answer.status
      if (state.closed || socket.destroyed) return
      if (fault?.kind === 'reset') return socket.resetAndDestroy()
      if (fault?.kind === 'error') {
        response.writeHead(/** @type {number} */ (fault.status), { 'content-type': 'text/html' }).end(gatewayPage(/** @type {number} */ (fault.status)))
        return
      }
      if (fault?.kind === 'cut') {
        response.writeHead(answer.status, answerHeaders(answer.headers, answer.body.length))
        response.flushHeaders()
        response.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () => socket.resetAndDestroy())
        return
      }
      if (fault?.kind === 'delay') await sleep(/** @type {number} */ (fault.delayMs))
      if (state.closed || socket.destroyed) return
      response.writeHead(answer.status, answerHeaders(answer.headers, answer.body.length)).end(answer.body)
    } catch {
      if (!socket.destroyed) socket.resetAndDestroy()
    }
  })
  server.keepAliveTimeout = 30_000
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve(undefined))
  })
  const address = /** @type {import('node:net').AddressInfo} */ (server.address())

  async function close() {
    if (state.closed) return
    state.closed = true
    clearTimeout(lifetime)
    for (const timer of waits) clearTimeout(timer)
    waits.clear()
    for (const socket of sockets) socket.destroy()
    agent.destroy()
    await new Promise((resolve) => server.close(() => resolve(undefined)))
  }
  // A journey that never closes its proxy does not keep the run alive, nor the port open for long.
  const lifetime = setTimeout(() => void close(), lifeMs)
  lifetime.unref()

  return {
    base: `http://127.0.0.1:${address.port}`,
    /** every request that came, in order, with its fault */
    requests,
    /** the requests that were faulted */
    faulted: () => requests.filter((entry) => entry.fault),
    /** requests under way: not answered, cut or dropped yet */
    pending: () => pending,
    /** Faults on or off; with a seed and a rate, a new run: the dice start again. */
    arm(/** @type {boolean} */ on, /** @type {{ seed?: number, rate?: number }} */ run = {}) {
      if (run.seed !== undefined || run.rate !== undefined) {
        state.seed = run.seed ?? state.seed
        state.rate = run.rate ?? state.rate
        seen.clear()
        requests.length = 0
        started = Date.now()
      }
      state.armed = on
    },
    close,
  }
}

/** One line per faulted request, for a failure's report. @param {ProxiedRequest[]} faulted */
export function describeFaults(faulted) {
  return faulted.map(({ seq, at, method, path, key, fault }) => {
    const detail = fault?.kind === 'delay' ? ` ${fault.delayMs} ms`
      : fault?.kind === 'error' ? ` ${fault.status}${fault.afterCommit ? ' after the backend answered' : ' before forwarding'}` : ''
    return `#${seq} +${(at / 1000).toFixed(1)} s ${method} ${path}${key ? ` key ${key.slice(0, 8)}` : ''}: ${fault?.kind}${detail}`
  })
}
