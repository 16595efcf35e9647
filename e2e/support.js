// Browser journeys: headless Chromium at 375 x 812, the built app (dist/, or the folder E2E_DIST names) and the
// demo backend on a free loopback port.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildApp, DEFAULT_DEMO_PASSWORD } from '../server/app.js'
import { DEMO_CARDS } from '../server/areas/accounts/seed.js'
import { loggerOptions } from '../server/http.js'
import { DEMO_POSITION } from '../server/demoAccounts.js'
import { watchSecrets } from './secrets.js'

export const PHONE = { width: 375, height: 812 }
const NOT_SIGNED_IN_NOTICE = /^Failed to load resource: the server responded with a status of 401/
/** A phone at the demo stores' position, with location allowed, as a shopper near a store has it. */
export const PHONE_CONTEXT = {
  viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
  geolocation: DEMO_POSITION, permissions: ['geolocation'],
}
export const SMS_CODE = '246810'
/** The password of the demo accounts of a journey's server. */
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD

/**
 * Options for every journey's `test` and `before`: a stuck journey fails after three minutes instead of
 * holding the run until CI's limit.
 */
export const JOURNEY = { timeout: 3 * 60 * 1000 }
// Closing a browser or a server that does not answer is given up after this long.
const CLOSE_MS = 15 * 1000

/** The built app the journeys serve. */
export function distDir() {
  return resolve(process.env.E2E_DIST || fileURLToPath(new URL('../dist', import.meta.url)))
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** @param {() => unknown} step */
async function withinCloseTime(step) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer
  try {
    await Promise.race([
      Promise.resolve().then(step),
      new Promise((_, reject) => { timer = setTimeout(() => reject(new Error('did not close in time')), CLOSE_MS) }),
    ])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Starts a browser, then the backend; `close()` stops whatever started, in the same order (the browser's
 * connections are gone before the server waits for its own to end). The browser comes first because it is what
 * fails to start (missing, or a broken install): then nothing is left listening.
 * @param {{ staticDir?: string }} [options]
 */
export async function startJourney({ staticDir = distDir() } = {}) {
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`${staticDir} holds no built app: run \`npx vite build --outDir ${staticDir}\` first (or set E2E_DIST)`)
  }
  /** @type {(() => unknown)[]} */
  const started = []
  const problems = /** @type {string[]} */ ([])
  /** @type {ReturnType<typeof watchSecrets> | undefined} */
  let secrets
  async function close() {
    const failures = []
    for (const stop of started.splice(0)) {
      try {
        await withinCloseTime(stop)
      } catch (error) {
        failures.push(error)
      }
    }
    // No token, password, SMS code or payment parameter may have reached the server's log or the console.
    const leaks = secrets?.leaks() ?? []
    if (leaks.length) failures.push(new Error(`secrets leaked: ${leaks.join(', ')}`))
    if (failures.length) throw failures[0]
  }

  try {
    const launch = (/** @type {string[]} */ extraArgs = []) => chromium.launch({
      executablePath: findChromium(),
      timeout: 60 * 1000,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync', ...extraArgs],
    })
    const browser = await launch()
    started.push(() => browser.close())
    const context = await browser.newContext(PHONE_CONTEXT)
    secrets = watchSecrets(context)
    secrets.add('SMS code', SMS_CODE)
    secrets.add('password', DEMO_PASSWORD)
    for (const card of DEMO_CARDS) secrets.add('card password', card.password)
    const page = await phonePage(context, problems)

    const uploadsDir = mkdtempSync(join(tmpdir(), 'mall-e2e-uploads-'))
    /** @type {import('fastify').FastifyInstance | undefined} */
    let server
    const stopServer = async () => {
      await server?.close()
      rmSync(uploadsDir, { recursive: true, force: true })
    }
    started.push(stopServer)
    server = buildApp({ dbFile: ':memory:', sandbox: true, fixedSmsCode: SMS_CODE, uploadsDir, staticDir,
      logger: loggerOptions({ level: 'info', stream: secrets.stream }), logRequests: true })
    const base = await server.listen({ host: '127.0.0.1', port: 0 })

    /** A second phone in the same browser, for another member; its problems count as the journey's. */
    const secondPhone = async () => {
      // It closes with the browser.
      return phonePage(await browser.newContext(PHONE_CONTEXT), problems)
    }
    /**
     * A phone in a browser of its own, started with more Chromium flags (a fake camera, say); its problems count
     * as the journey's, and it closes before the server does.
     * @param {string[]} extraArgs
     */
    const phoneInBrowser = async (extraArgs) => {
      const own = await launch(extraArgs)
      started.unshift(() => own.close())
      return phonePage(await own.newContext(PHONE_CONTEXT), problems)
    }
    /**
     * Something the journey started between the browsers and the server (a proxy): it stops after the browsers
     * and before the server.
     * @param {() => unknown} stop
     */
    const stopWith = (stop) => {
      started.splice(started.indexOf(stopServer), 0, stop)
    }
    return { base, server, browser, page, problems, secrets, secondPhone, phoneInBrowser, stopWith, close }
  } catch (error) {
    await close().catch(() => {})
    throw error
  }
}

/** A page of a phone context that reports its console errors and page errors, and never leaves this machine. */
async function phonePage(context, problems) {
  const page = await context.newPage()
  page.on('console', (message) => {
    // A not-signed-in answer is how the server leads a signed-out visitor to the login page; the browser
    // reports every such answer as a failed resource, which is no fault of the page.
    if (message.type() === 'error' && !NOT_SIGNED_IN_NOTICE.test(message.text())) problems.push(message.text())
  })
  page.on('pageerror', (error) => problems.push(String(error)))
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
  return page
}

/** The visible frame of a page, by its path below "pages/" ("order/order"). */
export function frame(page, path) {
  return page.locator(`[data-page="pages/${path}"]:visible`)
}

/**
 * Signs a demo member in by password on a fresh storage with consent given, and waits for the home page the
 * sign-in returns to.
 */
export async function signInWithPassword(page, base, phone) {
  await page.goto('about:blank')
  await page.goto(base + '/')
  await page.evaluate(() => {
    localStorage.clear()
    localStorage.setItem('hlh:agree', 'true')
  })
  await page.goto('about:blank')
  await page.goto(base + '/#/pages/public/login')
  const login = frame(page, 'public/login')
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await frame(page, 'index/index').waitFor()
}

/** The page frame on top (the one that is visible). */
export function topPage(page) {
  return page.locator('section.page-frame:visible')
}

export async function screenshot(page, name) {
  if (!process.env.SCREENSHOTS) return
  await page.screenshot({ path: join(process.env.SCREENSHOTS, name + '.png') })
}
