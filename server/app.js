import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import { openDb } from './db.js'
import { seed, demoAccounts, DEMO_CARDS } from './seed.js'
import { DEFAULT_SCRYPT_COST, memberGuard } from './auth.js'
import { createSmsCodes } from './sms.js'
import { Refusal } from './envelope.js'
import { ajvOptions, coerceTexts, validationMessage } from './validation.js'
import { MAX_IMAGE_BYTES } from './routes/uploads.js'
import userRoutes from './routes/user.js'
import settingsRoutes from './routes/settings.js'
import memberRoutes from './routes/member.js'
import cardRoutes from './routes/cards.js'
import uploadRoutes from './routes/uploads.js'
import demoRoutes from './routes/demo.js'

const here = dirname(fileURLToPath(import.meta.url))

export const DEFAULT_STATIC_DIR = resolve(here, '../dist')
export const DEFAULT_UPLOADS_DIR = join(here, 'uploads')

/** Framework errors that are the caller's fault, as the user should read them. @type {Record<string, [number, string]>} */
const REQUEST_ERRORS = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不能为空'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容格式'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度不正确'],
  FST_REQ_FILE_TOO_LARGE: [413, `图片不能超过${MAX_IMAGE_BYTES / 1024 / 1024}MB`],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以表单方式上传图片'],
  FST_PARTS_LIMIT: [413, '上传的内容过多'],
  FST_FILES_LIMIT: [413, '一次只能上传一张图片'],
  FST_FIELDS_LIMIT: [413, '上传的内容过多'],
  FST_PROTO_VIOLATION: [400, '请求内容不正确'],
}

/**
 * @typedef {object} AppOptions
 * @property {string} [dbFile] SQLite file, or ':memory:'
 * @property {boolean} [sandbox] serve WeChat and Apple sign-in from the demo sandbox
 * @property {string} [fixedSmsCode] every SMS code is this one (six digits); for tests and browser journeys
 * @property {(phone: string, code: string, purpose: string) => void} [sendSms] instead of writing the code to the log
 * @property {string} [staticDir] the built app (dist/)
 * @property {string} [uploadsDir] where uploaded pictures are kept
 * @property {boolean | object} [logger] fastify's logger option
 * @property {boolean} [logRequests] log every request (off: only errors and notices)
 * @property {boolean} [seedData] fill an empty database with the demo data
 * @property {string} [demoPassword] password of the demo accounts
 * @property {string} [appStoreVersion] version the demo App Store lookup reports
 * @property {number} [scryptCost] scrypt N for new password hashes
 * @property {() => number} [clock] current time in ms
 */

/** @param {AppOptions} [options] */
export function buildApp(options = {}) {
  const {
    dbFile = ':memory:',
    sandbox = false,
    fixedSmsCode,
    sendSms,
    staticDir = DEFAULT_STATIC_DIR,
    uploadsDir = DEFAULT_UPLOADS_DIR,
    logger = false,
    logRequests = false,
    seedData = true,
    demoPassword = '123456',
    appStoreVersion = '1.0.0',
    scryptCost = DEFAULT_SCRYPT_COST,
    clock = Date.now,
  } = options
  if (fixedSmsCode !== undefined && !/^[0-9]{6}$/.test(fixedSmsCode)) {
    throw new Error('fixedSmsCode must be six digits')
  }

  const app = Fastify({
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
  app.decorate('settings', { sandbox, appStoreVersion, uploadsDir })
  app.decorate('demoAccounts', demoAccounts(demoPassword))
  app.decorate('demoCards', DEMO_CARDS)
  app.decorate('requireMember', memberGuard(db, nowSeconds))
  app.decorate('sms', createSmsCodes({
    db,
    nowSeconds,
    fixedCode: fixedSmsCode,
    send: sendSms ?? ((phone, code, purpose) => app.log.info(`短信验证码（演示，未发送）${purpose} ${phone}: ${code}`)),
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

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })

  app.setErrorHandler((/** @type {any} */ error, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.httpStatus).send({ status: 400, msg: error.message })
    if (error.validation) {
      return reply.code(400).send({ status: 400, msg: validationMessage(error.validation, error.validationContext) })
    }
    const known = REQUEST_ERRORS[error.code]
    if (known) return reply.code(known[0]).send({ status: 400, msg: known[1] })
    const code = error.statusCode ?? 500
    if (code >= 400 && code < 500) return reply.code(code).send({ status: 400, msg: '请求不正确' })
    request.log.error(error)
    return reply.code(500).send({ status: 500, msg: '服务器出错了，请稍后再试' })
  })

  app.setNotFoundHandler((request, reply) => reply.code(404).send({ status: 404, msg: '没有这个地址' }))

  app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
  })

  app.register(userRoutes)
  app.register(settingsRoutes)
  app.register(memberRoutes)
  app.register(cardRoutes)
  app.register(uploadRoutes)
  app.register(demoRoutes)

  mkdirSync(uploadsDir, { recursive: true })
  app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false, index: false })
  app.register(fastifyStatic, { root: join(here, 'assets'), prefix: '/demo/assets/', decorateReply: false, index: false })
  if (existsSync(join(staticDir, 'index.html'))) {
    // The build writes .br and .gz beside every script and style sheet; phones on a slow link get those.
    app.register(fastifyStatic, { root: staticDir, prefix: '/', index: false, decorateReply: false, preCompressed: true })
    const indexHtml = readFileSync(join(staticDir, 'index.html'))
    app.get('/', (request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(indexHtml))
  } else {
    app.get('/', (request, reply) => reply.type('text/plain; charset=utf-8')
      .send('前端还没有构建：请先运行 npm run build，再启动服务。\nThe app is not built yet: run `npm run build` first.\n'))
  }

  return app
}
