/*
 * Checks the headers, error envelopes, caching, time-outs and compression that http.js gives to
 * answers. Most tests send requests through an app from testApp with inject, which needs no
 * network port, so hooks and error handlers run as they do in the server. The header tests share
 * one app over a small made-up build folder, while the tests of builtApp and of the policy text
 * call the functions directly. A change to a message, a header or the order of the checks in
 * http.js is likely to show up here.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, testApp } from './testing.js'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { builtApp, COMPRESS_FROM_BYTES, contentSecurityPolicy, CONNECTION_TIMEOUT_MS, inlineStyles, REQUEST_TIMEOUT_MS } from './http.js'

/** @type {import('fastify').FastifyInstance} */
let app
// Being at file level, this runs before every test, also those that use the shared `built` app or
// no app at all.
beforeEach(() => { app = testApp() })
afterEach(() => app.close())

describe('framework errors', () => {
  // The router rejects these addresses before a route is found, so the onSend hook never runs. The
  // policy and no-store headers checked below come from frameworkErrors, which must set them
  // itself. In the last address the final escape is one digit short.
  it.each([
    ['/api/%zz', 'GET'],
    ['/%zz', 'GET'],
    ['/api/user/%E0%A4%A', 'POST'],
  ])('a bad escape in %s answers the envelope with 400', async (url, method) => {
    const response = await app.inject({ method: /** @type {'GET'} */ (method), url })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ status: 400, msg: '请求地址不正确' })
    expect(response.headers['content-security-policy']).toContain("default-src 'self'")
    expect(response.headers['cache-control']).toBe('no-store')
  })

  const boundary = '----mallbroken'
  // errorAnswer recognises these failures only by the wording of the form reader's messages. If
  // that wording changes, they fall through to the 500 answer, and these cases fail.
  it.each([
    ['cut off inside the file', `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`],
    ['cut off inside the part header', `--${boundary}\r\nContent-Disposition: form-data; name="file"`],
    ['without any boundary', 'just some bytes'],
  ])('a multipart body %s answers the envelope with 400', async (_, payload) => {
    const token = await signIn(app)
    const answer = await call(app, 'POST', '/api/upload/image', {
      token, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    expect(answer).toEqual({ http: 400, status: 400, msg: '上传的内容不完整，请重新上传' })
  })

  // The exact HTTP status is left open within 4xx; what counts is the envelope with its own status
  // of 400.
  it('a multipart type without its boundary is refused in the envelope, not the framework’s shape', async () => {
    const token = await signIn(app)
    const answer = await call(app, 'POST', '/api/upload/image', { token, payload: 'x', headers: { 'content-type': 'multipart/form-data' } })
    expect(answer).toMatchObject({ status: 400 })
    expect(answer.http).toBeGreaterThanOrEqual(400)
    expect(answer.http).toBeLessThan(500)
  })

  it('a request line past the parameter limit is an envelope too', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/order/detail/' + 'x'.repeat(500) })
    expect(response.statusCode).toBeLessThan(500)
    // json() throws on a body that is not JSON, so this also rules out a plain-text or HTML
    // answer.
    expect(response.json()).toMatchObject({ status: expect.any(Number), msg: expect.any(String) })
  })
})

describe('time-outs', () => {
  it('give a request a minute to arrive and drop a silent connection after 30 s', () => {
    expect(app.initialConfig).toMatchObject({ requestTimeout: REQUEST_TIMEOUT_MS, connectionTimeout: CONNECTION_TIMEOUT_MS })
    // Read from the Node server itself and compared with plain numbers: this proves the options
    // reached it, and a changed constant fails here.
    expect(app.server.requestTimeout).toBe(60_000)
    expect(app.server.timeout).toBe(30_000)
  })
})

describe('headers', () => {
  /** @type {string} */
  let dist
  /** @type {import('fastify').FastifyInstance} */
  let built
  // The line breaks and spaces matter: a policy hash covers the exact text between the tags, so
  // trimming it anywhere would give another hash and the browser would drop the style.
  const STYLE = '\n      html, body { margin: 0; }\n    '
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'mall-dist-'))
    writeFileSync(join(dist, 'index.html'), `<!doctype html><head><style>${STYLE}</style></head><body></body>`)
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    // Plain words instead of real compressed data, so that the body of an answer tells which of
    // the three files was sent.
    writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), 'brotli bytes')
    writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), 'gzip bytes')
    writeFileSync(join(dist, 'assets', 'small-def456.css'), 'a{}')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
    mkdirSync(join(dist, 'static'))
    writeFileSync(join(dist, 'static', 'logo.png'), 'png')
    built = testApp({ staticDir: dist })
    await built.ready()
  })
  afterAll(async () => {
    await built.close()
    rmSync(dist, { recursive: true, force: true })
  })
  const get = (/** @type {string} */ url, /** @type {Record<string, string>} */ headers = {}) => built.inject({ method: 'GET', url, headers })

  it('put the security policy on the app: own scripts (and their WebAssembly) only, the page’s inline style by its hash', async () => {
    const { headers } = await get('/')
    const hash = createHash('sha256').update(STYLE).digest('base64')
    const policy = String(headers['content-security-policy'])
    expect(policy.split('; ')).toEqual(expect.arrayContaining([
      "default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", `style-src 'self' 'sha256-${hash}'`, "img-src 'self' data: blob:",
      "worker-src 'self'", "frame-ancestors 'none'",
    ]))
    expect(policy).not.toContain('unsafe-inline')
    // The opening quote in the pattern matters: without it, the permitted 'wasm-unsafe-eval' would
    // match too.
    expect(policy).not.toMatch(/'unsafe-eval'/)
    expect(headers['referrer-policy']).toBe('no-referrer')
    expect(headers['x-content-type-options']).toBe('nosniff')
  })

  // 31536000 is 365 × 24 × 3600, the value of YEAR_SECONDS. The /api/ address does not exist and
  // still gets no-store, because that rule does not look at the status.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/small-def456.css', 'public, max-age=31536000, immutable'],
    ['/api/nowhere', 'no-store'],
  ])('cache %s as %s', async (url, cacheControl) => {
    expect((await get(url)).headers['cache-control']).toBe(cacheControl)
  })

  // The year-long header is given only with status 200 or 304. Otherwise a browser asking for a
  // file during a deploy could keep the 404 under that name for a year.
  it('mark a missing asset as not to be kept for a year', async () => {
    const response = await get('/assets/missing-000.js')
    expect(response.statusCode).toBe(404)
    expect(String(response.headers['cache-control'] ?? '')).not.toContain('immutable')
  })

  it('let the member API answers never be stored', async () => {
    const token = await signIn(built)
    const response = await built.inject({ method: 'GET', url: '/api/user', headers: { authorization: `Bearer ${token}` } })
    expect(response.headers['cache-control']).toBe('no-store')
  })

  // Vary is needed on the uncompressed answer as well: a cache that stored it without Vary could
  // hand one coding to a client that asked for another.
  it.each([
    ['br', 'brotli bytes', 'br'],
    ['gzip', 'gzip bytes', 'gzip'],
    ['identity', 'console.log(1)', undefined],
  ])('say Vary: Accept-Encoding on a file with compressed copies (asked for %s)', async (encoding, body, chosen) => {
    const response = await get('/assets/index-abc123.js', { 'accept-encoding': encoding })
    expect(response.body).toBe(body)
    expect(response.headers['content-encoding']).toBe(chosen)
    expect(response.headers.vary).toBe('Accept-Encoding')
  })

  it('leave Vary off a file that has no compressed copy', async () => {
    expect((await get('/static/logo.png', { 'accept-encoding': 'br' })).headers.vary).toBeUndefined()
  })
})

describe('a build written into the served folder', () => {
  it('is served with its page and the policy of its inline styles once the folder has been looked at again', () => {
    const dist = mkdtempSync(join(tmpdir(), 'mall-dist-'))
    const page = (/** @type {string} */ css) => `<!doctype html><head><style>${css}</style></head><body></body>`
    const hashOf = (/** @type {string} */ css) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`
    try {
      writeFileSync(join(dist, 'index.html'), page('a{}'))
      // The clock is passed in, so the test steps over the 1000 ms between two looks at the folder
      // without waiting. The first call always looks, since the last check starts at -Infinity.
      let now = 0
      const built = builtApp(dist, () => now)
      expect(built().policy).toContain(hashOf('a{}'))

      rmSync(join(dist, 'index.html'))
      now += 2000
      // The look at 2000 finds no index.html; the error is swallowed and the last page and policy
      // stay in use.
      expect(String(built().page)).toBe(page('a{}'))

      writeFileSync(join(dist, 'index.html'), page('b{color:red}'))
      // The clock has not moved since the last look, so the new file goes unnoticed until 4000. It
      // is then seen as changed by its time or size, and the size differs here even if both writes
      // share a timestamp.
      expect(String(built().page)).toBe(page('a{}'))
      now += 2000
      expect(String(built().page)).toBe(page('b{color:red}'))
      expect(built().policy).toContain(hashOf('b{color:red}'))
      expect(built().policy).not.toContain(hashOf('a{}'))
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('compression of answers', () => {
  // Compressed bytes have to be read from rawPayload, because body is already decoded to text.
  const decoded = (/** @type {Awaited<ReturnType<typeof app.inject>>} */ answer) => {
    const coding = answer.headers['content-encoding']
    return coding === 'br' ? brotliDecompressSync(answer.rawPayload).toString() : coding === 'gzip' ? gunzipSync(answer.rawPayload).toString() : answer.body
  }

  // The server's preference decides, not the order in the header: br wins although it comes last.
  // A weight of 0 counts as a refusal, so `br;q=0, gzip` ends up with gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends an API answer longer than 1 KB compressed for %j as %s', async (acceptEncoding, coding) => {
    const plain = await app.inject({ method: 'GET', url: '/api/index' })
    // Guards the cases below: if this answer shrank to the threshold, nothing would be compressed.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_FROM_BYTES)
    const answer = await app.inject({ method: 'GET', url: '/api/index', headers: { 'accept-encoding': acceptEncoding } })
    expect(answer.headers['content-encoding']).toBe(coding)
    expect(JSON.parse(decoded(answer))).toEqual(plain.json())
    if (coding) {
      expect(answer.rawPayload.length).toBeLessThan(plain.body.length / 2)
      expect(answer.headers.vary).toBe('Accept-Encoding')
      // compressAnswer removes any content-length set for the plain text; left in place, it would
      // announce more bytes than are sent.
      expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length)
    }
  })

  it('sends a short answer as it is', async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/nowhere', headers: { 'accept-encoding': 'br' } })
    expect(answer.body.length).toBeLessThanOrEqual(COMPRESS_FROM_BYTES)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.json()).toEqual({ status: 404, msg: '没有这个地址' })
  })
})

describe('the policy text', () => {
  it('hashes every inline style of the page', () => {
    // Upper-case tags and attributes are matched too, and a script's content is left out. A style
    // missed here would have no hash in the policy and be blocked by the browser.
    const styles = inlineStyles('<style>a{}</style><STYLE media="x">b{}</STYLE><script>no</script>')
    expect(styles).toEqual(['a{}', 'b{}'])
    const policy = contentSecurityPolicy(styles)
    for (const css of styles) expect(policy).toContain(`'sha256-${createHash('sha256').update(css).digest('base64')}'`)
  })
})
