// The demo backend from the command line: serves the built app and the API on one port.
//   PORT (8080; a free port when busy), HOST (127.0.0.1), DB_FILE (server/demo.db), DEMO_SANDBOX (1 = on, 0 = off;
//   unset: on only while HOST is loopback),
//   UPLOADS_DIR (server/uploads), PICTURE_CACHE_DIR (a folder in the system's temporary folder), STATIC_DIR (dist),
//   SMS_FIXED_CODE (six digits, unset = random),
//   SMS_CODE_SECRET (unset = kept in DB_FILE + ".secret"), DEMO_PASSWORD (see app.js), APPSTORE_VERSION (1.0.0),
//   LOG_LEVEL (info), LOG_REQUESTS (1 = log every request), MALL_TIME_ZONE (Asia/Shanghai),
//   ORDER_UNPAID_MINUTES (30)
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, demoSandboxOn } from './app.js'
import { loggerOptions } from './http.js'
import { demoSmsLine, keptSecret } from './sms.js'

const here = dirname(fileURLToPath(import.meta.url))
const env = process.env

/** Resolves with `port` when it can be bound on `host`, otherwise with 0 (any free port). */
function usablePort(/** @type {number} */ port, /** @type {string} */ host) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(0))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(port)))
  })
}

const host = env.HOST || '127.0.0.1'
const wanted = Number.parseInt(env.PORT || '8080', 10)
const dbFile = env.DB_FILE || join(here, 'demo.db')
const sandbox = demoSandboxOn(env.DEMO_SANDBOX, host)
const smsSecret = env.SMS_CODE_SECRET || (dbFile === ':memory:' ? undefined : keptSecret(dbFile + '.secret'))

// There is no SMS service: the demo prints each code as one line on the console (never into the log); without
// the demo setting nothing is sent at all.
/** @type {(phone: string, code: string, purpose: 'register' | 'login') => void} */
const sendSms = sandbox
  ? (phone, code, purpose) => console.log(demoSmsLine(phone, code, purpose))
  : (phone) => console.warn(`没有接入短信服务：未向 ${phone.slice(0, 3)}****${phone.slice(-4)} 发送验证码`)

const app = buildApp({
  dbFile,
  sandbox,
  fixedSmsCode: env.SMS_FIXED_CODE || undefined,
  smsSecret,
  sendSms,
  staticDir: env.STATIC_DIR || undefined,
  uploadsDir: env.UPLOADS_DIR || undefined,
  pictureCacheDir: env.PICTURE_CACHE_DIR || undefined,
  demoPassword: env.DEMO_PASSWORD || undefined,
  appStoreVersion: env.APPSTORE_VERSION || undefined,
  timeZone: env.MALL_TIME_ZONE || undefined,
  logger: loggerOptions({ level: env.LOG_LEVEL || 'info' }),
  logRequests: env.LOG_REQUESTS === '1',
  unpaidOrderMinutes: env.ORDER_UNPAID_MINUTES ? Number(env.ORDER_UNPAID_MINUTES) : undefined,
})

const port = Number.isInteger(wanted) && wanted > 0 ? await usablePort(wanted, host) : 0
await app.listen({ port, host })
const address = /** @type {import('node:net').AddressInfo} */ (app.server.address())
const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address
const lines = [
  `禾岚汇 demo server: http://${shown}:${address.port}/`,
  port !== wanted ? `  (port ${wanted} was busy; took a free one)` : '',
  `  database ${dbFile}; sign-in sandbox ${sandbox ? 'on' : 'off'}`,
  sandbox
    ? '  WARNING: the demo sandbox is on: anyone who reaches this server can recharge without paying, have payments confirmed without a provider, and sign in with made-up WeChat/Apple accounts. Set DEMO_SANDBOX=0 for anything but a demo.'
    : '',
  !sandbox && !env.DEMO_SANDBOX ? `  (the sandbox stays off while listening on ${host}, beyond this machine; DEMO_SANDBOX=1 turns it on)` : '',
]
// Passwords of the demo accounts and cards are shown only while the demo setting is on.
if (sandbox) {
  const unusedCards = new Set(app.db.prepare('SELECT card_number FROM cards WHERE used_at IS NULL').pluck().all())
  lines.push(
    '  demo accounts (phone / password):',
    ...app.demoAccounts.map((account) => `    ${account.phone} / ${account.password}  ${account.nickname}，${account.role}，邀请码 ${account.uid}`),
    '  prepaid cards (number / password):',
    ...app.demoCards.filter((card) => unusedCards.has(card.card_number)).map((card) => `    ${card.card_number} / ${card.password}  ${card.type === 0 ? '会员卡' : '充值卡'}`),
    '  SMS codes are not sent: each one is printed here as one line.',
  )
}
console.log(lines.filter(Boolean).join('\n'))

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
