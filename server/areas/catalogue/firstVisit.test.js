/*
 * Serves a small built page through the demo backend and checks what a request for '/' returns.
 * Each test writes its own index.html into a temporary directory and starts an app on it. Where
 * the page should carry data, the expected values come from the same app's API, so they follow the
 * seeded data.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp } from '../../testing.js'
import { ANSWERS_MARK, FIRST_ANSWERS, PRELOADS_MARK, pictureSizes, pictureSrcset } from './firstVisit.js'

/** @type {string[]} */
const dirs = []
// splice(0) empties the list as it hands over the entries, so each directory is removed once.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** The demo backend serving a built page with the given text. @param {string} html */
function serving(html) {
  const dist = mkdtempSync(join(tmpdir(), 'mall-dist-'))
  dirs.push(dist)
  writeFileSync(join(dist, 'index.html'), html)
  return testApp({ staticDir: dist })
}

/**
 * The page has no script element of its own; the count of one in the markup test relies on that.
 */
const PAGE = `<!doctype html><html><head>${PRELOADS_MARK}<title>t</title></head><body><div id="app"></div>${ANSWERS_MARK}</body></html>`

/** The answers the served page carries. @param {string} html */
const answersIn = (html) => JSON.parse(/** @type {string} */ (/<script type="application\/json" id="first-answers">([^<]*)<\/script>/.exec(html)?.[1]))

describe('the served page of a first visit', () => {
  it('preloads the first banner first and the voucher zone\'s goods, at the sizes the home page shows them', async () => {
    const app = serving(PAGE)
    const html = (await app.inject({ method: 'GET', url: '/' })).body
    const home = (await app.inject({ method: 'GET', url: '/api/index' })).json().data
    const zone = (await app.inject({ method: 'GET', url: FIRST_ANSWERS[1] })).json().data
    const links = [...html.matchAll(/<link rel="preload" as="image"[^>]*>/g)].map((match) => match[0])
    const amp = (/** @type {string} */ text) => text.replaceAll('&', '&amp;')
    // Comparing the whole array checks order too. The sizes work out to 414px and 92vw for 690,
    // 183px and 40.67vw for 305.
    expect(links).toEqual([
      `<link rel="preload" as="image" href="${home.banner[0].pic}" imagesrcset="${amp(/** @type {string} */ (pictureSrcset(home.banner[0].pic)))}" imagesizes="${pictureSizes(690)}" fetchpriority="high">`,
      ...zone.map((/** @type {{ image: string }} */ item) =>
        `<link rel="preload" as="image" href="${item.image}" imagesrcset="${amp(/** @type {string} */ (pictureSrcset(item.image)))}" imagesizes="${pictureSizes(305)}">`),
    ])
    // With an empty zone the comparison above would pass on the banner alone.
    expect(zone).toHaveLength(2)
    await app.close()
  })

  it('carries the answers of the home page\'s first calls, as the API gives them', async () => {
    const app = serving(PAGE)
    const answers = answersIn((await app.inject({ method: 'GET', url: '/' })).body)
    expect(Object.keys(answers)).toEqual(FIRST_ANSWERS)
    for (const url of FIRST_ANSWERS) expect(answers[url]).toEqual((await app.inject({ method: 'GET', url })).json())
    await app.close()
  })

  it('keeps what a goods name holds inside the answers: no markup of it reaches the page', async () => {
    const app = serving(PAGE)
    // Besides markup, the name holds $& and $', which String.replace would expand in a replacement
    // string; firstVisitPage passes functions, so they stay literal.
    const name = '</script><script>alert(1)</script><!-- \u2028 & $& $\''
    app.db.prepare('UPDATE products SET store_name = ? WHERE is_best = 1').run(name)
    const html = (await app.inject({ method: 'GET', url: '/' })).body
    expect(html.match(/<script/g)).toHaveLength(1)
    expect(answersIn(html)['/api/index'].data.info.bastList[0].store_name).toBe(name)
    await app.close()
  })

  it('is sent as built when it has no place for them (another build of the page)', async () => {
    const html = '<!doctype html><html><head><title>t</title></head><body></body></html>'
    const app = serving(html)
    expect((await app.inject({ method: 'GET', url: '/' })).body).toBe(html)
    await app.close()
  })
})
