import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import { openDb } from './db.js'
import { seed } from './seed.js'
import { demoAccounts } from './demoAccounts.js'
import { AREAS } from './areas/index.js'
import { DEMO_CARDS, MAX_IMAGE_BYTES } from './areas/accounts/index.js'
import { DEFAULT_UNPAID_MINUTES, unpaidOrderSweep } from './areas/checkout/index.js'
import { createRasters, firstVisitPage } from './areas/catalogue/index.js'
import { bearerToken, DEFAULT_SCRYPT_COST, memberGuard, sessionMember } from './auth.js'
import { storeRunBy } from './members.js'
import { createPayments } from './payments.js'
import { createSmsCodes } from './sms.js'
import { refuse } from './envelope.js'
import { installHttp, serverOptions } from './http.js'
import { installIdempotency } from './idempotency.js'
import { checkTimeZone, DEFAULT_TIME_ZONE } from './mallTime.js'
import { ajvOptions, coerceTexts } from './validation.js'
import { webEditionRoutes } from './webEdition.js'

const here = dirname(fileURLToPath(import.meta.url))

export const DEFAULT_STATIC_DIR = resolve(here, '../dist')
export const DEFAULT_UPLOADS_DIR = join(here, 'uploads')

/**
 * An area's `publicRoutes` or `memberRoutes`: a Fastify plugin whose handlers take their types from the route
 * schemas (each schema declared as a const literal, see docs/architecture.md).
 * @typedef {import('@fastify/type-provider-json-schema-to-ts').FastifyPluginAsyncJsonSchemaToTs} Routes
 */

/** Addresses that only this machine can reach. @param {string} host */
export function isLoopback(host) {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase()
  return bare === 'localhost' || bare === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(bare)
}

/**
 * Whether the demo sandbox is on, from the `DEMO_SANDBOX` setting and the address the server listens on: "0"
 * turns it off, any other value on; unset, it is on only while the server listens on loopback, since anyone who
 * reaches a sandbox can recharge without paying and sign in with made-up WeChat and Apple accounts.
 * @param {string | undefined} setting
 * @param {string} host
 */
export function demoSandboxOn(setting, host) {
  if (setting === undefined || setting === '') return isLoopback(host)
  return setting !== '0'
}

/** The demo accounts' password unless `DEMO_PASSWORD` says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'helan-2026'

/**
 * @typedef {object} AppOptions
 * @property {string} [dbFile] SQLite file, or ':memory:'
 * @property {boolean} [sandbox] serve WeChat and Apple sign-in from the demo sandbox
 * @property {string} [fixedSmsCode] every SMS code is this one (six digits); for tests and browser journeys
 * @property {string} [smsSecret] key of the stored SMS code hashes (unset: a new random key)
 * @property {(phone: string, code: string, purpose: 'register' | 'login') => void} [sendSms] delivers a code (unset: none is sent)
 * @property {string} [staticDir] the built app (dist/)
 * @property {string} [uploadsDir] where uploaded pictures are kept
 * @property {string} [pictureCacheDir] where the demo's WebP pictures are kept once made
 * @property {boolean | object} [logger] fastify's logger option
 * @property {boolean} [logRequests] log every request (off: only errors and notices)
 * @property {boolean} [seedData] fill an empty database with the demo data
 * @property {string} [demoPassword] password of the demo accounts
 * @property {string} [appStoreVersion] version the demo App Store lookup reports
 * @property {number} [scryptCost] scrypt N for new password hashes
 * @property {() => number} [clock] current time in ms
 * @property {string} [timeZone] the mall's time zone (IANA name): flash-sale slots follow its clock
 * @property {number} [unpaidOrderMinutes] how long an unpaid order holds its stock before it is cancelled
 */

/** The unpaid orders are swept this often, besides before any request once the oldest is due. */
export const UNPAID_SWEEP_MS = 60 * 1000

/** @param {AppOptions} [options] */
export function buildApp(options = {}) {
  const {
    dbFile = ':memory:',
    sandbox = false,
    fixedSmsCode,
    smsSecret,
    sendSms,
    staticDir = DEFAULT_STATIC_DIR,
    uploadsDir = DEFAULT_UPLOADS_DIR,
    pictureCacheDir,
    logger = false,
    logRequests = false,
    seedData = true,
    demoPassword = DEFAULT_DEMO_PASSWORD,
    appStoreVersion = '1.0.0',
    scryptCost = DEFAULT_SCRYPT_COST,
    clock = Date.now,
    timeZone = DEFAULT_TIME_ZONE,
    unpaidOrderMinutes = DEFAULT_UNPAID_MINUTES,
  } = options
  checkTimeZone(timeZone)
  if (fixedSmsCode !== undefined && !/^[0-9]{6}$/.test(fixedSmsCode)) {
    throw new Error('fixedSmsCode must be six digits')
  }
  if (!Number.isInteger(unpaidOrderMinutes) || unpaidOrderMinutes < 1) {
    throw new Error('unpaidOrderMinutes must be a whole number of minutes, at least 1')
  }

  const app = Fastify({
    ...serverOptions({ maxUploadBytes: MAX_IMAGE_BYTES }),
    logger,
    logController: new LogController({ disableRequestLogging: !logRequests }),
    ajv: { customOptions: ajvOptions },
  })
  const db = openDb(dbFile)
  app.addHook('onClose', async () => db.close())
  const nowSeconds = () => Math.floor(clock() / 1000)
  if (seedData) seed(db, { password: demoPassword, now: nowSeconds(), scryptCost })

  app.decorate('db', db)
  app.decorate('clock', clock)
  app.decorate('nowSeconds', nowSeconds)
  app.decorate('scryptCost', scryptCost)
  app.decorate('settings', { sandbox, appStoreVersion, uploadsDir, timeZone })
  app.decorate('demoAccounts', demoAccounts(demoPassword))
  app.decorate('demoCards', DEMO_CARDS)
  app.decorate('payments', createPayments({ db, sandbox, nowSeconds }))
  app.decorate('rasters', createRasters({ cacheDir: pictureCacheDir }))
  app.decorate('optionalMember', /** @type {import('fastify').onRequestAsyncHookHandler} */ (async (request) => {
    request.uid = sessionMember(db, bearerToken(request), nowSeconds())
  }))
  app.decorate('ownStore', (/** @type {import('fastify').FastifyRequest} */ request) => {
    const store = storeRunBy(db, request.uid)
    if (!store) throw refuse('您的账号没有可以管理的门店', 403)
    return store
  })
  app.decorate('sms', createSmsCodes({
    db,
    nowSeconds,
    fixedCode: fixedSmsCode,
    secret: smsSecret,
    send: sendSms ?? ((phone) => app.log.warn(`没有接入短信服务：未向 ${phone.slice(0, 3)}****${phone.slice(-4)} 发送验证码`)),
  }))
  app.decorateRequest('uid', 0)

  // An empty JSON body counts as no body, so the schema can say what is missing.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined)
    else parseJson(request, /** @type {string} */ (body), done)
  })

  app.addHook('preValidation', async (request) => {
    const schema = /** @type {Record<string, any> | undefined} */ (request.routeOptions.schema)
    if (!schema) return
    coerceTexts(schema.querystring ?? schema.query, /** @type {any} */ (request.query))
    coerceTexts(schema.params, /** @type {any} */ (request.params))
  })

  const built = installHttp(app, { staticDir, maxUploadBytes: MAX_IMAGE_BYTES })

  // Unpaid orders past their time give their stock back: at start, once a minute, and before any request once
  // the oldest is due, so that no answer counts stock such an order still holds.
  const unpaidOrders = unpaidOrderSweep({
    db, nowSeconds, minutes: unpaidOrderMinutes,
    failed: (error, order) => app.log.error({ err: error, order: order.order_id }, 'an unpaid order could not be cancelled'),
  })
  unpaidOrders.sweep()
  const sweepTimer = setInterval(() => {
    if (db.open) unpaidOrders.sweep()
  }, UNPAID_SWEEP_MS)
  sweepTimer.unref()
  app.addHook('onClose', async () => clearInterval(sweepTimer))
  app.addHook('onRequest', async () => {
    unpaidOrders.sweepIfDue()
  })

  app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
  })

  // Every route served, and which of them sit behind the sign-in guard (the route-table test reads this).
  /** @type {Map<string, { method: string, url: string }>} */
  const served = new Map()
  /** @type {Set<string>} */
  const guarded = new Set()
  const routeKeys = (/** @type {import('fastify').RouteOptions} */ route) =>
    [route.method].flat().filter((method) => method !== 'HEAD').map((method) => ({ key: `${method} ${route.url}`, method, url: route.url }))
  app.addHook('onRoute', (route) => {
    for (const { key, method, url } of routeKeys(route)) served.set(key, { method, url })
  })
  app.decorate('routeTable', () => [...served].map(([key, route]) => ({ ...route, member: guarded.has(key) })))

  for (const area of AREAS) app.register(area.routes.publicRoutes)
  webEditionRoutes(app)
  // One scope holds every member route: the guard answers 401 before the body is read and sets `request.uid`.
  app.register(async (members) => {
    members.addHook('onRequest', memberGuard(db, nowSeconds))
    installIdempotency(members, { db, nowSeconds })
    members.addHook('onRoute', (route) => {
      for (const { key } of routeKeys(route)) guarded.add(key)
    })
    for (const area of AREAS) members.register(area.routes.memberRoutes)
  })

  mkdirSync(uploadsDir, { recursive: true })
  // A file still being written has a dot name (.partial-…): it is never served, only the finished one.
  app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false, index: false, dotfiles: 'ignore' })
  app.register(fastifyStatic, { root: join(here, 'assets'), prefix: '/demo/assets/', decorateReply: false, index: false })
  if (existsSync(join(staticDir, 'index.html'))) {
    // The build writes .br and .gz beside every script and style sheet; phones on a slow link get those.
    app.register(fastifyStatic, { root: staticDir, prefix: '/', index: false, decorateReply: false, preCompressed: true })
    // With what the home page needs first in it (server/areas/catalogue/firstVisit.js), made for each visit
    // from the page of the build being served.
    app.get('/', async (request, reply) => {
      const page = built().page
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
        .send(page === undefined ? page : await firstVisitPage(app, page.toString('utf8')))
    })
  } else {
    app.get('/', (request, reply) => reply.type('text/plain; charset=utf-8')
      .send('前端还没有构建：请先运行 npm run build，再启动服务。\nThe app is not built yet: run `npm run build` first.\n'))
  }

  return app
}
