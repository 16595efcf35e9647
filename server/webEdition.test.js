/*
 * Checks the redirects through a whole app built by `testApp`, so routing, query handling and the
 * page map are tested together. `redirectOf` starts an app for each address and records it in
 * `apps`, and the hook closes it after the test. The last test calls `appPages` directly, on the
 * real map and on a small text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp } from './testing.js'
import { appPages } from './webEdition.js'

/** @type {import('fastify').FastifyInstance[]} */
const apps = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so none is closed twice; closing also
  // removes the app's temporary upload folder.
  for (const app of apps.splice(0)) await app.close()
})

async function redirectOf(/** @type {string} */ url) {
  const app = testApp()
  apps.push(app)
  const answer = await app.inject({ method: 'GET', url })
  return [answer.statusCode, answer.headers.location]
}

describe('addresses of the web edition', () => {
  it.each([
    ['the store QR code', '/index/pages/index/index?store_id=1&spread=10001', '/#/pages/index/index?store_id=1&spread=10001'],
    ['a product', '/index/pages/product/product?id=5&type=2', '/#/pages/product/product?id=5&type=2'],
    ['a tab page without a query', '/index/pages/cart/cart', '/#/pages/cart/cart'],
    ['a value with "&", "#" and a space', '/index/pages/product/search?keyword=a%26b%23c+d', '/#/pages/product/search?keyword=a%26b%23c%20d'],
    ['an address of another site in a value', '/index/pages/index/index?next=https://evil.example/x', '/#/pages/index/index?next=https%3A%2F%2Fevil.example%2Fx'],
    ['a page the app does not have', '/index/pages/nowhere/page?store_id=1', '/#/pages/index/index'],
    ['a path below a page', '/index/pages/index/index/more?store_id=1', '/#/pages/index/index'],
    ['a page that is half a path', '/index/pages/index', '/#/pages/index/index'],
  ])('open the app’s own page: %s', async (_name, url, location) => {
    // In the search case "+" is read as a space and written back as "%20", while "%26" and "%23"
    // stay encoded and cannot split the query.
    expect(await redirectOf(url)).toEqual([302, location])
  })

  it('know the pages of the app’s navigation map', () => {
    const pages = appPages()
    for (const page of ['pages/index/index', 'pages/merchant/storeQr', 'pages/groupBooking/detail']) expect(pages.has(page)).toBe(true)
    expect(appPages("{ path: 'pages/a/b', title: 'x' }, { path: 'pages/c/d' }")).toEqual(new Set(['pages/a/b', 'pages/c/d']))
  })
})
