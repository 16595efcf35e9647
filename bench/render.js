// Figures from a real browser at 375 x 812: first render of the home tab on a throttled CPU (and network),
// the time a tab switch and a page open take, and the JS heap after many page visits.
// Run after `npm run build`: node bench/render.js
import { startJourney } from '../e2e/support.js'

const CPU_SLOWDOWN = 4
const VISITS = Number(process.env.VISITS ?? 100)

const journey = await startJourney()
const { browser, base } = journey

async function throttledPage({ network }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript(() => localStorage.setItem('hlh:agree', 'true'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    // roughly a slow 4G link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8,
    })
  }
  return { context, page, cdp }
}

async function firstRender(network) {
  const { context, page } = await throttledPage({ network })
  await page.goto(base + '/')
  await page.waitForFunction(() => !document.getElementById('splash') && document.querySelector('[data-page="pages/index/index"]'))
  const ms = await page.evaluate(() => performance.now())
  await context.close()
  return ms
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

try {
  const cold = []
  const slowNet = []
  for (let i = 0; i < 5; i++) cold.push(await firstRender(false))
  for (let i = 0; i < 3; i++) slowNet.push(await firstRender(true))

  const { context, page, cdp } = await throttledPage({ network: false })
  await page.goto(base + '/')
  await page.locator('[data-page="pages/index/index"]').waitFor()
  const tabBar = page.locator('nav.tab-bar')
  // Measured inside the page: from the tap to the first frame painted with the new page showing.
  const timeTap = (tapSelector, tapText, targetSelector) => page.evaluate(async ([tap, text, target]) => {
    const button = [...document.querySelectorAll(tap)].find((el) => el.textContent.trim() === text)
    const start = performance.now()
    button.click()
    await new Promise((resolve) => {
      const check = () => {
        const el = document.querySelector(target)
        if (el && el.offsetParent !== null) requestAnimationFrame(() => resolve())
        else requestAnimationFrame(check)
      }
      check()
    })
    return performance.now() - start
  }, [tapSelector, tapText, targetSelector])

  const switches = []
  for (let i = 0; i < 20; i++) {
    switches.push(await timeTap('nav.tab-bar button', '我的', '[data-page="pages/user/user"]'))
    switches.push(await timeTap('nav.tab-bar button', '首页', '[data-page="pages/index/index"]'))
  }

  await tabBar.getByText('我的', { exact: true }).click()
  await cdp.send('Performance.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'JSHeapUsedSize').value
  }
  const heapBefore = await heap()
  const opens = []
  for (let i = 0; i < VISITS; i++) {
    opens.push(await timeTap('[data-page="pages/user/user"] span', '设置', '[data-page="pages/public/login"]'))
    await page.goBack()
    await page.locator('[data-page="pages/public/login"]').waitFor({ state: 'detached' })
  }
  const heapAfter = await heap()
  await context.close()

  const f = (ms) => ms.toFixed(0) + ' ms'
  console.log(`first render of the home tab, CPU ${CPU_SLOWDOWN}x slower: median ${f(median(cold))} (runs: ${cold.map(f).join(', ')})`)
  console.log(`first render, CPU ${CPU_SLOWDOWN}x slower and slow 4G:   median ${f(median(slowNet))} (runs: ${slowNet.map(f).join(', ')})`)
  console.log(`tab switch, CPU ${CPU_SLOWDOWN}x slower:                median ${f(median(switches))}, worst ${f(Math.max(...switches))}`)
  console.log(`open a page, CPU ${CPU_SLOWDOWN}x slower:               median ${f(median(opens))}, worst ${f(Math.max(...opens))}`)
  console.log(`JS heap before / after ${VISITS} page visits:        ${(heapBefore / 1048576).toFixed(2)} MB / ${(heapAfter / 1048576).toFixed(2)} MB`)
} finally {
  await journey.close()
}
