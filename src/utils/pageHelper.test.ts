/*
 * Checks the page helper against a real navigator and storage on the fake platform. Each test
 * builds its own app, walks to a page and calls the helper there, because the helper works on
 * whatever the stack holds at that moment. The results are read back from storage, the stack or
 * the page models.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import type { Page } from '@/shell/page'

async function onTop(t: ReturnType<typeof createTestApp>, url: string, fields: Record<string, unknown> = {}) {
  await t.app.nav.switchTab('/pages/user/user')
  await t.app.nav.open(url)
  // The return address is built from the model's fields, not from the opened URL, so each case
  // sets them by hand. That is how the flash-sale address gains a `stoptime` its URL never had.
  Object.assign(t.top(), fields)
  await t.app.helper.saveUrl()
  return t.app.storage.get('present')
}

describe('saveUrl', () => {
  it.each([
    ['a flash-sale product', '/pages/product/product?id=5&type=1', { goodsid: 5, goodsType: 1, seckillObj: { stopTime: 1767000000 } },
      '/pages/product/product?id=5&type=1&stoptime=1767000000'],
    ['a group-buying product', '/pages/product/product?id=6&type=2', { goodsid: 6, goodsType: 2 }, '/pages/product/product?id=6&type=2'],
    ['an ordinary product', '/pages/product/product?id=8', { goodsid: 8, goodsType: 0 }, '/pages/product/product?id=8'],
    ['a group without spread', '/pages/groupBooking/detail?id=3', { gp_id: 3, spread: '' }, '/pages/groupBooking/detail?id=3'],
    ['a group with spread', '/pages/groupBooking/detail?id=3&spread=9', { gp_id: 3, spread: '9' }, '/pages/groupBooking/detail?id=3&spread=9'],
    ['any other page, without its query', '/pages/order/order?state=2', {}, '/pages/order/order'],
  ])('stores the address of %s', async (_name, url, fields, expected) => {
    const t = createTestApp()
    expect(await onTop(t, url, fields)).toBe(expected)
  })
})

describe('interceptor and prePage', () => {
  it('opens the login page, but not over itself', async () => {
    const t = createTestApp()
    await t.app.nav.switchTab('/pages/cart/cart')
    // Both calls are made without waiting, so the second comes while the first may still be
    // opening the page; the stack must still end with one login page.
    t.app.helper.interceptor()
    t.app.helper.interceptor()
    await t.settle()
    expect(t.paths()).toEqual(['pages/cart/cart', 'pages/public/login'])
  })

  it('hands out the page below as a live object', async () => {
    const t = createTestApp()
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/order/createOrder?id=1')
    await t.app.nav.open('/pages/address/address?source=1')
    const below = t.app.helper.prePage<Page & { addressData?: unknown }>()!
    // Written while the page is covered and read after going back: this passes only if `prePage`
    // returns the page's own model, not a copy.
    below.addressData = { id: 4 }
    await t.app.nav.back()
    expect((t.top() as Page & { addressData?: unknown }).addressData).toEqual({ id: 4 })
  })

  it('serves the two local data sets', async () => {
    const t = createTestApp()
    const detail = await t.app.helper.json<{ title: string; guessList: unknown[] }>('detailData')
    const share = await t.app.helper.json<unknown[]>('shareList')
    expect(detail.title).toBeTruthy()
    expect(detail.guessList.length).toBeGreaterThan(0)
    expect(share.length).toBeGreaterThan(0)
  })
})
