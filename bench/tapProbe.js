// `node bench/tapProbe.js`: the tap from the home tab to product detail alone, the app's and the baseline's
// taken in turn RUNS times (default 7), each run the median of five taps as `npm run bench` takes it; prints
// every run, the medians and the ratios. Build both first, as for `npm run bench`, and point BENCH_DIST and
// BENCH_BASELINE_DIST at them. BENCH_BEFORE_DIST: a second build of the app (the one before a change), taken
// in the same turns, so that a change is judged against the same state of the machine. PROFILE=file also writes
// a CPU profile (.cpuprofile, as DevTools opens it) of one more tap of the app.
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { median, startLab } from './lab.js'
import { figuresPage, tapToNext, timeTap } from './figures.js'
import { APP, BASELINE, fillCategory } from './targets.js'
import { warmPictures } from './pictures.js'

const RUNS = Number(process.env.RUNS ?? 7)
const root = fileURLToPath(new URL('..', import.meta.url))
const baselineDist = resolve(root, process.env.BENCH_BASELINE_DIST || 'bench/baseline/dist')

const app = await startLab()
const baseline = await startLab({ staticDir: baselineDist })
const before = process.env.BENCH_BEFORE_DIST ? await startLab({ staticDir: resolve(root, process.env.BENCH_BEFORE_DIST) }) : undefined
const labs = [['app', app, APP], ['before', before, APP], ['baseline', baseline, BASELINE]].filter(([, lab]) => lab)

/** One tap of the app under the profiler, after a warm-up tap, written as a .cpuprofile DevTools opens. */
async function profileTap(file) {
  const { context, page, cdp } = await figuresPage(app, APP)
  try {
    await page.goto(app.base + APP.home)
    await page.locator(APP.homeReady).first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    const tap = () => timeTap(page, APP.tapGoods, APP.detailShown)
    const back = async () => {
      await page.goBack()
      await page.waitForFunction(APP.homeShown, undefined, { timeout: 30_000 })
      await page.waitForTimeout(300)
    }
    await tap()
    await back()
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
    const time = await tap()
    const { profile } = await cdp.send('Profiler.stop')
    writeFileSync(file, JSON.stringify(profile))
    console.log(`profiled tap: ${Math.round(time)} ms, written to ${file}`)
  } finally {
    await context.close()
  }
}

try {
  const times = {}
  for (const [name, lab, target] of labs) {
    fillCategory(lab.server.db)
    await warmPictures(lab, target)
    times[name] = []
  }
  for (let i = 0; i < RUNS; i++) {
    for (const [name, lab, target] of labs) times[name].push(await tapToNext(lab, target))
    console.log(`run ${i + 1}: ` + labs.map(([name]) => `${name} ${Math.round(times[name][i])} ms`).join(', '))
  }
  const mid = Object.fromEntries(labs.map(([name]) => [name, median(times[name])]))
  const ratio = (name) => `×${(mid[name] / mid.baseline).toFixed(2)}`
  console.log(`tap to product detail, median of ${RUNS} runs: ` +
    labs.map(([name]) => name === 'baseline' ? `baseline ${Math.round(mid[name])} ms` : `${name} ${Math.round(mid[name])} ms ${ratio(name)}`).join(', '))
  if (process.env.PROFILE) await profileTap(process.env.PROFILE)
} finally {
  for (const [, lab] of labs) await lab.close()
}
