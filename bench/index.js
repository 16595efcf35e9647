// `npm run bench`: every figure of the cheap-phone lab (bench/lab.js) for the app, with the baseline page's
// figure beside it, one figure per line. Browser figures are the median of RUNS (5) runs, the app's and the
// baselines' taken in turn; the server's figures come from 100 clients at once on loopback.
// Run after building both: BENCH_DIST (default dist/) holds the app, BENCH_BASELINE_DIST (default
// bench/baseline/dist) the baseline's two pages (Vant on demand, and all of Vant as a second reference).
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { LAB_TEXT, median, startLab } from './lab.js'
import { firstVisit, leftTimers, listShifts, memory, pageVisit, tapResponses, tapToNext } from './figures.js'
import { APP, BASELINE, BASELINE_FULL, fillCategory } from './targets.js'
import { CALLS, load, startServer } from './server.js'
import { visitTwice } from './secondVisit.js'
import { warmPictures } from './pictures.js'

/**
 * Unset gives 5. It sets the length of most loops below, while tap response, memory and timers
 * take one pass whatever it is.
 */
const RUNS = Number(process.env.RUNS ?? 5)
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * An empty variable falls back to the default as well, which ?? would not do. A relative path is
 * taken from the project root, not from the directory the command runs in; an absolute one stays
 * as it is.
 */
const baselineDist = resolve(root, process.env.BENCH_BASELINE_DIST || 'bench/baseline/dist')

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
/**
 * A moment that never came is NaN and prints as a dash, here and in the other formatters that test
 * for it.
 */
const msText = (value) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '—')
const seconds = (value) => (Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : '—')
const mb = (bytes) => `${(bytes / 1048576).toFixed(2)} MB`
const shift = (value) => (Number.isFinite(value) ? value.toFixed(3) : '—')
/** min/median/max of the runs, so that the noise of a busy machine is visible. */
const spread = (values, show) => {
  // filter makes a new array, so the sort leaves the caller's runs in their order. Runs of 1200,
  // NaN, 900 and 1500 ms print as 900/1200/1500 ms: the NaN is dropped, not counted as a bad run.
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b)
  return sorted.length ? `${show(sorted[0])}/${show(median(sorted))}/${show(sorted[sorted.length - 1])}` : '—'
}

/**
 * Collects the printed lines; the summary at the end counts misses by searching their text.
 */
const lines = []
/**
 * One figure: the app's value against its target, the baseline's beside it and the ratio.
 * @param {string} name @param {number} app @param {number | undefined} baseline @param {(v: number) => string} show
 * @param {{ at: number, text: string, missed?: string } | undefined} target `at`: the largest value that meets it;
 *   `missed`: why it counts as missed whatever the value
 */
function figure(name, app, baseline, show, target, note = '') {
  // A `missed` reason wins over the number. Otherwise the limit itself still passes, and NaN fails
  // because no comparison with it is true, so an unmeasured figure with a target shows as missed.
  const met = target === undefined ? '' : target.missed ? ` ✗ MISSED (${target.missed})` : app <= target.at ? ' ✓' : ' ✗ MISSED'
  const against = target ? ` (target ${target.text})${met}` : ''
  // No ratio without a positive, finite baseline: a layout shift of 0 or a heap that shrank would
  // give a meaningless one. 300 ms against 400 ms prints ×0.75.
  const ratio = baseline !== undefined && Number.isFinite(baseline) && baseline > 0 && Number.isFinite(app)
    ? `, ×${(app / baseline).toFixed(2)}` : ''
  // undefined means the figure has no counterpart and drops the column; NaN means the baseline was
  // measured without result and shows a dash.
  const base = baseline === undefined ? '' : ` | baseline ${show(baseline)}${ratio}`
  const line = `${name}: ${show(app)}${against}${base}${note ? ` — ${note}` : ''}`
  lines.push(line)
  console.log(line)
}

/** A target that is a share of the baseline's figure: met when the app's is at most `share` times it. */
const share = (baseline, times) => ({ at: Number.isFinite(baseline) ? baseline * times : -Infinity, text: `≤ ${times} × baseline` })

/**
 * Runs one group of figures and turns its failure into a line, so that the groups after it still
 * run. Figures the group printed before failing stay in the report.
 */
async function attempt(name, work) {
  try {
    return await work()
  } catch (error) {
    // Only the first line of the message is kept, so each entry stays on one line. The words
    // "could not be measured" are what the summary searches for: change them in both places.
    const line = `${name}: could not be measured (${String(error?.message ?? error).split('\n')[0]})`
    lines.push(line)
    console.log(line)
    return undefined
  }
}

/**
 * The current pair of labs, replaced by each freshLabs call. Read them when a group runs; a copy
 * kept from an earlier group would point at a closed lab.
 */
let app
let baseline
/** A new browser and backend for each group of figures: one group's leftovers never weigh on the next. */
async function freshLabs() {
  // The old pair is closed before the new one starts, so the two never run side by side. The
  // optional chaining serves the first call, when there is none yet.
  await app?.close()
  await baseline?.close()
  app = await startLab()
  baseline = await startLab({ staticDir: baselineDist })
  fillCategory(app.server.db)
  fillCategory(baseline.server.db)
  // The pictures are made once and kept, as a picture server keeps them: no run pays for making them.
  await warmPictures(app, APP)
  await warmPictures(baseline, BASELINE)
}

// The first pair must exist before the try block, whose finally closes both.
await freshLabs()
console.log(`lab: ${LAB_TEXT}, fresh profile per run, median of ${RUNS} runs`)

try {
  const visits = { app: [], baseline: [], full: [] }
  // One visit of each page per round, so a machine that slows down midway weighs on all three
  // alike. The full-import page lives in the baseline's build and shares its lab.
  for (let i = 0; i < RUNS; i++) {
    visits.app.push(await firstVisit(app, APP))
    visits.baseline.push(await firstVisit(baseline, BASELINE))
    visits.full.push(await firstVisit(baseline, BASELINE_FULL))
  }
  const all = (target, key) => visits[target].map((visit) => visit[key])
  // The median is taken for each key by itself, so two figures of one target can come from
  // different runs.
  const mid = (target, key) => median(all(target, key))
  const fullRef = (key, show) => `full-import page ${show(mid('full', key))}`
  // Finds the run whose LCP is the median, so that the element named belongs to the time printed.
  // When no run equals it, as with NaN, the first run stands in.
  const lcpOf = (target) => {
    const middle = mid(target, 'lcp')
    return visits[target].find((visit) => visit.lcp === middle) ?? visits[target][0]
  }
  const lcpText = (visit) => `${visit.lcpElement}${visit.lcpContent ? '' : ' (a backdrop, splash or placeholder: not content)'}`
  figure('first-visit JS, home tab, right-after-render chunks included (compressed)', mid('app', 'js'), mid('baseline', 'js'), kb,
    { at: 75 * 1024, text: '≤ 75 KB' }, fullRef('js', kb))
  const consent = []
  // Three runs at most, since only the script bytes are used. The baseline value beside them is
  // that of its ordinary first visit.
  for (let i = 0; i < Math.min(RUNS, 3); i++) consent.push(await pageVisit(app, APP, APP.home, APP.consentReady, { firstEver: true }))
  figure('first-visit JS, very first visit (consent screen), right-after-render chunks included (compressed)',
    median(consent.map((visit) => visit.js)), mid('baseline', 'js'), kb, { at: 75 * 1024, text: '≤ 75 KB' })
  figure('first-visit CSS and fonts before first render (compressed)', mid('app', 'styles'), mid('baseline', 'styles'), kb,
    { at: 20 * 1024, text: '≤ 20 KB' }, fullRef('styles', kb))
  figure('home pictures downloaded (compressed)', mid('app', 'pictures'), mid('baseline', 'pictures'), kb, undefined, fullRef('pictures', kb))
  const appLcp = lcpOf('app')
  // The element is judged as well as the time: a splash painted at 1.2 s is under the limit and
  // still counts as missed.
  figure('home LCP', mid('app', 'lcp'), mid('baseline', 'lcp'), seconds,
    { at: 1800, text: '≤ 1.8 s', missed: appLcp.lcpContent ? undefined : 'its element is no content' },
    `LCP element: app ${lcpText(appLcp)}; baseline ${lcpText(lcpOf('baseline'))}; ${fullRef('lcp', seconds)}`)
  for (const [key, name, times] of [
    ['banner', 'home, first banner picture on screen', 0.75],
    ['firstCard', 'home, first goods card (picture and name) on screen', 0.75],
    ['every', 'home, every picture of the first viewport on screen', 0.85],
  ]) {
    // The limit moves with the baseline: at 2.00 s, a share of 0.75 allows 1.50 s. If the baseline
    // never showed the content, share() gives -Infinity and the figure is missed.
    const base = mid('baseline', key)
    figure(name, mid('app', key), base, seconds, share(base, times),
      `runs app ${spread(all('app', key), seconds)}, baseline ${spread(all('baseline', key), seconds)} (min/median/max); ${fullRef(key, seconds)}` +
      (key === 'every' ? `; pictures in it: app ${mid('app', 'picturesInView')}, baseline ${mid('baseline', 'picturesInView')}` : ''))
  }
  figure('home TBT (navigation to load + 5 s)', mid('app', 'tbt'), mid('baseline', 'tbt'), msText, { at: 150, text: '≤ 150 ms' },
    `runs app ${spread(all('app', 'tbt'), msText)}, baseline ${spread(all('baseline', 'tbt'), msText)} (min/median/max); ${fullRef('tbt', msText)}`)
  figure('home longest task', mid('app', 'longest'), mid('baseline', 'longest'), msText, { at: 150, text: 'none over 150 ms' },
    `runs app ${spread(all('app', 'longest'), msText)}, baseline ${spread(all('baseline', 'longest'), msText)}`)
  figure('home CLS while pictures load', mid('app', 'cls'), mid('baseline', 'cls'), shift, { at: 0.02, text: '≤ 0.02' })

  await freshLabs()
  await attempt('second visit', async () => {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await visitTwice(app, APP))
    // Shadows the outer mid: this one takes only a key and reads the runs of this group.
    const mid = (key) => median(runs.map((run) => run[key]))
    figure('second visit (worker installed): bytes from the network', mid('secondBytes'), undefined, kb, undefined,
      `first visit ${kb(mid('firstBytes'))}, with the worker's precache`)
    figure('second visit: scripts and styles from the network', mid('secondCode'), undefined, String, { at: 0, text: 'none' })
    // The limit is itself measured, the first visit's median from the same runs.
    figure('second visit: home first frame', mid('secondFrame'), undefined, msText, { at: mid('firstFrame'), text: 'sooner than the first visit' },
      `first visit ${msText(mid('firstFrame'))}`)
  })

  await freshLabs()
  await attempt('product detail and goods list', async () => {
    for (const [name, { path, ready }] of Object.entries(APP.visits)) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await pageVisit(app, APP, path, ready))
      const tbt = runs.map((run) => run.tbt)
      figure(`${name} TBT (navigation to load + 5 s, CPU 4x)`, median(tbt), undefined, msText, { at: 150, text: '≤ 150 ms' },
        `runs ${spread(tbt, msText)} (min/median/max), longest task ${msText(median(runs.map((run) => run.longest)))}`)
      // Compared with a key of APP.visits; renaming that key would drop the CLS figure without an
      // error.
      if (name === 'product detail') {
        figure('product detail CLS', median(runs.map((run) => run.cls)), undefined, shift, { at: 0.02, text: '≤ 0.02' })
      }
    }
  })

  await freshLabs()
  await attempt('goods list CLS', async () => {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await listShifts(app, APP))
    figure('goods list CLS while pictures load and pages append', median(runs), undefined, shift, { at: 0.02, text: '≤ 0.02' })
  })

  await freshLabs()
  await attempt('tap to next page', async () => {
    const [own, theirs] = [[], []]
    // Each call already returns the median of five taps after an uncounted one, so the figure is a
    // median of medians.
    for (let i = 0; i < RUNS; i++) {
      own.push(await tapToNext(app, APP))
      theirs.push(await tapToNext(baseline, BASELINE))
    }
    const base = median(theirs)
    // The stricter limit applies: a baseline of 120 ms allows 120 ms, one of 200 ms allows 150 ms.
    figure('tap on a goods item to product detail (CPU 4x, cached)', median(own), base, msText,
      { at: Math.min(150, base), text: '≤ 150 ms and ≤ 1.0 × baseline' },
      `runs app ${spread(own, msText)}, baseline ${spread(theirs, msText)} (min/median/max)`)
  })

  await freshLabs()
  await attempt('tap response', async () => {
    const own = await tapResponses(app, APP)
    const theirs = await tapResponses(baseline, BASELINE)
    for (const kind of Object.keys(APP.taps)) {
      // These names must match keys of the targets' taps, or only the fixed limit applies. A
      // baseline of 70 ms allows 84 ms here; one of 90 ms would allow 108, so 100 holds.
      const against = ['add to cart', 'dialog'].includes(kind)
        ? { at: Math.min(100, theirs[kind] * 1.2), text: '≤ 100 ms and ≤ 1.2 × baseline' }
        : { at: 100, text: '≤ 100 ms' }
      figure(`tap response, ${kind} (Event Timing p75 of 20, CPU 4x)`, own[kind], theirs[kind], msText, against)
    }
  })

  await freshLabs()
  await attempt('memory', async () => {
    const own = await memory(app, APP)
    const theirs = await memory(baseline, BASELINE)
    // Both goods counts are printed because the heaps compare fairly only with similar lists
    // loaded.
    figure(`JS heap after GC (${own.goods} goods loaded, 10 navigations)`, own.heap, theirs.heap, mb, { at: 10 * 1048576, text: '≤ 10 MB' },
      `baseline: ${theirs.goods} goods`)
    figure('JS heap growth over 5 more product → back cycles', own.growth, theirs.growth, mb, { at: 1048576, text: '≤ 1 MB' })
  })

  await freshLabs()
  await attempt('timers', async () => {
    const own = await leftTimers(app, APP)
    // Counts pages, not timers; the note gives the timers per page. leftTimers has already
    // subtracted the home page's own.
    figure('timers alive after leaving every page once', own.leaking.length, undefined, (n) => `${n} pages`, { at: 0, text: 'none beyond the app’s own' },
      `the home page's own: ${own.own}${own.leaking.length ? `; left by ${own.leaking.join(', ')}` : ''}`)
  })
} finally {
  // Closed before the server group starts, so no browser competes with the load test for the
  // processor.
  await app.close()
  await baseline.close()
}

await attempt('server', async () => {
  const { child, port } = await startServer()
  try {
    for (const [name, path] of CALLS) {
      const result = await load(port, path)
      // Only p99 decides the mark; throughput, p50 and failed requests are shown in the note.
      figure(`server, ${name} (${path}), 100 clients: p99`, result.p99, undefined, (v) => `${v.toFixed(1)} ms`,
        { at: 100, text: 'p99 ≤ 100 ms' }, `${Math.round(result.rps)} requests/s, p50 ${result.p50.toFixed(1)} ms, ${result.failed} failed`)
    }
  } finally {
    // Runs when a load fails too, so the child process does not outlive the benchmark.
    child.kill('SIGTERM')
  }
})

/**
 * Relies on the wording of figure and attempt. Figures without a target can't be counted, and a
 * miss changes only this closing message, as no exit code is set here.
 */
const missed = lines.filter((line) => /MISSED|could not be measured/.test(line))
console.log(missed.length ? `\n${missed.length} figure(s) miss their target or could not be measured.` : '\nevery figure meets its target.')
