// Hostile content and addresses in a real browser: rich text from the server runs nothing and keeps its pictures
// and formatting; every page opened with a missing, empty or nonsense query renders without an uncaught error;
// and the secrets watch that every journey carries finds a planted secret.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { DEMO_POSITION } from '../server/demoAccounts.js'
import { JOURNEY, signInWithPassword, startJourney } from './support.js'
import { watchSecrets } from './secrets.js'

let journey

before(async () => {
  journey = await startJourney()
  await journey.page.context().grantPermissions(['geolocation'])
  await journey.page.context().setGeolocation(DEMO_POSITION)
}, JOURNEY)

after(async () => {
  await journey?.close()
}, JOURNEY)

const frame = (page, path) => page.locator(`[data-page="${path}"]:visible`)

/** Each payload calls __hit() if it ever runs; by category of the sanitiser's own test fixtures. */
const PAYLOADS = [
  // event handlers
  '<img src=x onerror="__hit(1)">', '<svg onload="__hit(2)"></svg>', '<body onload="__hit(3)">', '<details open ontoggle="__hit(4)">',
  '<video><source onerror="__hit(5)"></video>', '<p onmouseover="__hit(6)" style="height:999px">悬停</p>', '<input autofocus onfocus="__hit(7)">',
  // script and active elements
  '<script>__hit(8)</script>', '<iframe srcdoc="<script>parent.__hit(9)</script>"></iframe>', '<object data="javascript:__hit(10)"></object>',
  '<embed src="javascript:__hit(11)">', '<form action="javascript:__hit(12)"><button>提交</button></form>',
  // addresses
  '<a href="javascript:__hit(13)">链接1</a>', '<a href="JaVaScRiPt:__hit(14)">链接2</a>', '<a href="&#106;avascript:__hit(15)">链接3</a>',
  '<a href="jav&#x09;ascript:__hit(16)">链接4</a>', '<a href="data:text/html,<script>__hit(17)</script>">链接5</a>',
  '<a href="vbscript:__hit(18)">链接6</a>', '<a href="//evil.example/x">链接7</a>', '<img src="javascript:__hit(19)">',
  // head elements
  '<meta http-equiv="refresh" content="0;url=javascript:__hit(20)">', '<base href="javascript:__hit(21)//">', '<link rel="stylesheet" href="javascript:__hit(22)">',
  // namespace confusion (mutation XSS)
  '<math><mtext><table><mglyph><style><img src=x onerror="__hit(23)">', '<svg><style><img src=x onerror="__hit(24)"></style></svg>',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror="__hit(25)">',
  '<noscript><p title="</noscript><img src=x onerror=__hit(26)>">', '<svg></p><style><a id="</style><img src=1 onerror=__hit(27)>">',
  '<math><mi xlink:href="javascript:__hit(28)">x</mi></math>', '<svg><a xlink:href="javascript:__hit(29)"><text y="20">点</text></a></svg>',
  // templates, comments, CDATA
  '<template><img src=x onerror="__hit(30)"></template>', '<!--<img src=x onerror="__hit(31)">-->', '<![CDATA[<img src=x onerror=__hit(32)>]]>',
  // styles
  '<div style="background:url(javascript:__hit(33))">样式</div>', '<style>@import "javascript:__hit(34)";</style>',
  // DOM clobbering
  '<img name="getElementById"><form name="__hit"><input name="attributes"></form>', '<a id="__hit"></a><a id="__hit" name="x" href="javascript:__hit(35)">',
  // data attributes and unknown elements
  '<div data-v-x onclick="__hit(36)">数据</div>', '<x-widget onclick="__hit(37)">未知</x-widget>',
]

const SURVIVES = '<h3>产地直供</h3><p><strong>加粗说明</strong>与<em>斜体说明</em></p><ul><li>第一条</li></ul>'
  + '<img src="/demo/pictures/box-0.svg" width="750" height="500" alt="详情图"><a href="/pages/product/giftBag">礼包</a>'

test('rich text from the server runs nothing, and keeps its pictures and formatting', JOURNEY, async () => {
  const { server, base, browser } = journey
  const { db } = server
  const html = SURVIVES + PAYLOADS.join('\n')
  const productId = Number(db.prepare('SELECT id FROM products WHERE is_show = 1 ORDER BY id LIMIT 1').pluck().get())
  db.prepare('UPDATE products SET description = ? WHERE id = ?').run(html, productId)
  const articleId = Number(db.prepare('SELECT id FROM articles ORDER BY id LIMIT 1').pluck().get())
  db.prepare('UPDATE articles SET content = ? WHERE id = ?').run(html, articleId)
  db.prepare(`INSERT INTO reviews (product_id, nickname, avatar, product_score, service_score, comment, pics, suk,
    merchant_reply_content, merchant_reply_time, created_at) VALUES (?, ?, '', 5, 5, ?, '[]', '', ?, 0, ?)`)
    .run(productId, '<img src=x onerror=__hit(90)>', PAYLOADS.slice(0, 10).join(''), PAYLOADS.slice(10, 20).join(''), Math.floor(Date.now() / 1000))

  // The server's content security policy would stop inline handlers by itself: with it bypassed, only the
  // sanitiser stands between the payloads and the page.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, bypassCSP: true, locale: 'zh-CN' })
  try {
    await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
    await context.addInitScript(() => {
      window.__hits = []
      window.__hit = (n) => window.__hits.push(n)
    })
    const page = await context.newPage()
    const errors = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.goto(base + '/')
    await page.evaluate(() => localStorage.setItem('hlh:agree', 'true'))
    const pages = [
      ['pages/product/product', `id=${productId}`],
      ['pages/moments/details', `id=${articleId}`],
      ['pages/product/reply', `productId=${productId}&id=${productId}`],
    ]
    for (const [path, query] of pages) {
      await page.goto('about:blank')
      await page.goto(`${base}/#/${path}?${query}`)
      const shown = frame(page, path)
      await shown.waitFor()
      await page.waitForTimeout(800)
      const rich = shown.locator('.rich-text')
      if (await rich.count()) {
        const box = rich.first()
        await box.locator('img[src="/demo/pictures/box-0.svg"]').waitFor({ state: 'attached' })
        assert.equal(await box.locator('strong').first().innerText(), '加粗说明')
        assert.equal(await box.locator('em').first().innerText(), '斜体说明')
        assert.equal(await box.locator('h3').first().innerText(), '产地直供')
        // Every link that is left is tapped: none may run anything or leave the app.
        for (const link of await box.locator('a').all()) await link.click({ force: true, timeout: 2000 }).catch(() => {})
        await box.locator('[onerror],[onload],[onclick],[ontoggle],[onfocus],[onmouseover],script,iframe,object,embed,style,form,meta,base,link')
          .count().then((count) => assert.equal(count, 0, `${path}: active markup left`))
        await page.mouse.move(100, 400)
      }
      await page.waitForTimeout(300)
      assert.deepEqual(await page.evaluate(() => window.__hits), [], `${path}: a payload ran`)
      assert.match(page.url(), /^http:\/\/127\.0\.0\.1/)
    }
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
})

/** Every page of the navigation map, read from its source. */
const PATHS = [...readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8').matchAll(/path: '(pages\/[^']+)'/g)].map((m) => m[1])
const KEYS = ['id', 'state', 'type', 'goodsType', 'key', 'ordid', 'orderid', 'money', 'store_id', 'spread', 'consumer', 'pinkid',
  'sid', 'mer_id', 'merid', 'keyword', 'data', 'unique', 'tid', 'gid', 'pid', 'stoptime', 'source']
const QUERIES = [
  ['missing', ''],
  ['empty', KEYS.map((key) => `${key}=`).join('&')],
  ['nonsense', KEYS.map((key) => `${key}=${encodeURIComponent({ id: 'abc', state: '99', type: '-1', data: '{"__proto__":1}' }[key] ?? 'abc')}`).join('&')],
]

test('every page opened with a missing, empty or nonsense query renders without an uncaught error', JOURNEY, async () => {
  const { page, base } = journey
  await signInWithPassword(page, base, '13800000002')
  const work = QUERIES.flatMap(([name, query]) => PATHS.map((path) => ({ name, address: `${base}/#/${path}${query ? '?' + query : ''}`, path })))
  const errors = []
  const blank = []
  // Several tabs of the same signed-in browser share the list.
  const tab = async () => {
    const own = await page.context().newPage()
    own.on('pageerror', (error) => errors.push(String(error)))
    own.on('console', (message) => {
      if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) errors.push(message.text())
    })
    try {
      for (let next = work.shift(); next; next = work.shift()) {
        await own.goto('about:blank')
        await own.goto(next.address)
        const top = own.locator('section.page-frame:visible').last()
        await top.waitFor({ timeout: 10_000 })
        // Something to read or see (the page's content, an empty or an error state) within a few seconds.
        let shown = false
        for (let waited = 0; !shown && waited < 4000; waited += 200) {
          await own.waitForTimeout(200)
          const text = (await top.innerText().catch(() => '')).trim()
          shown = Boolean(text) || (await top.locator('img, svg, canvas').count()) > 0
        }
        if (!shown) blank.push(`${next.path} (${next.name})`)
      }
    } finally {
      await own.close()
    }
  }
  await Promise.all(Array.from({ length: 6 }, tab))
  assert.deepEqual(errors, [])
  assert.deepEqual(blank, [])
})

test('the secrets watch of the journeys finds a secret in the log or the console', JOURNEY, () => {
  const handlers = new Map()
  const context = /** @type {any} */ ({ on: (event, handler) => handlers.set(event, handler) })
  const watch = watchSecrets(context)
  handlers.get('request')({
    url: () => 'http://127.0.0.1/api/login', postData: () => JSON.stringify({ account: '13800000002', password: 'planted-pass-1' }),
    headers: () => ({ authorization: 'Bearer planted-token-abcdef' }),
  })
  assert.deepEqual(watch.leaks(), [])
  watch.stream.write('{"level":30,"msg":"sign-in with planted-pass-1"}\n')
  handlers.get('console')({ text: () => 'token planted-token-abcdef' })
  assert.deepEqual(watch.leaks().sort(), ['the password in the server log', 'the token in the browser console'])
  // This journey's own watch has seen its traffic and the server's lines.
  assert.ok(journey.secrets.counts.secrets > 3)
  assert.ok(journey.secrets.counts.serverLines > 10)
})
