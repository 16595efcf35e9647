// The lab both benchmarks share: the built app (BENCH_DIST, default dist/) served by the demo backend on
// loopback, headless Chromium, and a fresh browser profile per visit in the profile of a cheap phone on slow 4G.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildApp } from '../server/app.js'

const root = fileURLToPath(new URL('..', import.meta.url))

/** The build under test: BENCH_DIST, relative to the project (as `vite build --outDir` reads it). */
export const dist = resolve(root, process.env.BENCH_DIST || 'dist')

export const LAB = {
  cpuSlowdown: 4,
  latencyMs: 562.5,
  downKbps: 1474.56,
  upKbps: 675,
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 2.625,
}

export const LAB_TEXT = `CPU ${LAB.cpuSlowdown}x slower, ${LAB.latencyMs} ms latency, ` +
  `${(LAB.downKbps / 1000).toFixed(2)} Mbps down, ${LAB.upKbps} Kbps up, ` +
  `${LAB.viewport.width} x ${LAB.viewport.height} at ${LAB.deviceScaleFactor}`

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

// Runs in every page before the app: long tasks and the moment a page's content is first on screen.
function watchPage() {
  const lab = { longTasks: [], rendered: {} }
  window.__lab = lab
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) lab.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  // A frame callback runs just before its frame is painted: the first one that finds the page on screen
  // (and the splash gone) is the frame that shows it.
  const check = () => {
    if (!document.getElementById('splash')) {
      for (const el of document.querySelectorAll('section.page-frame[data-page]')) {
        const path = el.getAttribute('data-page')
        if (!(path in lab.rendered) && el.offsetParent !== null && el.textContent.trim()) lab.rendered[path] = performance.now()
      }
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/**
 * The demo backend on a free loopback port serving the build (or another one: `staticDir`), and a browser;
 * `close()` stops both.
 */
export async function startLab({ staticDir = dist } = {}) {
  if (!existsSync(join(staticDir, 'index.html'))) {
    console.error(`${staticDir}/index.html is missing: build first (vite build --outDir ${staticDir})`)
    process.exit(1)
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // A benchmark never leaves this machine: every address but loopback (which a browser never proxies) goes
    // to a proxy that is not there. Not a request interception, which would turn the browser's cache off.
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--proxy-server=http://127.0.0.1:9'],
  })
  const uploadsDir = mkdtempSync(join(tmpdir(), 'mall-bench-uploads-'))
  let server
  try {
    server = buildApp({ dbFile: ':memory:', sandbox: true, uploadsDir, staticDir, logger: false })
    const base = await server.listen({ host: '127.0.0.1', port: 0 })
    return {
      base,
      browser,
      server,
      async close() {
        await browser.close()
        await server.close()
        rmSync(uploadsDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await browser.close()
    await server?.close()
    rmSync(uploadsDir, { recursive: true, force: true })
    throw error
  }
}

/**
 * A fresh profile on the lab phone. `agreed`: consent was given on an earlier visit; `throttle`: the phone's
 * CPU and link (off to see only what loads); `watch`: note when each page first shows (see watchPage).
 */
export async function labPage(browser, { agreed, throttle = true, watch = true }) {
  const context = await browser.newContext({
    viewport: LAB.viewport, deviceScaleFactor: LAB.deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'zh-CN',
  })
  if (agreed) await context.addInitScript(() => localStorage.setItem('hlh:agree', 'true'))
  // The watch looks at every frame: figures of the main thread's own work are taken without it.
  if (watch) await context.addInitScript(watchPage)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (throttle) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: LAB.cpuSlowdown })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LAB.latencyMs,
      downloadThroughput: (LAB.downKbps * 1024) / 8,
      uploadThroughput: (LAB.upKbps * 1024) / 8,
    })
  }
  return { context, page, cdp }
}

/** Waits until the page at `path` is on screen; resolves with the time it first showed (ms from navigation). */
export async function renderedAt(page, path, timeout = 60000) {
  const handle = await page.waitForFunction((p) => window.__lab.rendered[p], path, { timeout, polling: 50 })
  return handle.jsonValue()
}

/** Total blocking time: of every long task, the part past its first 50 ms that lies after the first contentful paint. */
export function totalBlockingTime(longTasks, fcp) {
  return longTasks.reduce((sum, task) => sum + Math.max(0, task.start + task.duration - Math.max(task.start + 50, fcp)), 0)
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
export const ms = (value) => value.toFixed(0) + ' ms'
