// Figures from a real browser in the lab profile of a cheap phone on slow 4G (bench/lab.js): first render of
// the home tab and of the consent screen of a very first visit, total blocking time, the time a tab switch and
// a page open take, and the JS heap after many page visits.
// Run after a build: BENCH_DIST=/tmp/dist node bench/render.js (BENCH_DIST defaults to dist/)
import { LAB_TEXT, labPage, median, ms, renderedAt, startLab, totalBlockingTime } from './lab.js'
import { catalogueFigures, sessionPage } from './catalogue.js'

const RUNS = Number(process.env.RUNS ?? 5)
const VISITS = Number(process.env.VISITS ?? 100)
const HOME = 'pages/index/index'
const CONSENT = 'pages/contract/start'

const lab = await startLab()
const { browser, base } = lab

/** One first visit in a fresh profile: when `path` showed, and the blocking time until the page went quiet. */
async function firstVisit({ agreed, path }) {
  const { context, page } = await labPage(browser, { agreed })
  try {
    await page.goto(base + '/')
    const rendered = await renderedAt(page, path)
    // What loads right after the first render (Vant's toast and dialog) runs on the same main thread.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const { longTasks, fcp } = await page.evaluate(() => ({
      longTasks: window.__lab.longTasks,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    }))
    return { rendered, tbt: totalBlockingTime(longTasks, fcp) }
  } finally {
    await context.close()
  }
}

async function series(options) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await firstVisit(options))
  return { rendered: runs.map((run) => run.rendered), tbt: runs.map((run) => run.tbt) }
}

try {
  const home = await series({ agreed: true, path: HOME })
  const consent = await series({ agreed: false, path: CONSENT })

  const { context, page, cdp } = await sessionPage(lab)
  await page.goto(base + '/')
  await renderedAt(page, HOME)
  await page.waitForLoadState('networkidle')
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

  // The first switch to each tab downloads its page; the figures are for a tab already shown once.
  await timeTap('nav.tab-bar button', '我的', '[data-page="pages/user/user"]')
  await timeTap('nav.tab-bar button', '首页', `[data-page="${HOME}"]`)
  const switches = []
  for (let i = 0; i < 20; i++) {
    switches.push(await timeTap('nav.tab-bar button', '我的', '[data-page="pages/user/user"]'))
    switches.push(await timeTap('nav.tab-bar button', '首页', `[data-page="${HOME}"]`))
  }

  await tabBar.getByText('我的', { exact: true }).click()
  await cdp.send('Performance.enable')
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'JSHeapUsedSize').value
  }
  const openLogin = async () => {
    const time = await timeTap('[data-page="pages/user/user"] span', '设置', '[data-page="pages/public/login"]')
    await page.goBack()
    await page.locator('[data-page="pages/public/login"]').waitFor({ state: 'detached' })
    return time
  }
  const firstOpen = await openLogin()
  const heapBefore = await heap()
  const opens = []
  for (let i = 0; i < VISITS; i++) opens.push(await openLogin())
  const heapAfter = await heap()
  await context.close()

  const runs = (values) => values.map(ms).join(', ')
  console.log(`lab: ${LAB_TEXT}, fresh profile per visit, ${RUNS} visits each`)
  console.log(`first render of the home tab:          median ${ms(median(home.rendered))} (runs: ${runs(home.rendered)})`)
  console.log(`first render of the consent screen:    median ${ms(median(consent.rendered))} (runs: ${runs(consent.rendered)})`)
  console.log(`total blocking time, home visit:       median ${ms(median(home.tbt))} (runs: ${runs(home.tbt)})`)
  console.log(`total blocking time, consent visit:    median ${ms(median(consent.tbt))} (runs: ${runs(consent.tbt)})`)
  console.log(`tab switch (tab shown before):         median ${ms(median(switches))}, worst ${ms(Math.max(...switches))}`)
  console.log(`open a page (login from the user tab): first ${ms(firstOpen)} (downloads it), then median ${ms(median(opens))}, worst ${ms(Math.max(...opens))}`)
  console.log(`JS heap before / after ${VISITS} page visits:  ${(heapBefore / 1048576).toFixed(2)} MB / ${(heapAfter / 1048576).toFixed(2)} MB`)
  for (const line of await catalogueFigures(lab, RUNS)) console.log(line)
} finally {
  await lab.close()
}
