// Browser journeys: the demo backend on a free loopback port, the built app, headless Chromium at 375 x 812.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildApp } from '../server/app.js'

export const PHONE = { width: 375, height: 812 }
export const SMS_CODE = '246810'

function findChromium() {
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

/** Starts the backend and a browser; `close()` stops both. */
export async function startJourney() {
  if (!existsSync(new URL('../dist/index.html', import.meta.url))) {
    throw new Error('dist/ is missing: run `npm run build` first')
  }
  const uploadsDir = mkdtempSync(join(tmpdir(), 'mall-e2e-uploads-'))
  const server = buildApp({ dbFile: ':memory:', sandbox: true, fixedSmsCode: SMS_CODE, uploadsDir, logger: false })
  const base = await server.listen({ host: '127.0.0.1', port: 0 })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const problems = []
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text())
  })
  page.on('pageerror', (error) => problems.push(String(error)))
  // A journey must never leave this machine.
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())

  return {
    base,
    server,
    browser,
    page,
    problems,
    async close() {
      await browser.close()
      await server.close()
      rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
}

/** The page frame on top (the one that is visible). */
export function topPage(page) {
  return page.locator('section.page-frame:visible')
}

export async function screenshot(page, name) {
  if (!process.env.SCREENSHOTS) return
  await page.screenshot({ path: join(process.env.SCREENSHOTS, name + '.png') })
}
