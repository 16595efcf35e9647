// The figures of `npm run bench`, measured the same way on the app and on the baseline page: each target names
// its own screens (the home page, a goods item, product detail, the tab bar, …) and the procedures below do the
// rest in the lab profile of bench/lab.js.
import { labPage, median } from './lab.js'

/**
 * Runs in every page before anything else: paints, shifts, long tasks, event timings, live timers, and the
 * moments the target's content (`content`, see bench/targets.js) is first on screen.
 * @param {{ banner: string, cards: string, cardName: string, ready: string[], nonContent: string } | undefined} content
 */
export function watchFigures(content) {
  const figures = { lcp: [], shifts: [], longTasks: [], events: [], timers: new Map(), serial: 0, shown: new Map(), seen: new Map() }
  window.__figures = figures
  const observe = (type, push, extra = {}) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(push)).observe({ type, buffered: true, ...extra })
    } catch {
      // this browser does not report that kind of entry
    }
  }
  const describe = (el) => {
    if (!el) return '(removed)'
    const classes = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
    const src = el.currentSrc || el.src ? ` ${String(el.currentSrc || el.src).replace(location.origin, '').slice(0, 60)}` : ''
    const text = !src && el.textContent ? ` "${el.textContent.trim().slice(0, 16)}"` : ''
    return `${el.tagName.toLowerCase()}${classes}${src}${text}`
  }
  // A backdrop, the splash or a placeholder is no content: a picture painted as a background, or an element the
  // target names as one.
  const isContent = (entry) => {
    const el = entry.element
    if (!el) return false
    if (content?.nonContent && el.closest(content.nonContent)) return false
    return !(entry.url && !['IMG', 'VIDEO', 'image'].includes(el.tagName))
  }
  observe('largest-contentful-paint', (entry) => figures.lcp.push({
    time: entry.startTime, element: describe(entry.element), size: entry.size, content: isContent(entry),
  }))
  observe('layout-shift', (entry) => {
    if (!entry.hadRecentInput) figures.shifts.push({ time: entry.startTime, value: entry.value })
  })
  observe('longtask', (entry) => figures.longTasks.push({ start: entry.startTime, duration: entry.duration }))
  observe('event', (entry) => figures.events.push({ name: entry.name, id: entry.interactionId, start: entry.startTime, duration: entry.duration }),
    { durationThreshold: 16 })
  // Live timers: pending timeouts and running intervals, by id.
  const { setTimeout: set, setInterval: every, clearTimeout: clear, clearInterval: stop } = window
  window.setTimeout = function (fn, delay, ...args) {
    const id = set.call(window, function () {
      figures.timers.delete(id)
      return typeof fn === 'function' ? fn.apply(this, args) : undefined
    }, delay)
    figures.timers.set(id, { kind: 'timeout', delay: Number(delay) || 0, at: performance.now() })
    return id
  }
  window.setInterval = function (fn, delay, ...args) {
    const id = every.call(window, fn, delay, ...args)
    figures.timers.set(id, { kind: 'interval', delay: Number(delay) || 0, at: performance.now() })
    return id
  }
  window.clearTimeout = (id) => {
    figures.timers.delete(id)
    return clear.call(window, id)
  }
  window.clearInterval = (id) => {
    figures.timers.delete(id)
    return stop.call(window, id)
  }
  /**
   * When each picture and each goods name is first on screen: painted (Element Timing) and, in a frame from then
   * on, inside the viewport and not covered (the splash, a dialog) at one of five points of its visible part.
   * `figures.shown` maps each element to that moment; the watch looks at a frame only while something painted
   * in the viewport still waits to be seen, so it adds next to no work of its own.
   */
  function watchContent() {
    const byId = new Map()
    const painted = new Map()
    let serial = 0
    const names = content.cardName
    const mark = (el) => {
      if (!(el instanceof Element)) return
      const found = [el, ...el.querySelectorAll('img,' + names)].filter((each) => each.matches('img,' + names))
      for (const each of found) {
        if (each.getAttribute('elementtiming')) continue
        const id = 'lab-' + ++serial
        each.setAttribute('elementtiming', id)
        byId.set(id, each)
      }
    }
    // The first viewport is taken once all of `content.ready` is there: the pictures an intersection observer
    // finds in view then, with what clips them (a carousel's other slides are not), hidden ones left out.
    let snapshot = false
    new MutationObserver((records) => {
      for (const record of records) record.addedNodes.forEach(mark)
      if (snapshot || !content.ready.every((selector) => document.querySelector(selector))) return
      snapshot = true
      const pictures = [...document.querySelectorAll('img')]
      const seen = new IntersectionObserver((entries) => {
        seen.disconnect()
        figures.firstViewport = entries.filter((entry) => entry.intersectionRatio > 0.01 && entry.intersectionRect.width >= 1 && entry.intersectionRect.height >= 1)
          .map((entry) => entry.target)
      })
      pictures.forEach((img) => seen.observe(img))
    }).observe(document, { childList: true, subtree: true })
    // Only what the moments are made of is looked at once the first viewport is known.
    const matters = (el) => !figures.firstViewport || figures.firstViewport.includes(el) || el.matches(content.banner) || el.closest(content.cards) !== null

    const uncovered = (el) => {
      if (el.checkVisibility && !el.checkVisibility()) return false
      const box = el.getBoundingClientRect()
      const left = Math.max(0, box.left)
      const right = Math.min(innerWidth, box.right)
      const top = Math.max(0, box.top)
      const bottom = Math.min(innerHeight, box.bottom)
      if (right - left < 1 || bottom - top < 1) return false
      const points = [[0.5, 0.5], [0.2, 0.2], [0.8, 0.2], [0.2, 0.8], [0.8, 0.8]]
      return points.some(([x, y]) => {
        const hit = document.elementFromPoint(left + (right - left) * x, top + (bottom - top) * y)
        // A picture that takes no pointer events is found through the element it lies in.
        return hit !== null && (hit === el || el.contains(hit) || hit.contains(el))
      })
    }
    // Whether each painted element lies in the viewport, from an intersection observer: one outside it (a goods
    // row below the fold, a slide off to the side) is not looked at in every frame, only once it comes into view.
    const inView = new Map()
    const sight = new IntersectionObserver((entries) => {
      for (const entry of entries) inView.set(entry.target, entry.isIntersecting)
      wake()
    })
    let looking = false
    const wake = () => {
      if (looking || !painted.size) return
      looking = true
      requestAnimationFrame(look)
    }
    const forget = (el) => {
      painted.delete(el)
      sight.unobserve(el)
    }
    const look = () => {
      const now = performance.now()
      let waiting = false
      for (const [el, paint] of painted) {
        // Something not on screen 15 s after it was painted is given up: it takes no part in a first screen.
        if (!el.isConnected || !matters(el) || now - paint.time > 15000) forget(el)
        else if (!inView.has(el)) waiting = true
        else if (!inView.get(el)) paint.checked = true
        else if (uncovered(el)) {
          figures.shown.set(el, Math.max(paint.time, paint.checked ? now : paint.time))
          forget(el)
        } else {
          paint.checked = true
          waiting = true
        }
      }
      looking = waiting
      if (looking) requestAnimationFrame(look)
    }
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const el = byId.get(entry.identifier) ?? entry.element
          if (!el || figures.shown.has(el) || painted.has(el)) continue
          painted.set(el, { time: entry.renderTime || entry.loadTime, checked: false })
          sight.observe(el)
        }
        wake()
      }).observe({ type: 'element', buffered: true })
    } catch {
      // no Element Timing in this browser: the content moments stay unmeasured
    }
  }

  if (content) watchContent()
}

/**
 * The content moments of a page from its watch (ms from navigation): the first banner picture on screen, the
 * first goods card with its picture and its name, and every picture of the first viewport. The first viewport
 * is what the page shows once all of `content.ready` is there, before anyone scrolls: its pictures are those
 * in view in that frame (a picture in a slide off to the side, or below the fold, is not). NaN: never on screen.
 */
export function contentMoments(content) {
  const shown = window.__figures.shown
  const at = (el) => (el && shown.has(el) ? shown.get(el) : NaN)
  const banner = at(document.querySelector(content.banner))
  const cards = [...document.querySelectorAll(content.cards)].map((card) => Math.max(at(card.querySelector('img')), at(card.querySelector(content.cardName))))
  const firstCard = Math.min(...cards.filter(Number.isFinite))
  const pictures = window.__figures.firstViewport ?? []
  const every = pictures.length ? Math.max(...pictures.map(at)) : NaN
  const named = pictures.map((img) => `${(img.currentSrc || img.src).replace(location.origin, '')} ${Math.round(at(img))}`)
  return { banner, firstCard: Number.isFinite(firstCard) ? firstCard : NaN, every, picturesInView: pictures.length, named }
}

/**
 * A fresh profile in the lab profile with the figures watched; `prepare` signs in or sets storage first.
 * `firstEver`: a very first visit instead, before consent and without a member; `content`: watch when the
 * target's content is on screen (see watchContent).
 */
export async function figuresPage(lab, target, { throttle = true, firstEver = false, content = false } = {}) {
  const { context, page, cdp } = await labPage(lab.browser, { agreed: !firstEver, throttle, watch: false })
  // The content watch is for the home page's first visit only: elsewhere it would be work of its own.
  await context.addInitScript(watchFigures, content ? target.content : undefined)
  if (!firstEver) await target.prepare?.(context, lab)
  return { context, page, cdp }
}

/** The value of an expression in the page (a promise is awaited), through the protocol alone. */
async function inPage(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
  return result.value
}

const sum = (list) => list.reduce((total, value) => total + value, 0)
const read = (page) => page.evaluate(() => {
  const f = window.__figures
  return { lcp: f.lcp, shifts: f.shifts, longTasks: f.longTasks, events: f.events, timers: [...f.timers.values()] }
})

/**
 * One first visit of the home page in a fresh profile: bytes of scripts and of the styles and fonts before the
 * first render, the largest contentful paint and its element, the moments its content is on screen, blocking
 * time and the longest task from navigation to 5 s after load, and the layout shifts while its pictures load.
 */
export async function firstVisit(lab, target) {
  const visit = await pageVisit(lab, target, target.home, target.homeReady, { content: true })
  return { ...visit, ...visit.moments }
}

/**
 * A visit of `path` in a fresh profile, until 5 s after its load event: what `firstVisit` tells, for any page
 * (`ready`: a selector that is there once the page shows its content).
 */
export async function pageVisit(lab, target, path, ready, { firstEver = false, content = false } = {}) {
  const { context, page, cdp } = await figuresPage(lab, target, { firstEver, content })
  try {
    await page.goto(lab.base + path, { waitUntil: 'load', timeout: 120_000 })
    // Until the window closes, the page is asked through the bare protocol: Playwright's own page scripts
    // (its selector engine is a long task of its own on this phone) would be counted as the page's work.
    const loadedAt = await inPage(cdp, 'performance.timing.loadEventEnd - performance.timing.navigationStart')
    await inPage(cdp, `new Promise((resolve, reject) => {
      const until = performance.now() + 60000
      const check = () => document.querySelector(${JSON.stringify(ready)}) ? resolve(true)
        : performance.now() > until ? reject(new Error('the page never showed its content')) : requestAnimationFrame(check)
      check()
    })`)
    const waitMore = Math.max(0, loadedAt + 5000 - await inPage(cdp, 'performance.now()'))
    await page.waitForTimeout(waitMore)
    const figures = await read(page)
    const moments = content ? await page.evaluate(contentMoments, target.content) : {}
    const resources = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity
      return performance.getEntriesByType('resource').map((entry) => ({
        name: ((url) => url.pathname + url.search)(new URL(entry.name)), bytes: entry.encodedBodySize || entry.transferSize, end: entry.responseEnd, beforePaint: entry.responseEnd <= paint,
      }))
    })
    const window5s = loadedAt + 5000
    const tasks = figures.longTasks.filter((task) => task.start <= window5s)
    const lcp = figures.lcp[figures.lcp.length - 1]
    // A chunk fetched ahead and then imported from the cache is one download: each address counts once.
    const once = (list) => [...new Map(list.map((r) => [r.name, r.bytes])).values()]
    return {
      js: sum(once(resources.filter((r) => /\.m?js$/.test(r.name)))),
      styles: sum(once(resources.filter((r) => r.beforePaint && /\.(css|woff2?|ttf|otf)$/.test(r.name)))),
      pictures: sum(once(resources.filter((r) => /^\/demo\/pictures\//.test(r.name)))),
      lcp: lcp?.time ?? NaN,
      lcpElement: lcp?.element ?? '(none)',
      lcpContent: lcp?.content ?? false,
      tbt: sum(tasks.map((task) => Math.max(0, task.duration - 50))),
      longest: Math.max(0, ...tasks.map((task) => task.duration)),
      cls: sum(figures.shifts.map((shift) => shift.value)),
      moments,
    }
  } finally {
    await context.close()
  }
}

/** Scrolls the page on screen (its own scrolling area, or the document) down by `by` pixels, as a finger would. */
async function scrollDown(page, by) {
  await page.evaluate((distance) => {
    const frames = [...document.querySelectorAll('section.page-frame')].filter((el) => getComputedStyle(el).display !== 'none')
    const area = frames[frames.length - 1]?.querySelector('.page-frame__scroll')
    const scroll = (dy) => (area ? area.scrollBy(0, dy) : window.scrollBy(0, dy))
    // Up a little first, as a finger does between two flicks: the list asks again only after it left the bottom.
    scroll(-300)
    setTimeout(() => scroll(distance), 50)
  }, by)
  await page.waitForTimeout(100)
}

/** In one page, ms from a tap until `shown()` is true in a painted frame. */
export async function timeTap(page, tap, shown) {
  return page.evaluate(async ([tapCode, shownCode]) => {
    const tapNow = new Function(`return (${tapCode})()`)
    const isShown = new Function(`return (${shownCode})()`)
    const start = performance.now()
    tapNow()
    await new Promise((resolve) => {
      const check = () => (isShown() ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(check))
      check()
    })
    return performance.now() - start
  }, [tap.toString(), shown.toString()])
}

/** From a tap on a goods item to the first frame of product detail, its code already in the cache; 5 taps. */
export async function tapToNext(lab, target) {
  const { context, page } = await figuresPage(lab, target)
  try {
    await page.goto(lab.base + target.home)
    await page.locator(target.homeReady).first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    const once = async () => {
      const time = await timeTap(page, target.tapGoods, target.detailShown)
      await page.goBack()
      await page.waitForFunction(target.homeShown, undefined, { timeout: 30_000 })
      await page.waitForTimeout(300)
      return time
    }
    await once()
    const times = []
    for (let i = 0; i < 5; i++) times.push(await once())
    return median(times)
  } finally {
    await context.close()
  }
}

/** The 75th percentile of a list. */
const p75 = (values) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.75) - 1]

/**
 * Event Timing duration of 20 taps of each kind (p75): every kind is a `[prepare, tap, undo]` of the target,
 * with real touch input. A tap whose handling and next paint took under 16 ms leaves no entry; it counts as 16.
 */
export async function tapResponses(lab, target) {
  const { context, page } = await figuresPage(lab, target)
  const results = {}
  try {
    await page.goto(lab.base + target.home)
    await page.locator(target.homeReady).first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    for (const [kind, steps] of Object.entries(target.taps)) {
      await steps.prepare?.(page, lab)
      const durations = []
      for (let i = 0; i < 20; i++) {
        const point = await steps.point(page, i)
        await page.waitForTimeout(300)
        const before = await page.evaluate(() => window.__figures.events.length)
        await page.touchscreen.tap(point.x, point.y)
        await page.waitForTimeout(350)
        const events = (await page.evaluate((from) => window.__figures.events.slice(from), before)).filter((e) => e.id > 0)
        durations.push(Math.max(16, ...events.map((event) => event.duration)))
        await steps.undo?.(page, i)
      }
      results[kind] = p75(durations)
    }
    return results
  } finally {
    await context.close()
  }
}

/** Layout shifts of a goods list while its pictures load and further pages are appended. */
export async function listShifts(lab, target) {
  if (!target.goodsList) return NaN
  const { context, page } = await figuresPage(lab, target)
  try {
    await page.goto(lab.base + target.goodsList)
    await page.locator(target.listItem).first().waitFor({ timeout: 60_000 })
    for (let i = 0; i < 4; i++) {
      await scrollDown(page, 3000)
      await page.waitForTimeout(2500)
    }
    const figures = await read(page)
    return sum(figures.shifts.map((shift) => shift.value))
  } finally {
    await context.close()
  }
}

/**
 * JS heap after a forced collection, once 200 goods are loaded and 10 pages were opened and left, and its
 * growth over 5 more cycles of opening product detail and going back. Unthrottled: only memory is measured.
 */
export async function memory(lab, target) {
  const { context, page, cdp } = await figuresPage(lab, target, { throttle: false })
  try {
    await cdp.send('Performance.enable')
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize').value
    }
    await page.goto(lab.base + (target.goodsList ?? target.home))
    await page.locator(target.listItem).first().waitFor({ timeout: 60_000 })
    for (let i = 0; i < 60 && (await page.locator(target.listItem).count()) < 200; i++) {
      await scrollDown(page, 100000)
      await page.waitForTimeout(400)
    }
    await page.evaluate(() => document.querySelectorAll('.page-frame__scroll, .home').forEach((el) => el.scrollTo(0, 0)))
    await page.evaluate(() => window.scrollTo(0, 0))
    const goods = await page.locator(target.listItem).count()
    const cycle = async (index) => {
      await page.locator(target.listItem).nth(index % 10).click()
      await page.waitForFunction(target.detailShown, undefined, { timeout: 30_000 })
      await page.goBack()
      await page.waitForFunction(target.listShown, undefined, { timeout: 30_000 })
    }
    for (let i = 0; i < 10; i++) await cycle(i)
    const after = await heap()
    for (let i = 0; i < 5; i++) await cycle(i)
    const grown = await heap()
    return { goods, heap: after, growth: grown - after }
  } finally {
    await context.close()
  }
}

/**
 * Timers alive after leaving each page: the page is opened over the home page and left with a back; what still
 * waits or repeats once the network is quiet, beyond what the home page keeps by itself, belongs to the page left.
 */
export async function leftTimers(lab, target) {
  if (!target.pages) return undefined
  const opened = await figuresPage(lab, target, { throttle: false })
  const { context } = opened
  let { page } = opened
  // Longer than a second: a countdown redraws each second with a timer of at most 1000 ms, which is no leak.
  const live = async () => (await read(page)).timers.filter((timer) => timer.kind === 'interval' || timer.delay > 1000)
  try {
    await page.goto(lab.base + target.home)
    await page.locator(target.homeReady).first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {})
    await page.waitForTimeout(2000)
    const own = (await live()).length
    const leaking = []
    const tabs = new Set(target.tabs ?? [])
    for (const path of target.pages.filter((each) => !tabs.has(each))) {
      // A page whose back leaves the app closes the window: the next page gets a new one.
      if (page.isClosed()) page = await context.newPage()
      try {
        await page.goto('about:blank')
        await page.goto(`${lab.base}/#/${path}`)
        await page.locator(`[data-page="${path.split('?')[0]}"]`).first().waitFor({ state: 'attached', timeout: 20_000 }).catch(() => {})
        await page.waitForTimeout(1200)
        await page.goBack().catch(() => {})
        // On a busy machine a call can still be on its way: its time-out is the call's, not a timer left behind.
        await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {})
        await page.waitForTimeout(1500)
        const left = (await live()).length - own
        if (left > 0) leaking.push(`${path} (${left})`)
      } catch (error) {
        // A page whose back left the app closed its window: nothing of it is left running.
        if (!page.isClosed()) throw error
      }
    }
    return { own, leaking }
  } finally {
    await context.close()
  }
}
