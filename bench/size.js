// Bundle report: what a first visit loads, seen from a real browser (fresh profile, lab phone), for the
// home tab after consent (signed in, as the home tab expects and as `npm run bench` visits it; and signed out,
// where the home page leads the visitor on to the login page) and for a very first visit (the consent screen). Every script, style sheet and font
// is listed with its gzip size, as loaded before the first render or right after it; requests are counted.
// Run after a build: BENCH_DIST=/tmp/dist node bench/size.js (BENCH_DIST defaults to dist/)
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { dist, labPage, startLab } from './lab.js'
import { APP } from './targets.js'
import { DEMO_POSITION } from '../server/demoAccounts.js'

const BUDGET_FIRST_JS = 75 * 1024
// A visit that also opens a dialog loads Vant's core for it.
const BUDGET_WITH_DIALOG_JS = 120 * 1024
const BUDGET_FIRST_STYLES = 20 * 1024
const CODE_TYPES = new Set(['script', 'stylesheet', 'font'])

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

const lab = await startLab()

/** A phone whose location is on and allowed to the app. */
async function locationOn(context) {
  await context.grantPermissions(['geolocation'], { origin: lab.base })
  await context.setGeolocation(DEMO_POSITION)
}

/** Every request of one first visit, until the page has gone quiet after its first render. */
async function visit({ agreed, path, prepare }) {
  const { context, page } = await labPage(lab.browser, { agreed })
  await prepare?.(context, lab)
  const requests = []
  const note = (request, failed) => requests.push({ request, failed })
  page.on('requestfinished', (request) => note(request, false))
  page.on('requestfailed', (request) => note(request, true))
  try {
    await page.goto(lab.base + '/')
    await page.waitForFunction((p) => window.__lab.rendered[p], path, { polling: 50 })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const renderedAt = await page.evaluate((p) => performance.timeOrigin + window.__lab.rendered[p], path)
    return requests.map(({ request, failed }) => {
      const url = new URL(request.url())
      const file = join(dist, decodeURIComponent(url.pathname))
      const local = url.origin === lab.base && existsSync(file) && !url.pathname.endsWith('/')
      return {
        path: url.pathname,
        type: request.resourceType(),
        failed,
        // What the first render needed had arrived by then; everything else loads right after it.
        afterRender: request.timing().startTime + Math.max(0, request.timing().responseEnd) > renderedAt,
        gzip: local ? gz(file) : 0,
      }
    })
  } finally {
    await page.close()
    await context.close()
  }
}

function report(title, requests, budget) {
  const code = requests.filter((r) => CODE_TYPES.has(r.type) && !r.failed)
  const sum = (list) => list.reduce((total, r) => total + r.gzip, 0)
  const js = code.filter((r) => r.type === 'script')
  const styles = code.filter((r) => r.type !== 'script')
  console.log(`\n${title}`)
  for (const r of [...code].sort((a, b) => a.afterRender - b.afterRender || a.type.localeCompare(b.type))) {
    console.log(`  ${r.afterRender ? 'after render ' : 'first render '} ${r.type.padEnd(10)} ${kb(r.gzip).padStart(9)}  ${r.path}`)
  }
  // A script is fetched first and then imported from the browser's cache: one address, one download.
  const distinct = (list) => new Set(list.map((r) => r.path)).size
  const before = distinct(requests.filter((r) => !r.afterRender))
  const all = distinct(requests)
  const types = {}
  for (const r of requests) types[r.type] = (types[r.type] ?? 0) + 1
  console.log(`  scripts (gzip):           ${kb(sum(js))} in ${js.length} files (budget ${kb(budget)})`)
  console.log(`  styles and fonts (gzip):  ${kb(sum(styles))} in ${styles.length} files (budget ${kb(BUDGET_FIRST_STYLES)})`)
  console.log(`  addresses asked for:      ${before} before the first render, ${all - before} more right after ` +
    `(requests: ${Object.entries(types).map(([type, n]) => `${n} ${type}`).join(', ')})`)
  for (const r of requests.filter((r) => !CODE_TYPES.has(r.type))) {
    console.log(`  ${r.afterRender ? 'after render ' : 'first render '} ${r.type.padEnd(10)} ${''.padStart(9)}  ${r.path}`)
  }
  for (const r of requests.filter((r) => r.failed)) console.log(`  failed: ${r.path}`)
  return { js: sum(js), styles: sum(styles) }
}

let over = false
try {
  for (const [title, options] of [
    ['first visit after consent, signed in (home tab)', { agreed: true, path: 'pages/index/index', prepare: APP.prepare }],
    ['first visit after consent, signed out, location on (home tab, then the login page it leads to)',
      { agreed: true, path: 'pages/index/index', prepare: locationOn }],
    ['very first visit (consent screen)', { agreed: false, path: 'pages/contract/start' }],
    ['first visit after consent, signed out, location off (the home tab asks to turn it on in a dialog)',
      { agreed: true, path: 'pages/index/index', budget: BUDGET_WITH_DIALOG_JS }],
  ]) {
    const figures = report(title, await visit(options), options.budget ?? BUDGET_FIRST_JS)
    if (figures.js > (options.budget ?? BUDGET_FIRST_JS)) over = console.error('  first-visit scripts are over budget') ?? true
    if (figures.styles > BUDGET_FIRST_STYLES) over = console.error('  first-visit styles and fonts are over budget') ?? true
  }
} finally {
  await lab.close()
}

let largest = { file: '', size: 0 }
for (const file of readdirSync(join(dist, 'assets'))) {
  if (!file.endsWith('.js')) continue
  const size = gz(join(dist, 'assets', file))
  if (size > largest.size) largest = { file, size }
}
console.log(`\nlargest script chunk:      ${kb(largest.size)} (${largest.file})`)
if (over) process.exit(1)
