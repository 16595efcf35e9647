// The flash-sale screen of a demo backend whose machine runs on UTC, seen on a phone in China: the slots are
// named and counted down on the mall's clock. The backend is a child process, so that its zone is UTC whatever
// zone this machine runs in.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { SHOPPER } from '../server/demoAccounts.js'
import { DEMO_PASSWORD, distDir, frame, JOURNEY, PHONE_CONTEXT, screenshot, startJourney } from './support.js'

const MALL_ZONE = 'Asia/Shanghai'
const HOUR = 3600
const MAIN = pathToFileURL(new URL('../server/main.js', import.meta.url).pathname).href
// The child ends itself when this process goes away (its input closes), and after ten minutes at the latest.
const CHILD = `process.stdin.on('end', () => process.exit(0)); process.stdin.resume();
setTimeout(() => process.exit(0), 10 * 60 * 1000).unref(); await import(${JSON.stringify(MAIN)})`

let journey
/** @type {import('node:child_process').ChildProcess | undefined} */
let server
let uploadsDir = ''
let base = ''

/** Starts `node server/main.js` with the machine's clock on UTC, on a free loopback port; answers its address. */
function startUtcServer() {
  uploadsDir = mkdtempSync(join(tmpdir(), 'mall-e2e-utc-'))
  server = spawn(process.execPath, ['--input-type=module', '-e', CHILD], {
    env: {
      ...process.env, TZ: 'UTC', HOST: '127.0.0.1', PORT: '0', DB_FILE: ':memory:', STATIC_DIR: distDir(),
      UPLOADS_DIR: uploadsDir, DEMO_SANDBOX: '1', LOG_LEVEL: 'warn',
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  const child = server
  return new Promise((resolve, reject) => {
    let said = ''
    child.stdout.on('data', (chunk) => {
      said += chunk
      const address = /http:\/\/127\.0\.0\.1:\d+/.exec(said)
      if (address) resolve(address[0])
    })
    child.stderr.on('data', (chunk) => { said += chunk })
    child.once('exit', (code) => reject(new Error(`the UTC server ended (${code}) before it listened: ${said}`)))
  })
}

async function stopUtcServer() {
  const child = server
  if (child && child.exitCode === null && child.signalCode === null) {
    const ended = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 10_000))])
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  }
  if (uploadsDir) rmSync(uploadsDir, { recursive: true, force: true })
}

before(async () => {
  journey = await startJourney()
  base = await startUtcServer()
}, JOURNEY)

after(async () => {
  await stopUtcServer()
  await journey?.close()
}, JOURNEY)

/** Seconds of an "HH:MM:SS" countdown text. */
const seconds = (text) => text.trim().split(':').map(Number).reduce((sum, part) => sum * 60 + part, 0)

const mallClock = new Intl.DateTimeFormat('en-GB', { timeZone: MALL_ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })

test('the flash-sale screen of a server whose clock is UTC names and counts down the slots on China time', JOURNEY, async () => {
  // A phone in China, which reads a slot's start as today's clock time where it is.
  const context = await journey.browser.newContext({ ...PHONE_CONTEXT, timezoneId: MALL_ZONE })
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
  const page = await context.newPage()
  const problems = []
  page.on('pageerror', (error) => problems.push(String(error)))
  page.on('console', (message) => message.type() === 'error' && problems.push(message.text()))
  // Signed in: the home page below the linked screen asks a visitor to sign in.
  await page.goto(base + '/')
  await page.evaluate(() => localStorage.setItem('hlh:agree', 'true'))
  await page.goto('about:blank')
  await page.goto(base + '/#/pages/public/login')
  const login = frame(page, 'public/login')
  await login.getByPlaceholder('请输入手机号').fill(SHOPPER.phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await frame(page, 'index/index').waitFor()
  problems.length = 0
  await page.goto('about:blank')
  await page.goto(base + '/#/pages/seckill/seckill')

  // The running slot began an hour before the current hour and ends two hours after it; the next one starts then.
  const { data } = await (await page.request.get(base + '/api/seckill/index')).json()
  const running = data.seckillTime[data.seckillTimeIndex]
  const screen = frame(page, 'seckill/seckill')
  const current = screen.locator('.seckill__tab.is-current')
  await current.getByText('抢购中').waitFor()
  assert.equal(await current.locator('.seckill__tab-time').innerText(), mallClock.format((running.stop - 3 * HOUR) * 1000))
  await screenshot(page, 'seckill-utc-server')

  await screen.locator('.seckill__tab').nth(data.seckillTimeIndex + 1).click()
  await screen.locator('.seckill__tab.is-current').getByText('即将开始').waitFor()
  assert.equal(await screen.locator('.seckill__tab.is-current .seckill__tab-time').innerText(), mallClock.format(running.stop * 1000))
  const coming = screen.locator('.seckill__page').nth(data.seckillTimeIndex + 1)
  const left = seconds(await coming.locator('.seckill__countdown').innerText())
  const expected = running.stop - Math.floor(Date.now() / 1000)
  assert.ok(Math.abs(left - expected) <= 60, `the coming slot counts down to its start (${left} s shown, ${expected} s left)`)
  assert.deepEqual(problems, [])
  await context.close()
})
