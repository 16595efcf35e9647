// The request wrapper against a real HTTP server that answers badly: every kind of bad answer becomes one typed
// error and one message within the time-out, and nothing else happens.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ApiError, FAILURE_TEXT, createRequest, fetchTransport, type ApiErrorKind } from './request'

type Handler = (request: IncomingMessage, response: ServerResponse) => void

/**
 * Kept short because the rows that expect a time-out wait it out in full, once for get and once
 * for post.
 */
const TIMEOUT_MS = 400
const VALID = JSON.stringify({ status: 200, msg: '成功', data: { list: [{ id: 1, name: '禾岚汇·武林店' }], total: 1 } })

let server: Server
let base = ''
/**
 * Shared by all tests and not cleared between them, so each test registers its own path. Setting a
 * path again replaces its handler.
 */
const handlers = new Map<string, Handler>()

beforeAll(async () => {
  server = createServer((request, response) => {
    // The url of a Node request is only path and query, so a dummy base is needed to parse it.
    // Taking the pathname drops the "?a=1" that a get adds, and get and post find the same
    // handler.
    const handler = handlers.get(new URL(request.url ?? '/', 'http://x').pathname)
    if (handler) handler(request, response)
    else response.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base address is put together after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port
})
afterAll(async () => {
  // The callback of close() waits for open connections to end, so those still open are cut first;
  // otherwise an unanswered one could hold up the end of the suite.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

const send = (status: number, body: string | Buffer, headers: Record<string, string> = {}): Handler => (_request, response) => {
  response.writeHead(status, headers)
  response.end(body)
}

const json = { 'content-type': 'application/json; charset=utf-8' }

/** Every kind of bad answer, with the error kind it must become (the text shown follows the kind). */
const BAD_ANSWERS: [string, Handler, ApiErrorKind][] = [
  ['an HTML 502 with its content type', send(502, '<html><body><h1>502 Bad Gateway</h1></body></html>', { 'content-type': 'text/html' }), 'bad-answer'],
  ['an HTML 502 without a content type', send(502, '<html><body>Bad Gateway</body></html>'), 'bad-answer'],
  ['plain text', send(200, 'OK', { 'content-type': 'text/plain' }), 'bad-answer'],
  ['an empty body', send(200, '', json), 'bad-answer'],
  ['204 without a body', send(204, ''), 'bad-answer'],
  ['a byte-order mark before text that is no JSON', send(200, '\uFEFFhello', json), 'bad-answer'],
  ['JSON null', send(200, 'null', json), 'bad-answer'],
  ['a JSON text', send(200, '"ok"', json), 'bad-answer'],
  ['a JSON number', send(200, '200', json), 'bad-answer'],
  ['a JSON list', send(200, '[{"status":200}]', json), 'bad-answer'],
  ['status as text', send(200, '{"status":"200","msg":"","data":{}}', json), 'bad-answer'],
  ['status null', send(200, '{"status":null,"msg":"","data":{}}', json), 'bad-answer'],
  ['status missing', send(200, '{"msg":"成功","data":{}}', json), 'bad-answer'],
  ['another envelope', send(200, '{"code":0,"message":"ok","result":{}}', json), 'bad-answer'],
  ['status a fraction', send(200, '{"status":200.5,"msg":"","data":{}}', json), 'server'],
  ['status 500 with a message that is no text', send(200, '{"status":500,"msg":{"a":1}}', json), 'server'],
  ['a very large body that is no JSON', send(200, Buffer.alloc(8 * 1024 * 1024, 0x61), json), 'bad-answer'],
  ['a body that never ends', (_request, response) => {
    // Headers and the start of a body are sent but end() is not called. The client has a response
    // in hand by then, so the time-out must also cover reading the body.
    response.writeHead(200, json)
    response.write('{"status":200,"msg":"","data":[')
  }, 'timeout'],
  ['no answer at all', () => undefined, 'timeout'],
  ['a reset connection', (request) => request.socket.destroy(), 'network'],
  ['a reset after the headers', (request, response) => {
    // The announced length is far more than the 10 characters written, so the client sees the
    // reset as a broken transfer and not as a finished body.
    response.writeHead(200, { ...json, 'content-length': String(VALID.length) })
    response.write(VALID.slice(0, 10))
    // The short delay gives the headers and first bytes time to leave; an immediate reset would
    // repeat the case above.
    setTimeout(() => request.socket.destroy(), 10)
  }, 'network'],
]

/**
 * Builds a fresh wrapper with its own notices and spies, so counts belong to one test or one call.
 * The default address is read at call time, after beforeAll has filled it in.
 */
function wrapper(url = base) {
  const notices: string[] = []
  const toLogin = vi.fn()
  const sessionEnded = vi.fn()
  const request = createRequest({
    apiBase: url, transport: fetchTransport, getToken: () => 'tok-1', notify: (text) => notices.push(text), toLogin, sessionEnded,
    timeoutMs: TIMEOUT_MS,
  })
  return { request, notices, toLogin, sessionEnded }
}

/**
 * The Record type makes the compiler demand an entry for each error kind. The server text is
 * expected here because the table's server rows carry an empty message or one that is no text. A
 * not-signed-in answer has no entry text, as the login test checks the server's own words.
 */
const TEXT: Record<ApiErrorKind, string | undefined> = {
  'bad-answer': FAILURE_TEXT.badAnswer,
  timeout: FAILURE_TEXT.timeout,
  network: FAILURE_TEXT.network,
  offline: FAILURE_TEXT.network,
  server: FAILURE_TEXT.server,
  'not-signed-in': undefined,
}

async function expectOneFailure(path: string, kind: ApiErrorKind, method: 'get' | 'post' = 'get') {
  const { request, notices, toLogin, sessionEnded } = wrapper()
  const started = Date.now()
  // Success is turned into the text "resolved", so a call that wrongly succeeds fails the next
  // check instead of slipping through.
  const error = await request(path, method, { a: 1 }).then(() => 'resolved', (e: unknown) => e)
  expect(error).toBeInstanceOf(ApiError)
  expect((error as ApiError).kind).toBe(kind)
  // Comparing the whole list checks the wording and also that there was exactly one message.
  expect(notices).toEqual([TEXT[kind]])
  expect(toLogin).not.toHaveBeenCalled()
  expect(sessionEnded).not.toHaveBeenCalled()
  // The extra second allows for a slow machine: even a timed-out call has to finish within 1400
  // ms.
  expect(Date.now() - started).toBeLessThan(TIMEOUT_MS + 1000)
}

describe('bad answers from a real server', () => {
  it.each(BAD_ANSWERS)('%s becomes one typed error and one message', async (name, handler, kind) => {
    const path = '/api/bad/' + encodeURIComponent(name)
    // The path goes through the URL parser so that the map key has the same form as the pathname
    // the server looks up.
    handlers.set(new URL(base + path).pathname, handler)
    await expectOneFailure(path, kind)
    await expectOneFailure(path, kind, 'post')
  })

  it('no network: a port nobody listens on', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    // Listening and closing again yields a port number that was free a moment ago, so the
    // connection is refused.
    await new Promise((resolve) => closed.close(resolve))
    const { request, notices } = wrapper('http://127.0.0.1:' + port)
    await expect(request('/api/x', 'get')).rejects.toMatchObject({ kind: 'network' })
    expect(notices).toEqual([FAILURE_TEXT.network])
  })

  it('reads a valid answer that starts with a byte-order mark', async () => {
    // JSON.parse rejects a leading U+FEFF, so the mark has to be gone before the text is parsed.
    handlers.set('/api/bom', send(200, '\uFEFF' + VALID, json))
    const { request, notices } = wrapper()
    await expect(request('/api/bom', 'get')).resolves.toMatchObject({ status: 200, data: { total: 1 } })
    expect(notices).toEqual([])
  })

  it('reads a very large valid answer', async () => {
    // Each entry takes about 105 bytes in UTF-8, 60 of them for the name, which makes a body of
    // roughly 4 MB.
    const list = Array.from({ length: 40000 }, (_, id) => ({ id, store_name: '商品'.repeat(10), price: '12.50' }))
    handlers.set('/api/large', send(200, JSON.stringify({ status: 200, msg: '', data: list }), json))
    const { request } = wrapper()
    const answer = await request<unknown[]>('/api/large', 'get')
    expect(answer.data).toHaveLength(40000)
  })

  it('fails every valid answer cut at any byte, with one message and never as a success', async () => {
    // Cutting bytes instead of characters lets a cut fall inside a three-byte Chinese character.
    const bytes = Buffer.from(VALID)
    // The upper limit leaves out the complete body, and 0 gives an empty one. No shorter start of
    // a JSON object is valid JSON, so each cut must fail. The fixed seed repeats the same 60
    // samples on each run.
    await fc.assert(fc.asyncProperty(fc.integer({ min: 0, max: bytes.length - 1 }), fc.boolean(), async (cut, withLength) => {
      handlers.set('/api/cut', (request, response) => {
        response.writeHead(200, withLength ? { ...json, 'content-length': String(bytes.length) } : json)
        response.end(bytes.subarray(0, cut))
        // With a length announced, the connection breaks before the promised bytes arrive. Without
        // one, the body ends normally at the cut and only parsing can reveal the loss. That is why
        // two error kinds are accepted below.
        if (withLength) request.socket.destroy()
      })
      const { request, notices } = wrapper()
      const error = await request('/api/cut', 'get').then(() => undefined, (e: unknown) => e)
      expect(error, `cut at ${cut}`).toBeInstanceOf(ApiError)
      expect(['bad-answer', 'network']).toContain((error as ApiError).kind)
      expect(notices).toHaveLength(1)
    }), { numRuns: 60, seed: 1403 })
  })

  it('leads to login and ends the session only on a not-signed-in answer', async () => {
    handlers.set('/api/ended', send(401, '{"status":401,"msg":"请先登录"}', json))
    const { request, notices, toLogin, sessionEnded } = wrapper()
    await expect(request('/api/ended', 'get')).rejects.toMatchObject({ kind: 'not-signed-in' })
    expect(toLogin).toHaveBeenCalledTimes(1)
    // The callback receives the token that getToken supplied.
    expect(sessionEnded).toHaveBeenCalledWith('tok-1')
    expect(notices).toEqual(['请先登录'])
  })

  it('sends each post with its own request key, and never sends a call twice', async () => {
    const seen: string[] = []
    handlers.set('/api/keys', (request, response) => {
      // Node lower-cases header names. An absent header would be recorded as "undefined" and fail
      // the pattern below.
      seen.push(String(request.headers['idempotency-key']))
      request.socket.destroy()
      void response
    })
    const { request } = wrapper()
    await request('/api/keys', 'post', {}).catch(() => undefined)
    await request('/api/keys', 'post', {}).catch(() => undefined)
    // The key is recorded before the connection is cut, so a silent repeat of either post would
    // show up as a third entry.
    expect(seen).toHaveLength(2)
    expect(seen[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(seen[1]).not.toBe(seen[0])
  })
})
