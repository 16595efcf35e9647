// Bundle report: gzip bytes of the JS and CSS a first visit to the home page loads, and of the largest page
// chunk. Reads the built dist/ (run after `vite build`).
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = new URL('../dist/', import.meta.url).pathname
const BUDGET_FIRST_JS = 120 * 1024

if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/index.html is missing: run `npm run build` first')
  process.exit(1)
}

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))

// Everything the entry pulls in statically, plus the home page's model and view chunks (loaded at boot).
const seen = new Set()
function collect(key) {
  if (seen.has(key)) return
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) collect(dep)
}
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
collect(entryKey)
for (const key of ['src/pages/index/index.ts', 'src/pages/index/index.vue']) if (manifest[key]) collect(key)

const js = new Set()
const css = new Set()
for (const key of seen) {
  const chunk = manifest[key]
  if (chunk.file.endsWith('.js')) js.add(chunk.file)
  for (const file of chunk.css ?? []) css.add(file)
}
for (const match of html.matchAll(/href="\/(assets\/[^"]+\.css)"/g)) css.add(match[1])

const sum = (files) => [...files].reduce((total, file) => total + gz(file), 0)
const firstJs = sum(js)
const firstCss = sum(css)

let largest = { file: '', size: 0 }
for (const file of readdirSync(join(dist, 'assets'))) {
  if (!file.endsWith('.js') || js.has('assets/' + file)) continue
  const size = gz('assets/' + file)
  if (size > largest.size) largest = { file, size }
}

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
console.log(`first visit JS (gzip):   ${kb(firstJs)} in ${js.size} files (budget ${kb(BUDGET_FIRST_JS)})`)
console.log(`first visit CSS (gzip):  ${kb(firstCss)} in ${css.size} files`)
console.log(`largest lazy chunk:      ${kb(largest.size)} (${largest.file})`)
if (firstJs > BUDGET_FIRST_JS) {
  console.error('first-visit JS is over budget')
  process.exit(1)
}
