// Monkey run: random taps, typing and back presses across every page of the app on the demo backend, from a
// fixed seed (MONKEY_SEED chooses another), bounded in time. No uncaught error, no unhandled rejection, no
// loading indicator that never ends, and the page stack and the browser history agree after each stretch.
// A failure prints the seed and the last actions, so the same run can be repeated.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { DEMO_POSITION } from '../server/demoAccounts.js'
import { signInWithPassword, startJourney } from './support.js'

const SEED = Number(process.env.MONKEY_SEED || 20261214)
/** Tabs that play at once, each with its own stream of choices from the seed. */
const TABS = 3
/** Each page of the map is the start of this many stretches. */
const ROUNDS = 2
const ACTIONS_PER_STRETCH = 8
/** However the machine runs, the monkey stops after this long (and then says how far it got). */
const DEADLINE_MS = 240_000
const LOADING_LIMIT_MS = 8_000

const PATHS = [...readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8').matchAll(/path: '(pages\/[^']+)'/g)].map((m) => m[1])

const TEXTS = ['', '0', '1', '-1', '12.345', '99999999', 'abc', '测试一下', '13800000002', '  ', '<img src=x onerror=alert(1)>',
  '%_\'";--', '1e400', '１２３', 'x'.repeat(300)]

/** A small seeded generator (mulberry32). @param {number} seed */
function random(seed) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, pick: (/** @type {any[]} */ list) => list[Math.floor(next() * list.length)] }
}

/** Deterministic order of the stretches' start pages. @param {ReturnType<typeof random>} rng */
function shuffled(rng, list) {
  const copy = [...list]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(rng.next() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy
}

let journey

before(async () => {
  journey = await startJourney()
  await journey.page.context().grantPermissions(['geolocation'])
  await journey.page.context().setGeolocation(DEMO_POSITION)
}, { timeout: 120_000 })

after(async () => {
  await journey?.close()
}, { timeout: 120_000 })

/** What a person could tap on the screen now: the open dialog's or pop-up's controls, else the top page's and the tab bar. */
function tappables() {
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    if (box.width < 4 || box.height < 4 || box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) return undefined
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.pointerEvents === 'none' || Number(style.opacity) === 0) return undefined
    return { x: box.left + box.width / 2, y: box.top + Math.min(box.height / 2, 20) }
  }
  const selector = 'button, a, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], .van-cell, .van-grid-item, '
    + '.van-tab, .van-checkbox, .van-radio, .van-stepper__plus, .van-stepper__minus, .van-tabbar-item, img, li, input, textarea, label'
  const overlays = [...document.querySelectorAll('.van-dialog, .van-popup, .van-action-sheet, .van-overlay')]
    .filter((el) => visible(el))
  const roots = overlays.length ? overlays.filter((el) => !el.classList.contains('van-overlay')) : [
    ...[...document.querySelectorAll('section.page-frame')].filter((el) => getComputedStyle(el).display !== 'none'),
    ...document.querySelectorAll('nav.tab-bar'),
  ]
  const points = []
  for (const root of roots.length ? roots : overlays) {
    for (const el of root.querySelectorAll(selector)) {
      const point = visible(el)
      if (point) points.push({ ...point, typing: el.matches('input, textarea') && !el.readOnly && el.type !== 'file' })
    }
  }
  return points
}

/** The top page's path, the hash's page, the history depth and the number of pages above the bottom of the stack. */
function shellState() {
  const frames = [...document.querySelectorAll('section.page-frame')]
  // The last frame drawn lies above the others: a page just covered stays drawn beneath for a frame.
  const top = frames.filter((el) => getComputedStyle(el).display !== 'none').pop()
  return {
    top: top?.getAttribute('data-page') ?? '',
    hash: decodeURIComponent(location.hash.replace(/^#\/?/, '').split('?')[0]),
    depth: history.state?.depth ?? 0,
    // The shell's own count: the bottom of the stack is not always a tab (the consent screen replaces the home
    // page), and a tab waiting beneath a linked page is not drawn.
    above: Number(document.querySelector('.shell')?.getAttribute('data-depth') ?? 0),
    loading: Boolean([...document.querySelectorAll('.van-toast--loading')].find((el) => getComputedStyle(el).display !== 'none')),
    app: Boolean(document.querySelector('.shell')),
  }
}

test(`monkey run (seed ${SEED})`, { timeout: DEADLINE_MS + 120_000 }, async () => {
  const { page, base } = journey
  const context = page.context()
  // Signed in once; each stretch starts from the same stored session.
  await signInWithPassword(page, base, '13800000002')
  const session = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  await context.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => console.error(`unhandled rejection: ${event.reason}`))
  })
  // Outside addresses the app opens in a new window are closed at once.
  const own = new Set([page])
  context.on('page', (opened) => {
    // a tab of the monkey's own is registered before its first event can matter
    setTimeout(() => {
      if (!own.has(opened)) void opened.close().catch(() => {})
    }, 0)
  })

  const started = Date.now()
  const visits = new Map(PATHS.map((path) => [path, 0]))
  const failures = []
  let stretches = 0
  const work = []
  const order = random(SEED)
  for (let round = 0; round < ROUNDS; round++) work.push(...shuffled(order, PATHS))

  const player = async (index) => {
    const rng = random(SEED + index + 1)
    const tab = await context.newPage()
    own.add(tab)
    const trail = []
    const fail = (text) => failures.push(`${text}\n  seed ${SEED}, tab ${index}; last actions:\n    ${trail.slice(-30).join('\n    ')}`)
    tab.on('pageerror', (error) => fail(`uncaught error: ${error.message}`))
    tab.on('console', (message) => {
      if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) fail(`console error: ${message.text()}`)
    })
    tab.on('dialog', (dialog) => void dialog.dismiss().catch(() => {}))
    try {
      for (let start = work.shift(); start && Date.now() - started < DEADLINE_MS && failures.length === 0; start = work.shift()) {
        stretches += 1
        await tab.goto(base + '/')
        await tab.evaluate((stored) => {
          localStorage.clear()
          for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
        }, session)
        await tab.goto('about:blank')
        await tab.goto(`${base}/#/${start}`)
        trail.push(`open ${start}`)
        const shown = await tab.locator('section.page-frame:visible').first().waitFor({ timeout: 10_000 }).then(() => true, () => false)
        if (!shown) {
          fail(`${start} showed no page within 10 s`)
          break
        }
        const opened = await tab.evaluate(shellState).catch(() => undefined)
        if (opened?.top) visits.set(opened.top, (visits.get(opened.top) ?? 0) + 1)
        // A page that hands over to another at once (a payment without its order) was still reached.
        if (opened?.top !== start) visits.set(start, (visits.get(start) ?? 0) + 1)
        for (let step = 0; step < ACTIONS_PER_STRETCH; step++) {
          await tab.waitForTimeout(120)
          const state = await tab.evaluate(shellState).catch(() => undefined)
          if (!state?.app) break
          visits.set(state.top, (visits.get(state.top) ?? 0) + 1)
          trail.push(`  (on screen ${state.top}; history #${state.hash} at depth ${state.depth}; ${state.above} above the bottom page)`)
          const roll = rng.next()
          if (roll < 0.15) {
            trail.push(`back on ${state.top}`)
            await tab.goBack({ timeout: 3000 }).catch(() => {})
            continue
          }
          const points = await tab.evaluate(tappables).catch(() => [])
          if (!points.length) continue
          const point = rng.pick(points)
          if (point.typing && roll < 0.45) {
            const text = rng.pick(TEXTS)
            trail.push(`type ${JSON.stringify(text.slice(0, 20))} on ${state.top} at ${Math.round(point.x)},${Math.round(point.y)}`)
            await tab.mouse.click(point.x, point.y)
            await tab.keyboard.press('Control+A').catch(() => {})
            await tab.keyboard.type(text, { delay: 0 }).catch(() => {})
          } else {
            trail.push(`tap on ${state.top} at ${Math.round(point.x)},${Math.round(point.y)}`)
            await tab.mouse.click(point.x, point.y).catch(() => {})
          }
        }
        // The stretch settles: no loading indicator stays, and the stack and the history agree.
        let state = await tab.evaluate(shellState).catch(() => undefined)
        for (let waited = 0; state?.app && state.loading && waited < LOADING_LIMIT_MS; waited += 250) {
          await tab.waitForTimeout(250)
          state = await tab.evaluate(shellState).catch(() => undefined)
        }
        await tab.waitForTimeout(500)
        state = await tab.evaluate(shellState).catch(() => undefined)
        const agree = (/** @type {any} */ now) => now.depth === now.above && (!now.hash || now.hash === now.top)
        if (state?.app && !agree(state)) {
          // A back still under way settles within a second.
          await tab.waitForTimeout(1200)
          state = await tab.evaluate(shellState).catch(() => undefined)
        }
        if (!state?.app) continue
        if (state.loading) fail(`the loading indicator never ended on ${state.top}`)
        if (!agree(state)) {
          fail(`stack and history disagree on ${state.top}: history depth ${state.depth} (${state.hash}), pages above the bottom page ${state.above}`)
        }
      }
    } finally {
      await tab.close().catch(() => {})
    }
  }
  await Promise.all(Array.from({ length: TABS }, (_, index) => player(index)))

  assert.deepEqual(failures, [], `monkey failed with seed ${SEED} (MONKEY_SEED=${SEED} repeats it)`)
  const unseen = [...visits].filter(([, count]) => count === 0).map(([path]) => path)
  assert.equal(work.length, 0, `seed ${SEED}: the deadline came after ${stretches} stretches; ${work.length} were left`)
  assert.deepEqual(unseen, [], `seed ${SEED}: pages never shown`)
  console.log(`monkey seed ${SEED}: ${stretches} stretches in ${Math.round((Date.now() - started) / 1000)} s; `
    + `pages shown ${[...visits.values()].reduce((a, b) => a + b, 0)} times, each at least ${Math.min(...visits.values())}`)
})
