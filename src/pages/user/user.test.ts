/*
 * Exercises the user tab in a test app: where its entries lead, what it shows for each kind of
 * member, how each show renews the record and then the counters, the follow reminder, and the
 * redemption of a membership card. onUserTab() prepares store and server and switches to the tab,
 * which starts the first round of requests. A test that needs another round goes to the cart tab
 * and back, having changed or held the reply beforehand. Session and counters live in the shared
 * user store, so both the page and the store are checked.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { MemberRecord } from '@/api/types'
import UserPage, { FALLBACK_AVATAR, MEMBERSHIP_LINK, ORDERS_LINK, PROFILE_LINK } from './user'
import { linkAddress, type PageLink } from '@/shell/address'

/**
 * A member at level 1 who already follows, so that the reminder stays away unless a test sets
 * subscribe to 0. Given fields override the defaults.
 */
const member = (fields: MemberRecord = {}): MemberRecord => ({
  uid: 7, nickname: '小禾', avatar: '/uploads/a.png', level: 1, vip: '金卡会员', store_name: '禾岚汇中山店', service: 0, subscribe: 1,
  ...fields,
})
/**
 * Zero and positive counts are mixed on purpose: the badge tests need one item that shows a number
 * and one that shows none.
 */
const counters = { complete_count: 1, received_count: 3, unshipped_count: 0, order_count: 6, unpaid_count: 2, evaluated_count: 2 }

type T = ReturnType<typeof createTestApp>

/** The user tab with a member signed in whose record the server answers with `record`. */
async function onUserTab(record: MemberRecord | null = member(), options: { full?: boolean; orderData?: unknown; confirmReminder?: boolean } = {}) {
  const t = createTestApp({ storage: { agree: 'true' } })
  // The answer has to be in place before the tab opens, since the reminder appears during the
  // first show.
  if (options.confirmReminder !== undefined) t.ui.answerModal(options.confirmReminder)
  if (options.full) t.app.store.root.changeState(true)
  // A null record leaves the person signed out, with neither a stored member nor replies for the
  // member calls.
  if (record) {
    t.app.store.user.login()
    t.app.store.user.setUserInfo(record)
    t.server.reply('get', '/api/user', FakeServer.ok(record))
    t.server.reply('get', '/api/order/data', (options.orderData ?? FakeServer.ok(counters)) as never)
  }
  await t.app.nav.switchTab('/pages/user/user')
  await t.settle()
  // Taken from the tab itself and not from the top of the stack, because a confirmed reminder has
  // already opened another page over it.
  return { t, page: t.app.nav.tabs.get('pages/user/user')!.model as UserPage }
}

/**
 * Performs an action that navigates without a promise to await, and answers the path on top once
 * everything has settled.
 */
async function tap(t: T, action: () => void) {
  action()
  await t.settle()
  return t.paths().at(-1)
}

describe('entries', () => {
  it.each([
    ['the member block', PROFILE_LINK],
    ['an order item', { path: '/pages/order/order', query: { state: 1 } }],
    ['the refunds', { path: '/pages/order/refundOrder', query: { state: 0 } }],
    ['all orders', ORDERS_LINK],
    ['the membership banner', MEMBERSHIP_LINK],
  ] as [string, PageLink][])('signed out, %s opens the login page', async (_name, link) => {
    const { t, page } = await onUserTab(null)
    expect(await tap(t, () => page.navTo(link))).toBe('pages/public/login')
  })

  it('signed in, every entry opens its own page', async () => {
    const { t, page } = await onUserTab(member(), { full: true })
    const links = [...page.orderItems, ...page.moneyItems, ...page.listItems].map((item) => item.link)
    for (const link of links) {
      page.navTo(link)
      await t.settle()
      // Comparing the whole address includes the query, so two entries that share a path but
      // differ in state are told apart.
      expect(t.app.nav.top?.address).toBe(linkAddress(link))
      // Going back puts the user tab on top again before the next link is tried.
      await t.app.nav.back()
    }
  })

  it('signed out shows the guest with the fallback avatar and no number', async () => {
    const { page } = await onUserTab(null)
    expect(page).toMatchObject({ nickname: '游客', avatar: FALLBACK_AVATAR, memberNumber: '', stripRow: 'store', showUpgrade: false })
  })

  // Two borders are checked: the store strip begins at level 1, and the upgrade banner ends after
  // level 2. Levels 1 and 2 therefore have both.
  it.each([
    [0, 'none', true],
    [1, 'store', true],
    [2, 'store', true],
    [3, 'store', false],
    [4, 'store', false],
  ])('a member of level %d sees the %s strip; banner: %s', async (level, strip, banner) => {
    const { page } = await onUserTab(member({ level }))
    expect(page.stripRow).toBe(strip)
    expect(page.showUpgrade).toBe(banner)
  })

  // The service flag adds the merchant entry only when the full features are on; without them the
  // list stays empty whatever the flag says.
  it.each([
    [false, 0, []],
    [false, 1, []],
    [true, 0, ['我的推广', '邀请海报', '我的收藏', '收货地址']],
    [true, 1, ['我的推广', '邀请海报', '我的收藏', '收货地址', '商家入口']],
  ])('full features %s, service %d: list %j', async (full, service, titles) => {
    const { page } = await onUserTab(member({ service }), { full })
    expect(page.listItems.map((item) => item.text)).toEqual(titles)
    expect(page.moneyItems.map((item) => item.text)).toEqual(full ? ['我的余额', '我的佣金', '我的消费券'] : [])
  })
})

describe('show step', () => {
  it('an answer that arrives after sign-out does not bring the session back', async () => {
    const { t } = await onUserTab(member())
    // Set after the first show, so only the request of the second one hangs. The sign-out then
    // happens while that request is still open.
    t.server.hold('get', '/api/user')
    await t.app.nav.switchTab('/pages/cart/cart')
    await t.app.nav.switchTab('/pages/user/user')
    t.app.store.user.logout()
    t.server.answerHeld(0, FakeServer.ok(member({ nickname: '迟到' })))
    await t.settle()
    expect(t.app.store.user).toMatchObject({ hasLogin: false, userInfo: {} })
    expect(t.app.storage.get('userInfo')).toBeUndefined()
    // The single call stems from the first show: the late record is dropped, and no counters are
    // requested after it.
    expect(t.server.callsTo('/api/order/data')).toHaveLength(1)
  })

  it('renews the record and the counters, with badges only where a counter is above 0', async () => {
    const { t, page } = await onUserTab(member({ nickname: '旧名' }))
    t.server.reply('get', '/api/user', FakeServer.ok(member({ nickname: '新名' })))
    await t.app.nav.switchTab('/pages/cart/cart')
    await t.app.nav.switchTab('/pages/user/user')
    await t.settle()
    expect(page.nickname).toBe('新名')
    expect(t.app.storage.get('userInfo')).toMatchObject({ nickname: '新名' })
    // Unshipped is 0 and gives an empty badge, received 3 gives "3" and evaluated 2 gives "2". The
    // refund item has no badge either.
    expect(page.orderItems.map((item) => [item.text, item.badge])).toEqual([
      ['待发货', ''], ['待收货', '3'], ['待评价', '2'], ['退款', ''],
    ])
  })

  it('shows no badge on "待评价" when the counters come without evaluated_count', async () => {
    // Takes evaluated_count out of the answer altogether, which is a different case from a counter
    // of 0.
    const { evaluated_count: _absent, ...without } = counters
    const { page } = await onUserTab(member(), { orderData: FakeServer.ok(without) })
    expect(page.orderItems.find((item) => item.text === '待评价')?.badge).toBe('')
    expect(page.orderItems.find((item) => item.text === '待收货')?.badge).toBe('3')
  })

  it('sets the counters to zero when they cannot be loaded, and no badge shows; nobody is told', async () => {
    const { t, page } = await onUserTab(member())
    // Shows that badges were there before the failure, so their absence at the end is a real
    // change.
    expect(page.orderItems.some((item) => item.badge !== '')).toBe(true)
    // Only the counters fail here; the record still loads, which is what leads to the counter
    // request at all.
    t.server.reply('get', '/api/order/data', { status: 500, msg: '系统繁忙' })
    await t.app.nav.switchTab('/pages/cart/cart')
    await t.app.nav.switchTab('/pages/user/user')
    await t.settle()
    expect(t.app.store.user.orderInfo).toEqual({ complete_count: 0, received_count: 0, unshipped_count: 0, order_count: 0, unpaid_count: 0 })
    expect(page.orderItems.every((item) => item.badge === '')).toBe(true)
    expect(t.ui.messages).not.toContain('系统繁忙')
  })

  it('changes nothing and tells nobody when the record cannot be loaded', async () => {
    const { t, page } = await onUserTab(member())
    t.server.reply('get', '/api/user', { status: 500, msg: '系统繁忙' })
    const before = { ...t.app.store.user.userInfo }
    // Empties the recorded calls, so that the check for counter requests below sees only the
    // second show.
    t.server.calls.length = 0
    await t.app.nav.switchTab('/pages/cart/cart')
    await t.app.nav.switchTab('/pages/user/user')
    await t.settle()
    expect(t.app.store.user.userInfo).toEqual(before)
    // The counters are asked for only after the record has arrived, so a failed record means no
    // counter request.
    expect(t.server.callsTo('/api/order/data')).toEqual([])
    expect(page.nickname).toBe('小禾')
    expect(t.ui.messages).not.toContain('系统繁忙')
  })

  it('asks nothing of the server while signed out', async () => {
    const { t } = await onUserTab(null)
    expect(t.server.callsTo('/api/user')).toEqual([])
  })
})

describe('follow reminder', () => {
  const reminder = { title: '温馨提醒', content: '为提供更好的服务，请关注公众号。', showCancel: true }

  it.each([
    ['cancelled', false, 'pages/user/user'],
    ['confirmed', true, 'pages/shareQrCode/wechatQr'],
  ])('is shown once per run: %s', async (_name, confirm, landed) => {
    const { t, page } = await onUserTab(member({ subscribe: 0 }), { confirmReminder: confirm })
    // subscribe is 0 in this record, which brings the reminder up on the first show.
    expect(t.ui.modals).toEqual([reminder])
    expect(t.paths().at(-1)).toBe(landed)
    // The flag is down after either answer, so cancelling counts as having been reminded just as
    // confirming does.
    expect(page.remind).toBe(false)
    await t.app.nav.switchTab('/pages/cart/cart')
    await t.app.nav.switchTab('/pages/user/user')
    await t.settle()
    // The second show loads a record that still says subscribe 0, yet the count of modals stays at
    // 1.
    expect(t.ui.modals).toHaveLength(1)
  })

  it('is not shown to a member who follows', async () => {
    const { t } = await onUserTab(member({ subscribe: 1 }))
    expect(t.ui.modals).toEqual([])
  })
})

describe('card redemption', () => {
  const store = { id: 12, name: '禾岚汇中山店' }

  it('sends the card with the store chosen on the store list, closes at once and empties after the answer', async () => {
    const { t, page } = await onUserTab(member({ level: 0 }))
    page.card.open()
    Object.assign(page.card, { number: 'C001', password: '8888' })
    page.chooseStore()
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/shoping/list?type=3')
    // Does by hand what choose() on the store list does for type 3: it finds the user page below
    // and writes the store into it.
    t.app.helper.prePage(UserPage)!.storeInfo = store
    await t.app.nav.back()
    await t.settle()
    expect(page.storeInfo).toEqual(store)
    // The box has to stay open across the trip to the store list, with the typed card still in it.
    expect(page.card.shown).toBe(true)

    // Holding the answer makes the moment between the tap and the reply visible to the checks that
    // follow.
    t.server.hold('post', '/api/user/verification')
    const sent = page.redeem()
    // Checked without awaiting anything: the box closes as soon as redeem() is called, while its
    // fields keep their values until the answer is in.
    expect(page.card.shown).toBe(false)
    expect(page.card.number).toBe('C001')
    await t.settle()
    expect(t.server.lastCall('/api/user/verification')?.body).toEqual({
      card_number: 'C001', card_password: '8888', type: 0, is_confirm: 1, reg_store_id: 12,
    })
    t.server.answerHeld(0, { status: 400, msg: '卡号或密码错误' })
    await sent
    // The fields and the chosen store are emptied although the card was refused, so a further try
    // starts from a blank box.
    expect(page).toMatchObject({ card: { number: '', password: '' }, storeInfo: { name: '' } })
    expect(t.ui.messages).toContain('卡号或密码错误')
  })

  it('a second tap while the card is being redeemed sends nothing', async () => {
    const { t, page } = await onUserTab(member({ level: 0 }))
    t.server.hold('post', '/api/user/verification')
    Object.assign(page.card, { number: 'C001', password: '8888' })
    page.storeInfo = store
    const first = page.redeem()
    // The first redemption is still waiting for its answer, so this second call has to end without
    // a request.
    void page.redeem()
    await t.settle()
    expect(t.server.callsTo('/api/user/verification')).toHaveLength(1)
    t.server.answerHeld(0, { status: 200, msg: '兑换成功' })
    await first
    // The busy flag comes down even though this answer carries no data.
    expect(page.card.busy).toBe(false)
  })

  it.each([
    ['redeemed: the card is used and the member has the level now', member({ level: 2, store_name: '禾岚汇中山店' }), []],
    ['used by someone else: the record shows nothing of it', member({ level: 0 }), ['该卡已被使用']],
  ])('whose answer was lost is looked up, never told as a failure: %s', async (_name, after, messages) => {
    const { t, page } = await onUserTab(member({ level: 0 }))
    // The two single replies are used in the order they are added. The first one throws, as a
    // broken connection does, so the page cannot know whether the card was redeemed.
    t.server.replyOnce('post', '/api/user/verification', () => {
      throw new TypeError('Failed to fetch')
    })
    // Answers the look-up that follows. It says the card is used in both cases, so the member
    // record has to settle who used it.
    t.server.replyOnce('post', '/api/user/verification', { status: 400, msg: '该卡已被使用' })
    t.server.reply('get', '/api/user', FakeServer.ok(after))
    Object.assign(page.card, { number: 'C001', password: '8888' })
    page.storeInfo = store
    await page.redeem()
    // The first call redeems with is_confirm 1 and the second only looks with 0, so a lost answer
    // never redeems the card twice.
    expect(t.server.callsTo('/api/user/verification').map((call) => call.body?.is_confirm)).toEqual([1, 0])
    // At level 2 the record shows that the redemption worked, and no message appears. At level 0
    // it does not, and the server's words are shown.
    expect(t.ui.messages).toEqual(messages)
    expect(t.app.store.user.userInfo.level).toBe(after.level)
  })

  it('the store choice opens the store list even while signed out', async () => {
    const { t, page } = await onUserTab(null)
    // Unlike the entries opened through navTo(), the store choice does not send a signed-out
    // person to the login page.
    expect(await tap(t, () => page.chooseStore())).toBe('pages/shoping/list')
  })

  it('"取消" closes the box and empties its fields', async () => {
    const { page } = await onUserTab(member({ level: 0 }))
    page.card.open()
    Object.assign(page.card, { number: 'C001', password: '8888' })
    page.storeInfo = store
    page.cancelCard()
    // Cancelling also clears the chosen store, so the next card does not silently inherit it.
    expect(page).toMatchObject({ card: { shown: false, number: '', password: '' }, storeInfo: { name: '' } })
  })
})
