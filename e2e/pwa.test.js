// The installed web app: it can be installed, opens without a network showing what it last saw, keeps nothing of
// a member, moves no money offline, and a new build waits for the person's "刷新".
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { chromium } from 'playwright-core'
import { SHOPPER } from '../server/demoAccounts.js'
import { distDir, findChromium, frame, JOURNEY, PHONE_CONTEXT, screenshot, signInWithPassword, startJourney } from './support.js'

let journey

before(async () => {
  journey = await startJourney()
}, JOURNEY)

after(async () => {
  await journey?.close()
}, JOURNEY)

const KEPT_LINE = '网络不可用，显示的是上次的内容'
const NETWORK_FAILURE = '网络连接失败，请检查网络后重试'
// A resource the browser (or the worker for it) could not fetch offline: reported on the console, no fault of the page.
const OFFLINE_RESOURCE = /^Failed to load resource: net::ERR_(?:INTERNET_DISCONNECTED|FAILED)$/

/** Waits until the service worker is active and serves this page. */
async function installed(page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
  })
}

/** What the worker's caches hold: cache name → the URL paths kept, with whether a token went with them. */
function cachedEntries(page) {
  return page.evaluate(async () => {
    const out = {}
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      out[name] = (await cache.keys()).map((request) => ({
        path: request.url.slice(location.origin.length),
        token: request.headers.has('authorization'),
      }))
    }
    return out
  })
}

async function signIn(page, base, phone = SHOPPER.phone) {
  await signInWithPassword(page, base, phone)
  // The home page asked for the member before the sign-in and was told no one is signed in: that is expected.
  journey.problems.length = 0
}

/** Opens the app afresh at a page address, as a link would. */
async function openAt(page, base, address) {
  await page.goto('about:blank')
  await page.goto(base + '/#' + address)
}

/** Records every short message the page shows from now on; answers the list so far. */
async function watchMessages(page) {
  await page.evaluate(() => {
    window.__messages = []
    // The message box is one element whose text changes: what it held before is not a message of now.
    const seen = new WeakMap()
    const texts = () => document.querySelectorAll('.van-toast__text, .mall-message__text')
    for (const toast of texts()) seen.set(toast, toast.textContent)
    new MutationObserver(() => {
      for (const toast of texts()) {
        if (seen.get(toast) !== toast.textContent) {
          seen.set(toast, toast.textContent)
          window.__messages.push(toast.textContent)
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => window.__messages)
}

const homeGoods = (page) => frame(page, 'index/index').locator('.best__name').allInnerTexts()

test('installable: the manifest, the icons and the worker meet Chromium’s criteria, with no policy violation', JOURNEY, async () => {
  const { base } = journey
  // Installing is refused in an incognito profile, which every other journey's context is.
  const profile = mkdtempSync(join(tmpdir(), 'mall-e2e-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE_CONTEXT,
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
    const page = context.pages()[0] ?? await context.newPage()
    const problems = []
    page.on('console', (message) => {
      if (message.type() === 'error' && !/status of 401/.test(message.text())) problems.push(message.text())
    })
    page.on('pageerror', (error) => problems.push(String(error)))
    await page.addInitScript(() => {
      window.__violations = []
      document.addEventListener('securitypolicyviolation', (event) => window.__violations.push(`${event.violatedDirective} ${event.blockedURI}`))
    })
    await page.goto(base + '/')
    await installed(page)

    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    assert.deepEqual(installabilityErrors, [])
    const { url, errors, data } = await cdp.send('Page.getAppManifest')
    assert.equal(url, base + '/manifest.webmanifest')
    assert.deepEqual(errors, [])
    const manifest = JSON.parse(data)
    assert.equal(manifest.name, '禾岚汇线上商城')
    assert.equal(manifest.display, 'standalone')
    assert.equal(manifest.start_url, '/')
    assert.deepEqual(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`), ['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of manifest.icons) assert.equal((await page.request.get(base + icon.src)).status(), 200)

    assert.deepEqual(await page.evaluate(() => window.__violations), [])
    assert.deepEqual(problems, [])
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('offline, a reload of the home tab shows the shell and the goods as last seen, said quietly', JOURNEY, async () => {
  const { page, base, problems } = journey
  await signIn(page, base)
  await installed(page)
  // The very first answers came before the worker served the page: the next visit's are kept.
  await page.reload()
  await frame(page, 'index/index').locator('.best__name').first().waitFor()
  await page.waitForLoadState('networkidle')
  const seen = await homeGoods(page)
  assert.ok(seen.length > 0)

  await page.context().setOffline(true)
  try {
    await page.reload()
    const home = frame(page, 'index/index')
    await home.getByText(KEPT_LINE).waitFor()
    await page.locator('nav.tab-bar').getByText('首页', { exact: true }).waitFor()
    await home.locator('.best__name').first().waitFor()
    assert.deepEqual(await homeGoods(page), seen)
    await home.locator('.banners img').first().waitFor()
    await screenshot(page, 'offline-home')

    // A tab never opened before has nothing kept: it says that it could not be loaded, and the home tab stays.
    await page.locator('nav.tab-bar').getByText('分类', { exact: true }).click()
    await page.getByText('页面加载失败，请检查网络后重试').waitFor()
    await home.waitFor()
  } finally {
    await page.context().setOffline(false)
  }
  assert.deepEqual(problems.filter((problem) => !OFFLINE_RESOURCE.test(problem)), [])
  problems.length = 0
})

test('offline, "去结算" and "确认支付" say so once and queue nothing; back online the same taps work once', JOURNEY, async () => {
  const { page, base, server, problems } = journey
  const orders = () => Number(server.db.prepare('SELECT COUNT(*) FROM orders WHERE uid = ?').pluck().get(SHOPPER.uid))
  await signIn(page, base)
  await installed(page)
  await page.locator('nav.tab-bar').getByText('购物车', { exact: true }).click()
  const cart = frame(page, 'cart/cart')
  await cart.getByRole('button', { name: '清空购物车' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await cart.getByText('空空如也').waitFor()
  const product = server.db.prepare('SELECT id FROM products WHERE store_name = ?').pluck().get('郫县豆瓣酱 红油')
  await openAt(page, base, `/pages/product/product?id=${product}`)
  const detail = frame(page, 'product/product')
  await detail.getByRole('button', { name: '加入购物车' }).click()
  await detail.getByRole('button', { name: '完成' }).click()
  await page.getByText('成功加入购物车').waitFor()
  await openAt(page, base, '/pages/index/index')
  await page.locator('nav.tab-bar').getByText('购物车', { exact: true }).click()
  await cart.getByText('购物车共 1 件商品').waitFor()
  const before = orders()

  // The order's screen has never been opened: it cannot be loaded, and the cart stays.
  await page.context().setOffline(true)
  try {
    await cart.getByRole('button', { name: '去结算' }).click()
    await page.getByText('页面加载失败，请检查网络后重试').last().waitFor()
    await cart.waitFor()
  } finally {
    await page.context().setOffline(false)
  }

  await cart.getByRole('button', { name: '去结算' }).click()
  const confirm = frame(page, 'order/createOrder')
  await confirm.getByRole('button', { name: '提交订单' }).click()
  const pay = frame(page, 'money/pay')
  await pay.getByText('余额支付').click()
  await pay.getByRole('button', { name: '确认支付' }).waitFor()
  await page.waitForLoadState('networkidle')

  const messages = await watchMessages(page)
  await page.context().setOffline(true)
  try {
    await pay.getByRole('button', { name: '确认支付' }).click()
    await page.getByText(NETWORK_FAILURE).last().waitFor()
    await pay.getByText('网络不可用，联网后才能支付').waitFor()
    await screenshot(page, 'offline-pay')
    await page.waitForTimeout(1000)
    assert.deepEqual(await messages(), [NETWORK_FAILURE])
    assert.equal(await page.getByText('正在确认结果…').count(), 0)
  } finally {
    await page.context().setOffline(false)
  }
  // Nothing was sent, and nothing is sent later by itself.
  await page.waitForTimeout(1500)
  assert.equal(orders(), before)

  await pay.getByRole('button', { name: '确认支付' }).click()
  await frame(page, 'money/paySuccess').waitFor()
  assert.equal(orders(), before + 1)
  assert.equal(server.db.prepare('SELECT COUNT(*) FROM orders WHERE uid = ? AND paid = 1').pluck().get(SHOPPER.uid) > 0, true)
  assert.deepEqual(problems.filter((problem) => !OFFLINE_RESOURCE.test(problem)), [])
  problems.length = 0
})

test('signed in, the wallet and orders leave no member answer in the worker’s caches; sign-out leaves nothing of the member', JOURNEY, async () => {
  const { page, base, problems } = journey
  await signIn(page, base)
  await installed(page)
  await page.reload()
  await frame(page, 'index/index').locator('.best__name').first().waitFor()
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click()
  const user = frame(page, 'user/user')
  await user.getByText('我的余额').click()
  await frame(page, 'wallet/wallet').getByRole('button', { name: '提现' }).waitFor()
  await page.goBack()
  await user.getByText('待发货').click()
  await frame(page, 'order/order').locator('.order-card').first().waitFor()
  await page.waitForLoadState('networkidle')

  const kept = await cachedEntries(page)
  const answers = kept['mall-answers'] ?? []
  // The home page's answers went without the token, and were kept.
  assert.ok(answers.some((entry) => entry.path === '/api/index'), JSON.stringify(answers))
  const everything = Object.values(kept).flat()
  assert.deepEqual(everything.filter((entry) => entry.token), [])
  const memberPaths = /^\/api\/(?:user|userinfo|order\/(?:list|data|detail)|spread|extract|member|received|admin|cart|sign)/
  assert.deepEqual(everything.filter((entry) => memberPaths.test(entry.path)), [])

  await openAt(page, base, '/pages/userinfo/userinfo')
  await frame(page, 'userinfo/userinfo').getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await page.waitForFunction(() => !localStorage.getItem('hlh:token'))
  const left = await page.evaluate(() => Object.keys(localStorage).filter((key) => /token|userInfo/.test(key)))
  assert.deepEqual(left, [])
  const afterSignOut = Object.values(await cachedEntries(page)).flat()
  assert.deepEqual(afterSignOut.filter((entry) => entry.token || memberPaths.test(entry.path)), [])
  assert.deepEqual(problems.filter((problem) => !/status of 401/.test(problem)), [])
  problems.length = 0
})

test('a second build deployed into the served folder waits for "刷新", which reloads once into it', JOURNEY, async () => {
  const served = mkdtempSync(join(tmpdir(), 'mall-e2e-deploy-'))
  cpSync(distDir(), served, { recursive: true })
  const own = await startJourney({ staticDir: served })
  try {
    const { page, base, problems } = own
    await page.goto(base + '/')
    await installed(page)
    // The app as the worker serves it, with what it loads on the way: the home page, which leads a visitor who
    // is not signed in to the login page.
    await frame(page, 'contract/start').getByRole('button', { name: '同意并继续' }).click()
    await frame(page, 'public/login').waitFor()
    await page.waitForLoadState('networkidle')
    const entryScript = () => page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))
    const first = await entryScript()

    // A new build: another version name makes other scripts, and so another worker.
    await promisify(execFile)('npx', ['vite', 'build', '--outDir', served, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_APP_VERSION: '9.9.9' },
      cwd: new URL('..', import.meta.url).pathname,
    })
    const next = /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(join(served, 'index.html'), 'utf8'))[1]
    assert.notEqual(next, first)

    // The page looks for a new build when it is opened again; the running build stays until the tap.
    await page.reload()
    await page.getByText('新版本已就绪').waitFor({ timeout: 60_000 })
    assert.equal(await entryScript(), first)
    await screenshot(page, 'update-ready')

    let loads = 0
    page.on('load', () => loads++)
    await page.getByRole('button', { name: '刷新' }).click()
    await page.waitForFunction((src) => document.querySelector('script[type="module"]')?.getAttribute('src') === src, next)
    await frame(page, 'public/login').waitFor()
    await page.waitForTimeout(1000)
    assert.equal(loads, 1)
    assert.equal(await page.getByText('新版本已就绪').count(), 0)
    assert.deepEqual(problems.filter((problem) => !/status of 401/.test(problem)), [])
  } finally {
    await own.close()
    rmSync(served, { recursive: true, force: true })
  }
})
