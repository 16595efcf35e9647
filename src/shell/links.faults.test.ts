// Addresses and scanned texts from outside: a hostile address in server data opens nothing, and a hostile
// scanned text is shown as plain text or not at all, without touching any object's prototype.
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import { linkTarget } from '@/components/richText'
import { scannedKind } from '@/utils/scannedText'
import type IndexPage from '@/pages/index/index'
import type ReceivedPage from '@/pages/received/index'
import type AddressManagePage from '@/pages/address/addressManage'

/**
 * The list mixes script schemes disguised by case, white space, entities or percent escapes,
 * outside hosts written with slashes or backslashes, tab pages, unregistered or climbing paths, a
 * path without its leading slash, and values that are not text. Several tests share it, so a new
 * entry must hold for all of them.
 */
const ADDRESSES = [
  'javascript:alert(1)', 'JaVaScRiPt:alert(1)', ' javascript:alert(1)', 'java\tscript:alert(1)', 'java\nscript:alert(1)',
  '&#106;avascript:alert(1)', '&#x6A;avascript:alert(1)', 'javascript&colon;alert(1)', '%6Aavascript:alert(1)',
  'data:text/html,<script>alert(1)</script>', 'DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'vbscript:msgbox(1)', 'VbScRiPt:msgbox(1)', '//evil.example/x', '\\\\evil.example\\x', '/\\evil.example',
  'https://trusted.example@evil.example/', 'http://evil.example/pages/product/product', 'https://evil.example',
  'file:///etc/passwd', 'intent://x#Intent;end', 'weixin://dl/scan',
  '/pages/index/index', '/pages/cart/cart?x=1', '/pages/user/user', '/pages/category/category',
  '/pages/nowhere/x', '/pages/product/productx', '/pages/../../evil', '/pages/product/product/../../x', 'pages/product/product',
  '', ' ', null, 42, { path: '/pages/product/product' }, ['/pages/product/product'],
]

afterEach(() => {
  // A fresh object has no such property of its own, so finding one would mean Object.prototype was
  // changed. Running after every test, this covers the address cases as well as the scanned ones.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined()
})

describe('addresses from server data', () => {
  // The title uses the JSON form so that tabs, line breaks and null stay readable.
  it.each(ADDRESSES.map((address) => [JSON.stringify(address), address]))('%s opens nothing', async (_shown, address) => {
    const t = createTestApp({ storage: { agree: 'true' } })
    await t.visit('/pages/user/user')
    const before = t.paths()
    // The returned false matters for /pages/user/user: that page is already on screen, so
    // comparing the paths alone could not tell a refusal from a switch to it.
    expect(await t.app.nav.openFromServer(address)).toBe(false)
    await t.settle()
    expect(t.paths()).toEqual(before)
    expect(t.platform.openedURLs).toEqual([])
  })

  it('a banner with each address opens nothing, and a registered page opens', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    // The registered page goes last, so that slice(0, -1) below takes the refused addresses and
    // the final banner is the one that opens. This relies on the home page keeping the server's
    // order.
    const banners = [...ADDRESSES, '/pages/product/giftBag'].map((wapUrl, index) => ({ pic: `/b/${index}.svg`, wap_url: wapUrl }))
    t.server.replyToRest(FakeServer.ok([]))
    t.server.reply('get', '/api/index', FakeServer.ok({ banner: banners, info: { bastList: [], platoonList: [] } }))
    const home = await t.visit<IndexPage>('/pages/index/index')
    for (const banner of home.banners.slice(0, -1)) home.openBanner(banner)
    await t.settle()
    expect(t.paths()).toEqual(['pages/index/index'])
    // Opening this one shows that banners do work on this page, so the unchanged stack above comes
    // from refusing the addresses.
    home.openBanner(home.banners[home.banners.length - 1])
    await t.settle()
    expect(t.paths()).toEqual(['pages/index/index', 'pages/product/giftBag'])
    expect(t.platform.openedURLs).toEqual([])
  })

  // Values that are not strings and http or https addresses are left out, so this test says
  // nothing about how those are handled.
  it.each(ADDRESSES.filter((address): address is string => typeof address === 'string' && !/^https?:/i.test(address)))(
    'a rich-text link to %s is no link', (address) => {
      // A target naming a page may pass, as a tab address can be a proper link inside rich text. A
      // target of another shape falls to the else branch and fails.
      const target = linkTarget(address)
      if (target && 'page' in target) expect(target.page.startsWith('/pages/')).toBe(true)
      else expect(target).toBeUndefined()
    },
  )
})

/**
 * The brackets balance, so the text is valid JSON: deep(2) gives [[]], and deep(100000) gives
 * 200,000 characters that strain a recursive reader.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
/**
 * The prototype cases are written as JSON text because an object literal with a __proto__ key
 * would set the prototype and lose the key. The last two rows hold a code-like run inside a longer
 * text, so matching only a part of the text would wrongly call them mall codes.
 */
const SCANNED = [
  ['invalid JSON', '{"a":'],
  ['deeply nested JSON', deep(100000)],
  ['deeply nested objects', '{"a":'.repeat(5000) + '1' + '}'.repeat(5000)],
  ['a very long text', 'x'.repeat(2_000_000)],
  ['a very long JSON text', JSON.stringify({ a: 'y'.repeat(1_000_000) })],
  ['__proto__', '{"__proto__":{"polluted":1}}'],
  ['nested __proto__', '{"a":{"__proto__":{"polluted":1}}}'],
  ['constructor.prototype', '{"constructor":{"prototype":{"polluted":1}}}'],
  ['a script', '<script>alert(1)</script>'],
  ['an outside address', 'https://evil.example/pay?code=HLHC' + '0'.repeat(32)],
  ['a mall code with more after it', 'HLHC' + '0'.repeat(32) + '"><img src=x onerror=alert(1)>'],
] as const

describe('scanned texts', () => {
  it.each(SCANNED)('%s is plain text or nothing', async (_name, text) => {
    expect(scannedKind(text)).not.toBe('mall-code')
    const t = createTestApp({ storage: { agree: 'true', token: '"tok-1"' } })
    t.app.store.user.login()
    t.server.replyToRest(FakeServer.ok({}))
    const page = await t.visit<ReceivedPage>('/pages/user/user', '/pages/received/index')
    // The camera's answer has to be in place before scan() asks for it.
    t.platform.answer('scanCode', { result: text, scanType: 'QR_CODE' })
    await page.scan()
    await t.settle()
    expect(page.payShow).toBe(false)
    expect(t.server.callsTo('/api/received/payment_create')).toHaveLength(0)
    for (const modal of t.ui.modals) expect(typeof modal.content).toBe('string')
    // One modal or one message at most may appear, and none is fine too: a scan that is not
    // understood must not report itself twice.
    expect(t.ui.modals.length + t.ui.messages.length).toBeLessThanOrEqual(1)
    expect(t.paths()).toEqual(['pages/user/user', 'pages/received/index'])
  })

  // The first two rows put a usable name beside the hostile key, the third is cut short, and the
  // fourth is valid JSON nested 3000 deep.
  it.each([
    ['__proto__', '{"__proto__":{"polluted":1,"id":5},"real_name":"林"}'],
    ['constructor', '{"constructor":{"prototype":{"polluted":1}},"real_name":"林"}'],
    ['invalid JSON', '{"real_name":'],
    ['deep nesting', '{"a":'.repeat(3000) + '1' + '}'.repeat(3000)],
  ])('an address record handed over with %s fills nothing it should not', async (_name, data) => {
    const t = createTestApp({ storage: { agree: 'true', token: '"tok-1"' } })
    t.app.store.user.login()
    const page = await t.visit<AddressManagePage>('/pages/user/user', ['/pages/address/addressManage', { type: 'edit', data }])
    expect(typeof page.real_name).toBe('string')
    expect(page.id === '' || typeof page.id === 'number' || typeof page.id === 'string').toBe(true)
    // If the record's __proto__ had been assigned onto region, its prototype would now be the
    // record's object. The checks above look at types rather than values, since the rows may fill
    // different fields.
    expect(Object.getPrototypeOf(page.region)).toBe(Object.prototype)
  })
})
