/*
 * Drives the page helper through a whole test app. The tests first build a page stack with the
 * navigator, because the helper reads the top page, or the one beneath it, at the moment of the
 * call. What it did is then read back from storage, the stack paths or the returned page object.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { Page } from '@/shell/page'
import type { PageLink } from '@/shell/address'
import UserPage from '@/pages/user/user'

class ProductLike extends Page {
  goodsid = 5
  returnAddress(): PageLink {
    return { path: '/pages/product/product', query: { id: this.goodsid, type: 1 } }
  }
}

describe('saveUrl', () => {
  it('stores the bare address of a page, without its query', async () => {
    const t = createTestApp()
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/order/order', { state: 2 })
    await t.app.helper.saveUrl()
    expect(t.app.storage.get('present')).toBe('/pages/order/order')
  })

  it('stores the return address a page gives of itself', async () => {
    const t = createTestApp()
    await t.app.nav.switchTab('/pages/user/user')
    // Swapping the prototype makes saveUrl call the returnAddress of ProductLike on the page
    // already on top. No constructor runs this way, so the goodsid initialiser has no effect and
    // the value must be assigned separately.
    Object.setPrototypeOf(t.top(), ProductLike.prototype)
    Object.assign(t.top(), { goodsid: 5 })
    await t.app.helper.saveUrl()
    expect(t.app.storage.get('present')).toBe('/pages/product/product?id=5&type=1')
  })
})

describe('interceptor, prePage and getActionPage', () => {
  it('opens the login page, but not over itself', async () => {
    const t = createTestApp()
    await t.app.nav.switchTab('/pages/cart/cart')
    t.app.helper.interceptor()
    // Called again before anything is awaited, so the first opening may still be under way.
    // interceptor hands back no promise, which is why the stack is read only after settle.
    t.app.helper.interceptor()
    await t.settle()
    expect(t.paths()).toEqual(['pages/cart/cart', 'pages/public/login'])
  })

  it('hands out the page below as a live object when it is of the expected class, and nothing otherwise', async () => {
    const t = createTestApp()
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/set/about')
    const below = t.app.helper.prePage(UserPage)!
    // A mark left on the object from prePage; finding it again after going back proves that the
    // helper returned the page itself and not a copy.
    below.card.number = 'HL1'
    expect(t.app.helper.prePage(ProductLike)).toBeUndefined()
    expect(t.app.helper.getActionPage(UserPage)).toBeUndefined()
    await t.app.nav.back()
    expect(t.app.helper.getActionPage(UserPage)?.card.number).toBe('HL1')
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
