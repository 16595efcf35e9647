// The pages the benchmark measures: the app, and the baseline (a plain Vue 3 + Vant page with the same bars and
// tab bar, bench/baseline/) in its two builds, Vant's parts loaded on demand (the baseline every ratio is taken
// against) and all of Vant imported (a second reference), each with the screens and taps the figures need.
// Functions handed to the page (`tapGoods`, `detailShown`, …) run there and use nothing from this module.
import { readFileSync } from 'node:fs'
import { DEFAULT_DEMO_PASSWORD } from '../server/app.js'
import { DEMO_POSITION, SHOPPER } from '../server/demoAccounts.js'

/** The category the benchmark fills with goods, so that a list can load 200 of them. */
export const LIST_CATEGORY = 11

/** Adds goods to the category until it holds `count`, each with one combination and a picture of the demo. */
export function fillCategory(db, count = 240) {
  const have = Number(db.prepare('SELECT COUNT(*) FROM products WHERE cate_id = ?').pluck().get(LIST_CATEGORY))
  const product = db.prepare(`INSERT INTO products (store_name, image, slider_image, price_cents, ot_price_cents, postage_cents,
    is_integral, use_max_integral_cents, cate_id, sales, created_at) VALUES (?, ?, ?, ?, ?, 0, 0, 0, ?, ?, 0)`)
  const variant = db.prepare(`INSERT INTO product_variants (product_id, suk, unique_key, price_cents, stock, image)
    VALUES (?, '', ?, ?, 100, ?)`)
  const image = db.prepare('SELECT image FROM products WHERE cate_id = ? LIMIT 1').pluck().get(LIST_CATEGORY)
  db.transaction(() => {
    for (let i = have; i < count; i++) {
      const price = 990 + i * 10
      const id = Number(product.run(`压测商品 ${i + 1}`, image, JSON.stringify([image]), price, price + 500, LIST_CATEGORY, i).lastInsertRowid)
      variant.run(id, `bench-${id}`, price, image)
    }
  })()
}

const frameShown = (path) => `() => { const f = document.querySelector('[data-page="${path}"]'); return Boolean(f && f.offsetParent !== null) }`

/** A point at the centre of the first visible element matching `selector` whose text is `text` (if given). */
async function centre(page, selector, text, { top = false } = {}) {
  const box = await page.evaluate(([css, label, nearTop]) => {
    const shown = (el) => {
      const rect = el.getBoundingClientRect()
      return rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.top < innerHeight && getComputedStyle(el).visibility !== 'hidden'
    }
    const present = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
    const matching = [...document.querySelectorAll(css)].filter((el) => present(el) && (!label || el.textContent.trim() === label))
    const found = matching.find(shown) ?? matching[0]
    if (!found) return undefined
    // A finger reaches what lies below the fold by scrolling to it first.
    if (!shown(found)) found.scrollIntoView({ block: 'center' })
    const rect = found.getBoundingClientRect()
    return { x: rect.left + rect.width / 2, y: nearTop ? rect.top + 30 : rect.top + rect.height / 2 }
  }, [selector, text, top])
  if (!box) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  return box
}

const PAGE_PATHS = [...readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8').matchAll(/path: '(pages\/[^']+)'/g)]
  .map((match) => match[1])
const WITH_QUERY = { 'pages/product/product': 'pages/product/product?id=1', 'pages/moments/details': 'pages/moments/details?id=1' }

const HOME = '[data-page="pages/index/index"]'

export const APP = {
  name: 'app',
  home: '/',
  /** What the home page's content is, for the moments it is on screen (see watchContent in bench/figures.js). */
  content: {
    banner: `${HOME} .carousel__slide:first-child img`,
    cards: `${HOME} .zone__item:not(.is-waiting), ${HOME} .best__row`,
    cardName: '.zone__name, .best__name',
    ready: [`${HOME} .carousel__picture`, `${HOME} .zone__item:not(.is-waiting)`, `${HOME} .best__row`],
    nonContent: '#splash, .home__ground, .is-waiting, .is-empty',
  },
  /** Product detail and a goods list opened straight from their addresses, with what shows they are there. */
  visits: {
    'product detail': { path: '/#/pages/product/product?id=1', ready: '[data-page="pages/product/product"] .detail__carousel img' },
    'goods list': { path: `/#/pages/product/list?sid=${LIST_CATEGORY}`, ready: '[data-page="pages/product/list"] .goods-card' },
  },
  /** A phone with location on and a member signed in (token and record stored), as the home tab expects. */
  async prepare(context, lab) {
    await context.grantPermissions(['geolocation'], { origin: lab.base })
    await context.setGeolocation(DEMO_POSITION)
    const answer = await context.request.post(lab.base + '/api/login', { data: { account: SHOPPER.phone, password: DEFAULT_DEMO_PASSWORD } })
    const { data } = await answer.json()
    const member = await (await context.request.get(lab.base + '/api/user', { headers: { authorization: `Bearer ${data.token}` } })).json()
    await context.addInitScript(([token, record]) => {
      localStorage.setItem('hlh:token', JSON.stringify(token))
      localStorage.setItem('hlh:userInfo', JSON.stringify(record))
    }, [data.token, member.data])
  },
  homeReady: '[data-page="pages/index/index"] .best__row',
  /** the consent screen of a very first visit, with its text */
  consentReady: '[data-page="pages/contract/start"] button',
  tapGoods: () => document.querySelector('[data-page="pages/index/index"] .best__row').click(),
  // The first frame of product detail: the page is on screen (its goods arrive with their own request).
  detailShown: () => {
    const frame = document.querySelector('[data-page="pages/product/product"]')
    return Boolean(frame && frame.offsetParent !== null)
  },
  homeShown: () => {
    const frame = document.querySelector('[data-page="pages/index/index"]')
    return Boolean(frame && frame.offsetParent !== null && !document.querySelector('[data-page="pages/product/product"]'))
  },
  goodsList: `/#/pages/product/list?sid=${LIST_CATEGORY}`,
  listItem: '[data-page="pages/product/list"] .goods-card',
  listShown: () => {
    const frame = document.querySelector('[data-page="pages/product/list"]')
    return Boolean(frame && frame.offsetParent !== null && !document.querySelector('[data-page="pages/product/product"]'))
  },
  pages: PAGE_PATHS.map((path) => WITH_QUERY[path] ?? path),
  /** Tab pages are never left by a back (a back on them leaves the app). */
  tabs: ['pages/index/index', 'pages/category/category', 'pages/cart/cart', 'pages/user/user'],
  taps: {
    'tab switch': {
      async prepare(page) {
        for (const label of ['我的', '首页']) {
          await page.touchscreen.tap(...Object.values(await centre(page, 'nav.tab-bar button', label)))
          await page.waitForTimeout(1500)
        }
      },
      point: (page, i) => centre(page, 'nav.tab-bar button', i % 2 === 0 ? '我的' : '首页'),
    },
    'SKU panel': {
      async prepare(page, lab) {
        await page.goto('about:blank')
        await page.goto(lab.base + '/#/pages/product/product?id=1')
        await page.locator('[data-page="pages/product/product"] button.row').first().waitFor({ timeout: 30_000 })
        await page.waitForTimeout(1500)
      },
      point: (page) => centre(page, '[data-page="pages/product/product"] button.row'),
      async undo(page) {
        await page.touchscreen.tap(...Object.values(await centre(page, '[data-page="pages/product/product"] .panel__mask', undefined, { top: true })))
        await page.waitForTimeout(500)
      },
    },
    'add to cart': {
      async point(page) {
        await page.touchscreen.tap(...Object.values(await centre(page, '[data-page="pages/product/product"] button', '加入购物车')))
        await page.waitForTimeout(500)
        return centre(page, '[data-page="pages/product/product"] button.panel__done')
      },
      async undo(page) {
        await page.waitForTimeout(2200)
      },
    },
    dialog: {
      async prepare(page, lab) {
        await page.goto('about:blank')
        await page.goto(lab.base + '/#/pages/order/order?state=0')
        await page.waitForFunction(new Function(`return (${frameShown('pages/order/order')})()`), undefined, { timeout: 30_000 })
        await page.locator('[data-page="pages/order/order"] button', { hasText: '取消订单' }).first().waitFor({ timeout: 30_000 })
        await page.waitForTimeout(1500)
      },
      point: (page) => centre(page, '[data-page="pages/order/order"] button', '取消订单'),
      async undo(page) {
        await page.locator('.van-dialog button', { hasText: '取消' }).first().click({ timeout: 10_000 })
        await page.locator('.van-dialog').first().waitFor({ state: 'hidden', timeout: 10_000 })
        await page.waitForTimeout(300)
      },
    },
  },
}

const BASELINE_HOME = '[data-page="baseline/home"]'

export const BASELINE = {
  name: 'baseline',
  home: '/',
  content: {
    banner: `${BASELINE_HOME} .banner .van-swipe-item:first-child img`,
    cards: `${BASELINE_HOME} .goods`,
    cardName: '.goods__name',
    ready: [`${BASELINE_HOME} .banner img`, `${BASELINE_HOME} .goods img`],
    nonContent: '.van-image__loading, .van-image__error',
  },
  homeReady: '[data-page="baseline/home"] .goods',
  tapGoods: () => document.querySelector('[data-page="baseline/home"] .goods').click(),
  detailShown: () => Boolean(document.querySelector('[data-page="baseline/detail"] .detail__name')?.textContent.trim()),
  homeShown: () => Boolean(document.querySelector('[data-page="baseline/home"]')),
  listItem: '[data-page="baseline/home"] .goods',
  listShown: () => Boolean(document.querySelector('[data-page="baseline/home"]')),
  taps: {
    'tab switch': { point: (page, i) => centre(page, '.van-tabbar-item', i % 2 === 0 ? '我的' : '首页') },
    'SKU panel': {
      async prepare(page) {
        await page.evaluate(() => document.querySelector('[data-page="baseline/home"] .goods').click())
        await page.waitForTimeout(1000)
      },
      point: (page) => centre(page, '.detail__button', '选择规格'),
      async undo(page) {
        await page.touchscreen.tap(200, 100)
        await page.waitForTimeout(500)
      },
    },
    'add to cart': {
      point: (page) => centre(page, '.detail__button', '加入购物车'),
      async undo(page) {
        await page.waitForTimeout(2200)
      },
    },
    dialog: {
      point: (page) => centre(page, '.detail__button', '立即购买'),
      async undo(page) {
        await page.locator('.van-dialog__confirm').click({ timeout: 10_000 })
        await page.waitForTimeout(500)
      },
    },
  },
}

/** The baseline page with all of Vant's components and its whole style sheet imported: a second reference. */
export const BASELINE_FULL = { ...BASELINE, name: 'full-import baseline', home: '/full.html' }
