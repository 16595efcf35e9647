/*
 * Drives the navigator through a test app and checks what a person would notice: the order of page
 * steps, the pages left on the stack, the messages shown and the entries written to the history.
 * Operations are queued, so a test awaits each one, or calls settle when the operation was started
 * by a page step or by a person's back and no promise is at hand. The later groups check what a
 * page owns while it is covered or closed: its timers, its dialogs and its loading indicator.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/harness'
import { NAV_REFUSAL, type HistoryAdapter } from './navigator'
import { pageAddress, parseAddress } from './address'
import { pageLife, type Page } from './page'
import { addressFromHash } from './history'

/**
 * Stands in for the browser's history: calls are logged as texts in one list, so their order can
 * be compared too. personBack plays the browser's part by calling the handler the navigator
 * registered, and logs nothing itself.
 */
function recordingHistory() {
  const log: string[] = []
  let onBack: (n: number) => void = () => {}
  const history: HistoryAdapter = {
    push: (a) => void log.push('push ' + a),
    replace: (a) => void log.push('replace ' + a),
    goBack: async (n) => void log.push('back ' + n),
    listen: (handler) => {
      onBack = handler
    },
  }
  // The arrow reads onBack at call time. listen sets it when a navigator is built, which is later
  // than this return, so handing out onBack directly would give the empty function.
  return { history, log, personBack: (n: number) => onBack(n) }
}

describe('addresses', () => {
  // A broken percent escape comes through as written instead of throwing, and a fragment that is
  // no page address, such as '#section-2', gives undefined.
  it.each([
    ['#/pages/product/search?keyword=%E7%89%9B%E5%A5%B6', '/pages/product/search?keyword=牛奶'],
    ['#/pages/set/about', '/pages/set/about'],
    ['#/pages/x?a=%E0%A4%A', '/pages/x?a=%E0%A4%A'],
    ['#section-2', undefined],
    ['', undefined],
  ])('reads the link %j as %j', (hash, address) => {
    expect(addressFromHash(hash)).toBe(address)
  })

  it('reads the query as texts', () => {
    expect(parseAddress('/pages/product/product?id=12&type=1&stoptime=1700000000')).toEqual({
      path: 'pages/product/product',
      query: { id: '12', type: '1', stoptime: '1700000000' },
    })
  })

  it('builds an address whose values arrive whole, whatever they hold', () => {
    // Each of & # = ? % has a meaning in an address; left unescaped, they would cut the value
    // short or split it into further parameters. Undefined and null values are left out of the
    // query rather than sent as words.
    const data = JSON.stringify({ real_name: 'A&B', detail: '1号#2=3?%' })
    const address = pageAddress('/pages/address/addressManage', { type: 'edit', data, skipped: undefined, none: null })
    expect(address).not.toContain('#')
    expect(parseAddress(address).query).toEqual({ type: 'edit', data })
  })
})

/** A person who has accepted the consent screen, so the home tab stays. */
const agreed = { storage: { agree: 'true' } }

describe('navigator', () => {
  it('runs steps in the order a person sees them', async () => {
    const t = createTestApp(agreed)
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/order/order', { state: 1 })
    await t.app.nav.open('/pages/order/orderDetail', { id: 9 })
    await t.app.nav.back()
    // onReady follows a page's first render instead of the navigator's queue, so it is left out of
    // the order compared here.
    expect(t.steps.filter((s) => !s.endsWith('onReady'))).toEqual([
      'user.onLoad', 'user.onShow',
      'user.onHide', 'order.onLoad', 'order.onShow',
      'order.onHide', 'orderDetail.onLoad', 'orderDetail.onShow',
      'orderDetail.onUnload', 'order.onShow',
    ])
    // The state was passed as the number 1 but arrives as the text '1', since options are made
    // from the address query.
    expect(t.top().options).toEqual({ state: '1' })
  })

  it('switching to a tab from three deep leaves only the tab, and back then leaves the app', async () => {
    const t = createTestApp(agreed)
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/product/product', { id: 1 })
    await t.app.nav.open('/pages/order/createOrder', { id: 1 })
    await t.app.nav.open('/pages/money/pay', { key: 'k' })
    await t.app.nav.switchTab('/pages/user/user')
    expect(t.paths()).toEqual(['pages/user/user'])
    // With a single page on the stack there is nothing to close, so the system back calls exitApp
    // and leaves the stack as it was.
    await t.app.nav.systemBack()
    expect(t.platform.exited).toBe(true)
    expect(t.paths()).toEqual(['pages/user/user'])
  })

  it('keeps a tab page alive: switching back only shows it again', async () => {
    const t = createTestApp(agreed)
    await t.app.nav.switchTab('/pages/cart/cart')
    const cart = t.top<{ kept?: string } & ReturnType<typeof t.top>>()
    cart.kept = 'still here'
    // The spies are set after the first visit, so the counts below describe the return alone: no
    // load and one show.
    const onLoad = vi.spyOn(cart, 'onLoad')
    const onShow = vi.spyOn(cart, 'onShow')
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.switchTab('/pages/cart/cart')
    expect(t.top()).toBe(cart)
    expect(cart.kept).toBe('still here')
    expect(onLoad).not.toHaveBeenCalled()
    expect(onShow).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an unregistered page', '/pages/nowhere/page', NAV_REFUSAL.unknown],
    ['a tab page', '/pages/cart/cart', NAV_REFUSAL.tab],
    ['an outside address', 'https://example.com/', NAV_REFUSAL.outside],
    ['a script address', 'javascript:alert(1)', NAV_REFUSAL.outside],
  ])('opens nothing for %s and says why', async (_name, url, text) => {
    const t = createTestApp(agreed)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await t.app.nav.switchTab('/pages/user/user')
    // The two calls differ in who is told. With fromTap the refusal is shown and logged; the empty
    // options of the second call override its default of fromTap true, so it is just logged. That
    // makes one message and two warnings.
    expect(await t.app.nav.openAddress(url, { fromTap: true })).toBe(false)
    expect(await t.app.nav.openFromServer(url, {})).toBe(false)
    expect(t.paths()).toEqual(['pages/user/user'])
    expect(t.ui.messages).toEqual([text])
    expect(warn).toHaveBeenCalledTimes(2)
  })

  // The address must begin with '/pages/', so having that text further along does not help.
  // '/pages/cart/cart' passes this first test and is refused later, because it is a tab page.
  it.each([
    ['/pages/order/order?state=5', true],
    ['/pages/cart/cart', false],
    ['https://evil.example/pages/order/order', false],
    ['javascript:alert(1)//pages/', false],
    ['//evil.example/x', false],
    [42, false],
  ])('a server address %j opens only a registered non-tab page', async (url, opens) => {
    const t = createTestApp(agreed)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await t.app.nav.switchTab('/pages/user/user')
    expect(await t.app.nav.openFromServer(url)).toBe(opens)
    expect(t.paths().length).toBe(opens ? 2 : 1)
  })

  it('lets a load step navigate: the operation waits its turn and the later steps still run', async () => {
    // No consent is stored here, so the home tab moves on to the contract page by itself.
    const t = createTestApp()
    await t.app.nav.switchTab('/pages/index/index')
    // switchTab resolves before the navigation asked for during its steps has had its turn; settle
    // waits for that one too. This is why index.onShow still comes before index.onUnload.
    await t.settle()
    expect(t.paths()).toEqual(['pages/contract/start'])
    expect(t.steps).toEqual(['index.onLoad', 'index.onShow', 'index.onUnload', 'start.onLoad', 'start.onShow'])
  })

  it('mirrors the stack in the history and turns a person\'s back into a back', async () => {
    const { history, log, personBack } = recordingHistory()
    const t = createTestApp({ ...agreed, history })
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/order/order', { state: 2 })
    await t.app.nav.open('/pages/order/orderDetail', { id: 3 })
    // The browser has already moved when it reports a person's back, so this adds no line to the
    // log. The 'back 1' expected below comes from the later switchTab, which drops the order page
    // before it replaces the tab's entry.
    personBack(1)
    await t.settle()
    expect(t.paths()).toEqual(['pages/user/user', 'pages/order/order'])
    await t.app.nav.switchTab('/pages/cart/cart')
    expect(log).toEqual([
      'replace /pages/user/user',
      'push /pages/order/order?state=2',
      'push /pages/order/orderDetail?id=3',
      'back 1',
      'replace /pages/cart/cart',
    ])
  })

  it('the tab under a deep stack hides once, when it is covered', async () => {
    const t = createTestApp(agreed)
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/order/order')
    await t.app.nav.open('/pages/order/orderDetail', { id: 1 })
    await t.app.nav.switchTab('/pages/cart/cart')
    // The user tab was hidden when the order page covered it. At the switch the top page is
    // orderDetail, so the tab gets no second onHide, and the closed pages unload from the top
    // down.
    expect(t.steps.filter((s) => s === 'user.onHide')).toHaveLength(1)
    expect(t.steps.slice(-4)).toEqual(['orderDetail.onUnload', 'order.onUnload', 'cart.onLoad', 'cart.onShow'])
  })

  it('a page whose code cannot be loaded opens nothing and says so', async () => {
    const t = createTestApp(agreed)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await t.app.nav.switchTab('/pages/user/user')
    // deps is private; the bracket form reaches it without a type error. Just the first load
    // fails, so the last open shows that a failure does not block the queue.
    const loadPage = vi.spyOn(t.app.nav['deps'], 'loadPage').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    expect(await t.app.nav.open('/pages/set/about')).toBe(false)
    expect(t.paths()).toEqual(['pages/user/user'])
    // A failed load is told even without fromTap, unlike a refused address.
    expect(t.ui.messages).toEqual([NAV_REFUSAL.loadFailed])
    loadPage.mockRestore()
    expect(await t.app.nav.open('/pages/set/about')).toBe(true)
  })

  it('a page that consumes a back over several entries gets its entries back', async () => {
    const { history, log, personBack } = recordingHistory()
    const t = createTestApp({ ...agreed, history })
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/order/order')
    await t.app.nav.open('/pages/order/orderDetail', { id: 3 })
    vi.spyOn(t.top(), 'onBackPress').mockReturnValue(true)
    // Empties the same array the history writes to, so that what follows holds just the entries
    // put back.
    log.length = 0
    // The browser has stepped back over two entries while all three pages stay open. The count is
    // the smaller of 2 and 3 - 1, so the top two addresses are pushed again, lower page first, to
    // match the stack.
    personBack(2)
    await t.settle()
    expect(t.paths()).toHaveLength(3)
    expect(log).toEqual(['push /pages/order/order', 'push /pages/order/orderDetail?id=3'])
  })

  it('a back while a page is still loading closes the page on screen, and the open is dropped', async () => {
    const { history, personBack } = recordingHistory()
    const t = createTestApp({ ...agreed, history })
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/order/order')
    const loadPage = t.app.nav['deps'].loadPage
    let release = () => {}
    const slowLoad = vi.spyOn(t.app.nav['deps'], 'loadPage').mockImplementationOnce((path) => new Promise((resolve) => {
      release = () => resolve(loadPage(path))
    }))
    const opening = t.app.nav.open('/pages/order/orderDetail', { id: 1 })
    // release gets its real function once the load has started; called earlier it would do nothing
    // and the open would wait for ever.
    await vi.waitFor(() => expect(slowLoad).toHaveBeenCalled())
    // The back is counted the moment it arrives, though its own operation waits behind the open.
    // When the load ends, the open finds one more back than when it was asked for and gives up;
    // then the queued back closes the order page.
    personBack(1)
    release()
    expect(await opening).toBe(false)
    await t.settle()
    expect(t.paths()).toEqual(['pages/user/user'])
  })

  it('a page may consume the back action', async () => {
    const t = createTestApp(agreed)
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/order/order')
    // The page answers true, so the navigator stops before it closes anything or leaves the app.
    vi.spyOn(t.top(), 'onBackPress').mockReturnValue(true)
    await t.app.nav.systemBack()
    expect(t.paths()).toEqual(['pages/user/user', 'pages/order/order'])
  })
})

describe('page lifetimes', () => {
  it('ends the timers and watchers of a page when it closes', async () => {
    vi.useFakeTimers()
    const t = createTestApp(agreed)
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/set/about')
    const page = t.top<Page>()
    const ticks: string[] = []
    page.later(1000, () => ticks.push('later'))
    page.every(500, () => ticks.push('every'))
    // After 600 ms the repeating timer has run once, at 500, and the single one, due at 1000, is
    // still waiting. Closing the page now has one of each kind to end.
    await vi.advanceTimersByTimeAsync(600)
    expect(ticks).toEqual(['every'])
    await t.app.nav.back()
    expect(pageLife(page).liveTimers).toBe(0)
    expect(pageLife(page).scope.active).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(ticks).toEqual(['every'])
    // A closed page can still be reached by code that holds it, so a timer asked for now must not
    // start.
    page.later(10, () => ticks.push('after close'))
    await vi.advanceTimersByTimeAsync(100)
    expect(ticks).toEqual(['every'])
    vi.useRealTimers()
  })

  it('pauses a repeating timer while the page is covered, when asked to', async () => {
    vi.useFakeTimers()
    const t = createTestApp(agreed)
    await t.app.nav.switchTab('/pages/user/user')
    const page = t.top<Page>()
    let paused = 0
    let steady = 0
    page.every(1000, () => (paused += 1), { pauseWhileHidden: true })
    page.every(1000, () => (steady += 1))
    await t.app.nav.open('/pages/set/about')
    await vi.advanceTimersByTimeAsync(3000)
    await t.app.nav.back()
    await vi.advanceTimersByTimeAsync(2000)
    // The page is covered for 3000 ms and on screen for 2000. The steady timer runs through both,
    // 3 + 2 = 5 times; the pausing one runs just in the second part, 2 times.
    expect({ paused, steady }).toEqual({ paused: 2, steady: 5 })
    vi.useRealTimers()
  })

  it('reports a failing timer as a failed step of its page', async () => {
    vi.useFakeTimers()
    const t = createTestApp({ ...agreed, expectStepErrors: true })
    await t.app.nav.switchTab('/pages/user/user')
    // The callback returns a rejected promise rather than throwing. The page's life passes the
    // error to the navigator, which reports it the way it reports a failing step.
    t.top<Page>().later(10, () => Promise.reject(new Error('late failure')))
    await vi.advanceTimersByTimeAsync(20)
    expect(t.stepErrors).toEqual([new Error('late failure')])
    vi.useRealTimers()
  })
})

describe('pages under the one on screen stay quiet', () => {
  it('drops the messages of a covered page, holds its dialog until it shows again, and hides its loading meanwhile', async () => {
    const t = createTestApp(agreed)
    await t.app.nav.switchTab('/pages/user/user')
    const user = t.top<Page>()
    user.app.ui.showLoading({ title: '加载中' })
    await t.app.nav.open('/pages/set/about')
    expect(t.ui.loading).toBeUndefined()
    // user.app.ui is the page's own view of the interface, while t.ui records what reaches the
    // person. A covered page's messages and toasts are lost for good, but a dialog has a caller
    // waiting for its answer, so it is kept.
    user.app.ui.msg('covered')
    user.app.ui.toast({ title: '成功' })
    const answer = user.app.ui.modal({ title: '提示', content: '确定吗？' })
    await t.settle()
    expect([t.ui.messages, t.ui.toasts, t.ui.modals]).toEqual([[], [], []])
    await t.app.nav.back()
    expect(await answer).toEqual({ confirm: true, cancel: false })
    expect(t.ui.modals).toEqual([{ title: '提示', content: '确定吗？' }])
    // The loading indicator was hidden, not ended, when the page was covered, so it returns with
    // the page and needs its own hideLoading.
    expect(t.ui.loading).toEqual({ title: '加载中' })
    user.app.ui.hideLoading()
    expect(t.ui.loading).toBeUndefined()
  })

  it('answers the held dialog of a page that closes before it shows again as cancelled, without showing it', async () => {
    const t = createTestApp(agreed)
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/order/order')
    const orders = t.top<Page>()
    await t.app.nav.open('/pages/set/about')
    const answer = orders.app.ui.modal({ content: '确定吗？' })
    orders.app.ui.showLoading()
    // Both pages are taken off the stack before the page below is shown, so the order page never
    // comes back on screen in between. Its held dialog is answered as cancelled, or the caller
    // would wait for ever.
    await t.app.nav.back(2)
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(t.ui.modals).toEqual([])
    expect(t.ui.loading).toBeUndefined()
  })

  it('a tab created beneath a link loads when it is first shown, and is drawn only from then on', async () => {
    const { history, log, personBack } = recordingHistory()
    const t = createTestApp({ ...agreed, history })
    // The tab goes on the stack and into the history, but its load and show steps wait, and drawn
    // leaves it out until they run.
    await t.app.nav.switchTab('/pages/user/user', {}, { beneath: true })
    await t.app.nav.open('/pages/set/about')
    expect(t.steps.filter((s) => !s.endsWith('onReady'))).toEqual(['about.onLoad', 'about.onShow'])
    expect(t.app.nav.drawn.map((entry) => entry.def.path)).toEqual(['pages/set/about'])
    // Closing the linked page shows the tab for the first time, so onLoad runs before onShow. The
    // query for that load was kept since the tab was created.
    personBack(1)
    await t.settle()
    expect(t.steps.filter((s) => !s.endsWith('onReady')).slice(2)).toEqual(['about.onUnload', 'user.onLoad', 'user.onShow'])
    expect(t.app.nav.drawn.map((entry) => entry.def.path)).toEqual(['pages/user/user'])
    expect(log).toEqual(['replace /pages/user/user', 'push /pages/set/about'])
  })

  it('a tab created beneath a link that does not open is shown when switched to', async () => {
    const t = createTestApp(agreed)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await t.app.nav.switchTab('/pages/user/user', {}, { beneath: true })
    expect(await t.app.nav.openAddress('/pages/nowhere/page')).toBe(false)
    expect(t.steps).toEqual([])
    // The tab is already alone on the stack, where a switch to it would normally have nothing to
    // do. As it has not been shown yet, this call runs its load and show steps.
    await t.app.nav.switchTab('/pages/user/user')
    expect(t.steps).toEqual(['user.onLoad', 'user.onShow'])
    expect(pageLife(t.top()).onTop).toBe(true)
  })
})
