// What every answer of the server shares: time-outs, security and caching headers, and the envelope for every
// error the framework raises itself (bad JSON, bad URL escapes, malformed uploads, oversized bodies).
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { Refusal } from './envelope.js'
import { validationMessage } from './validation.js'

/** A request must arrive whole within a minute, and a connection that says nothing for 30 s is closed. */
export const REQUEST_TIMEOUT_MS = 60_000
export const CONNECTION_TIMEOUT_MS = 30_000

/** @param {number} bytes */
const megabytes = (bytes) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`

/**
 * Framework errors that are the caller's fault, as the user should read them.
 * @param {number} maxUploadBytes
 * @returns {Record<string, [number, string]>}
 */
function requestErrors(maxUploadBytes) {
  return {
    FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的JSON'],
    FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不能为空'],
    FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
    FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容格式'],
    FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度不正确'],
    FST_ERR_BAD_URL: [400, '请求地址不正确'],
    FST_ERR_MAX_PARAM_LENGTH: [400, '请求地址过长'],
    FST_REQ_FILE_TOO_LARGE: [413, `图片不能超过${megabytes(maxUploadBytes)}`],
    FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以表单方式上传图片'],
    FST_PARTS_LIMIT: [413, '上传的内容过多'],
    FST_FILES_LIMIT: [413, '一次只能上传一张图片'],
    FST_FIELDS_LIMIT: [413, '上传的内容过多'],
    FST_PROTO_VIOLATION: [400, '请求内容不正确'],
  }
}

// The form reader's own errors carry neither a code nor a status, only these words.
const MALFORMED_FORM = /^(Unexpected end of (form|multipart data)|Malformed|Multipart: Boundary not found)/

/**
 * @param {{ maxUploadBytes: number }} options
 * @returns {(error: any, request: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => unknown}
 */
function errorAnswer({ maxUploadBytes }) {
  const known = requestErrors(maxUploadBytes)
  return (error, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.httpStatus).send({ status: 400, msg: error.message })
    if (error.validation) {
      return reply.code(400).send({ status: 400, msg: validationMessage(error.validation, error.validationContext) })
    }
    const listed = known[error.code]
    if (listed) return reply.code(listed[0]).send({ status: 400, msg: listed[1] })
    if (!error.statusCode && MALFORMED_FORM.test(String(error.message))) {
      return reply.code(400).send({ status: 400, msg: '上传的内容不完整，请重新上传' })
    }
    const code = error.statusCode ?? 500
    if (code >= 400 && code < 500) return reply.code(code).send({ status: 400, msg: '请求不正确' })
    request.log.error(error)
    return reply.code(500).send({ status: 500, msg: '服务器出错了，请稍后再试' })
  }
}

/**
 * Options for `Fastify()`: the time-outs, and errors the router raises before any route (a URL with a bad
 * escape such as /api/%zz) answered as an envelope too.
 * @param {{ maxUploadBytes: number }} options
 */
export function serverOptions({ maxUploadBytes }) {
  const answer = errorAnswer({ maxUploadBytes })
  return {
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    // These answers skip the hooks, so they carry their headers themselves.
    /** @type {import('fastify').FastifyServerOptions['frameworkErrors']} */
    frameworkErrors: (error, request, reply) => {
      securityHeaders(reply, contentSecurityPolicy())
      reply.header('cache-control', 'no-store')
      answer(error, request, reply)
    },
  }
}

/**
 * Logger options whose request lines carry the method, the path and the client's address, but never the query:
 * nothing a client put in an address (a code, a password sent the wrong way) reaches the log.
 * @param {{ level: string, stream?: { write: (line: string) => void } }} options
 */
export function loggerOptions({ level, stream }) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (/** @type {{ method: string, url: string, ip?: string }} */ request) =>
        ({ method: request.method, url: String(request.url).split('?')[0], remoteAddress: request.ip }),
    },
  }
}

/**
 * The content security policy of the app: scripts only from the server's own files, no inline script, and
 * WebAssembly compiled from them (the barcode reader of browsers without a detector of their own); pictures
 * also from data: and blob: addresses (QR codes, picked photos); the icon font is a data: address; styles from
 * the server's files plus the page's own inline <style> blocks, allowed by their hashes; the app's own service
 * worker.
 * @param {string[]} inlineStyles the contents of the page's <style> elements
 */
export function contentSecurityPolicy(inlineStyles = []) {
  const hashes = inlineStyles.map((css) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`)
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    ["style-src 'self'", ...hashes].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "connect-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The contents of every <style> element of a page. @param {string} html */
export function inlineStyles(html) {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((match) => match[1])
}

/** URL paths under the app's root that have a .br or .gz copy beside them. @param {string} root */
function compressedPaths(root) {
  /** @type {Set<string>} */
  const paths = new Set()
  if (!existsSync(root)) return paths
  const walk = (/** @type {string} */ dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = join(dir, entry.name)
      if (entry.isDirectory()) walk(file)
      else if (/\.(br|gz)$/.test(entry.name)) paths.add('/' + relative(root, file.slice(0, -3)).split(sep).join('/'))
    }
  }
  walk(root)
  return paths
}

export const YEAR_SECONDS = 365 * 24 * 3600

/**
 * The headers every answer carries. A route that set its own content security policy (a stricter one, such as
 * a picture's) keeps it.
 * @param {import('fastify').FastifyReply} reply @param {string} policy
 */
function securityHeaders(reply, policy) {
  reply.header('x-content-type-options', 'nosniff')
  reply.header('referrer-policy', 'no-referrer')
  if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
  reply.header('x-frame-options', 'DENY')
}

// The page, the service worker and the web manifest name the build in use: asked again every time.
const UNHASHED_BUILD_FILES = new Set(['/', '/index.html', '/sw.js', '/manifest.webmanifest'])
// How often the build folder is looked at for a new build.
const BUILD_CHECK_MS = 1000

/**
 * @typedef {object} BuiltApp
 * @property {Buffer | undefined} page index.html
 * @property {string} policy the content security policy, with the page's inline styles
 * @property {Set<string>} compressed the URL paths that have compressed copies
 */

/**
 * The built app in `staticDir`, read again when a new build has been written into the folder (index.html has
 * changed), so that a deploy in place serves the new page with its policy without a restart.
 * @param {string} staticDir
 * @param {() => number} [now]
 * @returns {() => BuiltApp}
 */
export function builtApp(staticDir, now = Date.now) {
  const indexFile = join(staticDir, 'index.html')
  let stamp = ''
  let checkedAt = -Infinity
  /** @type {BuiltApp} */
  let built = { page: undefined, policy: contentSecurityPolicy(), compressed: new Set() }
  return () => {
    if (now() - checkedAt < BUILD_CHECK_MS) return built
    checkedAt = now()
    try {
      const stats = statSync(indexFile)
      const current = `${stats.mtimeMs}:${stats.size}`
      if (current === stamp) return built
      const page = readFileSync(indexFile)
      built = { page, policy: contentSecurityPolicy(inlineStyles(page.toString('utf8'))), compressed: compressedPaths(staticDir) }
      stamp = current
    } catch {
      // No build yet, or one being written that has no page for a moment: the last one stays.
    }
    return built
  }
}

/**
 * Sets the error and not-found answers and the headers of every answer. Call once on the root instance,
 * before the routes are registered. Answers the built app, as it is now.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ staticDir: string, maxUploadBytes: number }} options
 */
export function installHttp(app, { staticDir, maxUploadBytes }) {
  app.setErrorHandler(errorAnswer({ maxUploadBytes }))
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ status: 404, msg: '没有这个地址' }))

  const built = builtApp(staticDir)

  app.addHook('onSend', async (request, reply, payload) => {
    const { policy, compressed } = built()
    securityHeaders(reply, policy)
    const path = request.url.split('?')[0]
    const fine = reply.statusCode === 200 || reply.statusCode === 304
    const page = path === '/' || path === '/index.html'
    if (path.startsWith('/api/')) reply.header('cache-control', 'no-store')
    else if (UNHASHED_BUILD_FILES.has(path)) reply.header('cache-control', 'no-cache')
    // Built scripts and styles carry a hash of their content in their name: a new build means a new name.
    else if (path.startsWith('/assets/') && fine) reply.header('cache-control', `public, max-age=${YEAR_SECONDS}, immutable`)

    const answer = (path.startsWith('/api/') || page) ? compressAnswer(request, reply, payload) : payload
    if (reply.getHeader('content-encoding') || compressed.has(path) || answer !== payload) reply.header('vary', 'Accept-Encoding')
    return answer
  })
  return built
}

/** Answers shorter than this go as they are: compressing them saves less than the header costs. */
export const COMPRESS_FROM_BYTES = 1024

/**
 * An API answer (or the served page) compressed for a browser that accepts it: brotli, else gzip, once it is
 * longer than COMPRESS_FROM_BYTES. A phone on a slow link waits for every byte; the static files already come
 * compressed from the build.
 * @param {import('fastify').FastifyRequest} request @param {import('fastify').FastifyReply} reply @param {unknown} payload
 */
function compressAnswer(request, reply, payload) {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (reply.getHeader('content-encoding') || Buffer.byteLength(payload) <= COMPRESS_FROM_BYTES) return payload
  // "gzip, deflate, br;q=0.9": each coding with its weight; a weight of 0 refuses it.
  const weights = new Map(String(request.headers['accept-encoding'] ?? '').split(',').map((part) => {
    const [name, ...options] = part.trim().toLowerCase().split(';')
    const q = options.map((option) => /^\s*q=([0-9.]+)\s*$/.exec(option)?.[1]).find(Boolean)
    return [name, q === undefined ? 1 : Number(q)]
  }))
  const accepts = (/** @type {string} */ name) => (weights.get(name) ?? 0) > 0
  let body
  if (accepts('br')) {
    body = brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    reply.header('content-encoding', 'br')
  } else if (accepts('gzip')) {
    body = gzipSync(payload, { level: 6 })
    reply.header('content-encoding', 'gzip')
  } else return payload
  reply.removeHeader('content-length')
  return body
}
