/*
 * Drives whole servers and searches what they write for secrets: apps built in this process hand
 * their log lines to an array, while a spawned server has its stdout and stderr collected by
 * startBlock. Each search for an absent secret is paired with a text that must be present, since
 * empty output would otherwise pass. The last block is separate and reads two SQLite settings from
 * a database file.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { loggerOptions } from './http.js'
import { call, DEMO_PASSWORD, NEWCOMER, signIn, testApp } from './testing.js'

describe('the request log', () => {
  it('never holds an SMS code, a card password or a sign-in password', async () => {
    const lines = /** @type {string[]} */ ([])
    const codes = /** @type {string[]} */ ([])
    const app = testApp({
      logger: loggerOptions({ level: 'trace', stream: { write: (line) => { lines.push(line) } } }),
      logRequests: true,
      // This hook is where the test learns the code, both to sign in with it and to look for it in
      // the log.
      sendSms: (phone, code) => { codes.push(code) },
    })
    try {
      await call(app, 'POST', '/api/register/verify', { body: { phone: NEWCOMER.phone, type: 'login' } })
      await call(app, 'POST', '/api/login/mobile', { body: { phone: NEWCOMER.phone, captcha: codes[0] } })
      const token = await signIn(app)
      await call(app, 'POST', '/api/user/verification', { token, body: { card_number: 'CZ20000002', card_password: '445566', type: 1, is_confirm: 0 } })
      // Here the card password sits in the query string, so the logged url has to stop at the
      // path: the quote right after "nowhere" in the check below proves the cut.
      await app.inject({ method: 'GET', url: '/api/nowhere?card_password=445566' })
      const log = lines.join('')
      expect(log).toContain('"url":"/api/user/verification"')
      expect(log).toContain('"url":"/api/nowhere"')
      expect(codes[0]).toMatch(/^[0-9]{6}$/)
      for (const secret of [codes[0], '445566', DEMO_PASSWORD]) expect(log).not.toContain(secret)
    } finally {
      await app.close()
    }
  })

  it('gets no code when no SMS service is there to send it', async () => {
    const lines = /** @type {string[]} */ ([])
    // A code fixed in advance can be searched for although no hook hands it to the test.
    const app = testApp({ fixedSmsCode: '975310', logger: { level: 'trace', stream: { write: (/** @type {string} */ line) => { lines.push(line) } } } })
    try {
      expect((await call(app, 'POST', '/api/register/verify', { body: { phone: '13912345678', type: 'register' } })).status).toBe(200)
      expect(lines.join('')).toContain('没有接入短信服务')
      expect(lines.join('')).not.toContain('975310')
    } finally {
      await app.close()
    }
  })
})

/**
 * Runs the command-line server until its start block is printed, asks for one SMS code, and stops it.
 * @param {Record<string, string>} env
 */
async function startBlock(env) {
  const dir = mkdtempSync(join(tmpdir(), 'mall-main-'))
  // Port 0 lets the system pick a free port, which is why the address is read from the output
  // below. The caller's env is spread last, so it wins over these settings.
  const child = spawn(process.execPath, [fileURLToPath(new URL('./main.js', import.meta.url))], {
    env: { ...process.env, PORT: '0', DB_FILE: ':memory:', STATIC_DIR: join(dir, 'no-dist'), UPLOADS_DIR: join(dir, 'uploads'), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout.on('data', (chunk) => { out += chunk })
  child.stderr.on('data', (chunk) => { err += chunk })
  try {
    const started = Date.now()
    // Output arrives in chunks that may end mid-line, so the whole text so far is tested each
    // time, and the slash required after the address keeps a half-received port from matching. The
    // 40-second limit falls before the tests' own 60, so a failed start reports the child's stderr
    // instead of a bare timeout.
    while (!/demo server: (http:\/\/\S+)\//.test(out)) {
      if (child.exitCode !== null || Date.now() - started > 40_000) throw new Error(`server did not start: ${err}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    const base = /** @type {RegExpExecArray} */ (/demo server: (http:\/\/\S+)\//.exec(out))[1]
    await fetch(base + '/api/register/verify', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13912345678', type: 'register' }),
    })
    // The child's output comes through pipes, apart from the HTTP reply, so it may arrive a little
    // after fetch resolves.
    await new Promise((resolve) => setTimeout(resolve, 200))
    return { out, err }
  } finally {
    child.kill('SIGTERM')
    // The directory goes only after the child has exited, as a running server could still use it.
    await new Promise((resolve) => child.once('exit', resolve))
    rmSync(dir, { recursive: true, force: true })
  }
}

describe('the start block of the demo server', () => {
  it('shows the demo passwords and prints each SMS code as one plain line while the demo setting is on', async () => {
    const { out } = await startBlock({ DEMO_SANDBOX: '1' })
    expect(out).toMatch(/^ {2}WARNING: the demo sandbox is on: .+$/m)
    expect(out).toContain(`13800000002 / ${DEMO_PASSWORD}`)
    expect(out).toContain('CZ20000001 / 112233')
    const codeLines = out.split('\n').filter((line) => line.includes('13912345678'))
    // Comparing the whole array demands exactly one line with this phone, and the anchors rule out
    // a log record wrapped around it.
    expect(codeLines).toEqual([expect.stringMatching(/^短信验证码（演示，未发送）：13912345678 注册验证码 [0-9]{6}，5分钟内有效$/)])
  }, 60_000)

  it('shows no password and sends no code without it', async () => {
    const { out, err } = await startBlock({ DEMO_SANDBOX: '0' })
    expect(out).toContain('sign-in sandbox off')
    expect(out).not.toContain('WARNING')
    // The last entry, with its trailing space, is the text demoSmsLine puts right before the code,
    // so a printed line is caught whatever its digits are.
    for (const secret of [DEMO_PASSWORD, '112233', '246810', '验证码 ']) expect(out + err).not.toContain(secret)
    expect(err).toContain('没有接入短信服务')
  }, 60_000)
})

describe('the database', () => {
  it('writes with synchronous=FULL, so a reported payment is on disk', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mall-sync-'))
    // A real file is needed, because an in-memory SQLite database cannot use WAL mode.
    const app = testApp({ dbFile: join(dir, 'demo.db'), seedData: false })
    try {
      expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal')
      // SQLite reports FULL as 2; in WAL mode it syncs the log at each commit, while NORMAL may
      // lose the latest commits in a power cut.
      expect(app.db.pragma('synchronous', { simple: true })).toBe(2)
    } finally {
      app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
