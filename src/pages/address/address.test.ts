/*
 * Drives the address list and the address form inside a test app whose server, platform and
 * dialogs are scripted. Pages are opened as a stack, because both screens act on the page below
 * them: the list hands a chosen address to order confirmation, and the form refreshes the list
 * after a save. Tests call page methods directly, let pending work settle, then check the requests
 * sent and the messages shown. Answers can be held back or made to fail, which exposes the states
 * between a tap and its answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { AddressRecord } from '@/api/types'
import CreateOrderPage from '@/pages/order/createOrder'
import AddressPage from './address'
import AddressManagePage, { houseNumberOf } from './addressManage'
import { NOT_FOUND_TEXT } from '@/services/onceAction'

/**
 * A complete address whose `detail` follows the stored form, place name then comma then house
 * number, so `houseNumberOf` gives "8层801" for it. Fields passed in win over these defaults.
 */
const record = (fields: Partial<AddressRecord> = {}): AddressRecord => ({
  id: 1, real_name: '林小禾', phone: '13800000002', province: '浙江省', city: '杭州市', district: '西湖区',
  detail: '示例大厦,8层801', is_default: 0, latitude: 30.27, longitude: 120.15, ...fields,
})

type T = ReturnType<typeof createTestApp>

/**
 * Default answers for the three address routes. A test that registers another reply for the same
 * route afterwards gets that one instead.
 */
function serve(t: T, list: AddressRecord[]) {
  t.server.reply('get', '/api/address/list', FakeServer.ok(list))
  t.server.reply('post', '/api/address/edit', FakeServer.ok())
  t.server.reply('post', '/api/address/del', FakeServer.ok())
}

/**
 * Opens the list above the user page. Without `source` the query value is undefined, which the
 * page turns into 0, the plain list that chooses nothing.
 */
async function onList(list: AddressRecord[], source?: number) {
  const t = createTestApp({ storage: { agree: 'true' } })
  serve(t, list)
  const page = await t.visit<AddressPage>('/pages/user/user', ['/pages/address/address', { source }])
  return { t, page }
}

describe('address list', () => {
  it('chooses an address for order confirmation only when opened with source 1', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    serve(t, [record({ id: 7 })])
    t.server.reply('get', '/api/userinfo', FakeServer.ok({}))
    // The order starts with address id 1, so the 7 expected below can only have come from the tap
    // on the list.
    t.server.reply('post', '/api/order/confirm', FakeServer.ok({ cartInfo: [], priceGroup: { storePostage: 0, totalPrice: 0, vipPrice: 0 }, orderKey: 'k', addressInfo: record() }))
    t.server.reply('post', '/api/order/computed', FakeServer.ok({ result: { pay_price: 0, deduction_price: 0, pay_postage: 0 } }))
    // Order confirmation has to lie beneath the list: `choose` looks for that page and writes the
    // address into it before going back.
    const list = await t.visit<AddressPage>('/pages/user/user', ['/pages/order/createOrder', { id: '1' }], ['/pages/address/address', { source: 1 }])
    list.choose(list.addressList[0])
    await t.settle()
    const confirm = t.top<CreateOrderPage>()
    expect(confirm.addressData.id).toBe(7)
    expect(t.server.lastCall('/api/order/computed')?.body).toMatchObject({ addressId: 7 })
  })

  it('opened without source, a tap on an address does nothing', async () => {
    const { t, page } = await onList([record()])
    page.choose(page.addressList[0])
    await t.settle()
    // `choose` returns before it reaches the navigation, so the list is still the top page.
    expect(t.paths().at(-1)).toBe('pages/address/address')
  })

  it('makes an address the default with its own fields and reloads', async () => {
    const { t, page } = await onList([record({ id: 1, is_default: 1 }), record({ id: 2 })])
    await page.makeDefault(page.addressList[1])
    // `editParams` nests province, city and district under `address`, and `is_default` goes out as
    // the number 1, while the form sends a boolean.
    expect(t.server.lastCall('/api/address/edit')?.body).toEqual({
      type: 1, real_name: '林小禾', phone: '13800000002', address: { province: '浙江省', city: '杭州市', district: '西湖区' },
      detail: '示例大厦,8层801', is_default: 1, id: 2, longitude: 120.15, latitude: 30.27,
    })
    // This one call is the reload after the edit. The read made while the page was being opened is
    // not part of the count.
    expect(t.server.callsTo('/api/address/list')).toHaveLength(1)
  })

  it('removes a deleted address at once and says "删除成功" when the server agrees', async () => {
    const { t, page } = await onList([record({ id: 1 }), record({ id: 2 })])
    // With the answer held back, the next check proves that the row goes before the server has
    // replied.
    t.server.hold('post', '/api/address/del')
    // Not awaited here, since `remove` finishes only after the held answer is released.
    const done = page.remove(page.addressList[0])
    await t.settle()
    expect(page.addressList.map((item) => item.id)).toEqual([2])
    t.server.answerHeld(0, FakeServer.ok())
    await done
    expect(t.ui.toasts).toEqual([{ title: '删除成功' }])
  })
})

/**
 * Opens the form with the address list directly below, the page that `submit` refreshes and
 * returns to.
 */
async function onForm(query: Record<string, string> = { type: 'add' }) {
  const t = createTestApp({ storage: { agree: 'true' } })
  serve(t, [])
  const page = await t.visit<AddressManagePage>('/pages/user/user', '/pages/address/address', ['/pages/address/addressManage', query])
  return { t, page }
}

/**
 * Sets the text fields as typing would, with defaults that pass every text check. The map place is
 * not among them: it has to come from `choosePlace`, or `submit` stops at the place check.
 */
function fill(page: AddressManagePage, fields: Partial<Pick<AddressManagePage, 'real_name' | 'phone' | 'houseNumber'>> = {}) {
  Object.assign(page, { real_name: '林小禾', phone: '13912345678', houseNumber: '8层801', ...fields })
}

describe('address form', () => {
  // Only the first number passes. The prefixes 129 and 166 are refused although the length is
  // right, and the last row has ten digits instead of eleven.
  it.each([
    ['13912345678', ''],
    ['12912345678', '请输入正确的手机号码'],
    ['16612345678', '请输入正确的手机号码'],
    ['1391234567', '请输入正确的手机号码'],
  ])('the mobile number %s', async (phone, message) => {
    const { t, page } = await onForm()
    // The valid number needs a place too, otherwise the later place check would add a message of
    // its own.
    await page.choosePlace()
    fill(page, { phone })
    await page.submit()
    expect(t.ui.messages).toEqual(message ? [message] : [])
  })

  // The minimum is four characters: "801" has three and fails, "8801" just passes. An empty value
  // is caught earlier and gets its own message.
  it.each([
    ['801', '请填写具体信息精确到门牌号'],
    ['8801', ''],
    ['', '请填写门牌号信息'],
  ])('the house number "%s"', async (houseNumber, message) => {
    const { t, page } = await onForm()
    await page.choosePlace()
    fill(page, { houseNumber })
    await page.submit()
    expect(t.ui.messages).toEqual(message ? [message] : [])
  })

  // A name of one space is empty after trimming. The second `submit` has good text fields but no
  // place, so the place message appears.
  it('checks the name first and the map place before the house number', async () => {
    const { t, page } = await onForm()
    fill(page, { real_name: ' ' })
    await page.submit()
    fill(page)
    await page.submit()
    expect(t.ui.messages).toEqual(['请填写收货人姓名', '请在地图选择所在位置'])
  })

  it('editing keeps the record whole, fills the house number after the first "," and still asks for the map place', async () => {
    // The name holds characters with a meaning in URLs, which must survive the trip through the
    // page query. The detail has two commas: the cut is at the first, leaving "8层,801" as the
    // house number.
    const tricky = record({ id: 5, real_name: 'A&B #1 %25=?', detail: '旧大厦,8层,801', is_default: 1 })
    const { t, page } = await onForm({ type: 'edit', data: JSON.stringify(tricky) })
    expect(page).toMatchObject({ title: '编辑收货地址', real_name: 'A&B #1 %25=?', houseNumber: '8层,801', is_default: true, regionText: '浙江省杭州市西湖区' })
    // `place` starts as null on each visit, also when editing, so a fully filled record still
    // stops at the map check.
    await page.submit()
    expect(t.ui.messages).toEqual(['请在地图选择所在位置'])
  })

  it('sends the place name, a comma and the house number; one request for a double tap; refreshes the list and goes back after 800 ms', async () => {
    // Faked before the form schedules its return, so the 800 ms can be stepped through instead of
    // waited for.
    vi.useFakeTimers()
    try {
      const { t, page } = await onForm()
      expect(page.title).toBe('新增收货地址')
      t.platform.answer('chooseLocation', { name: '禾岚汇大厦', address: '中山路1号', latitude: 30.1, longitude: 120.2 })
      await page.choosePlace()
      page.chooseRegion({ province: '浙江省', city: '杭州市', district: '上城区' })
      expect(page.regionText).toBe('浙江省,杭州市,上城区')
      fill(page)
      t.server.hold('post', '/api/address/edit')
      // The first call sets `busy` before its first await, so the second returns without sending
      // anything.
      void page.submit()
      void page.submit()
      await t.settle()
      // A new address has an empty `id`. The district is the one picked by `chooseRegion`, while
      // the coordinates and the name before the comma come from the map place.
      expect(t.server.callsTo('/api/address/edit').map((call) => call.body)).toEqual([{
        type: 1, real_name: '林小禾', phone: '13912345678', address: { province: '浙江省', city: '杭州市', district: '上城区' },
        detail: '禾岚汇大厦,8层801', is_default: false, id: '', longitude: 120.2, latitude: 30.1,
      }])
      t.server.answerHeld(0, FakeServer.ok())
      await t.settle()
      expect(t.ui.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 2000 }])
      // The answer arrived, so no lookup of the saved address was needed: this read is the refresh
      // of the list below.
      expect(t.server.callsTo('/api/address/list')).toHaveLength(1)
      vi.advanceTimersByTime(800)
      await t.settle()
      expect(t.paths().at(-1)).toBe('pages/address/address')
    } finally {
      // Real timers must come back even when an expectation throws, or later tests would run on
      // the faked ones.
      vi.useRealTimers()
    }
  })

  // In the first row id 9 matches although the form has no id, because an empty id skips that
  // comparison. In the second the default record has the phone 13800000002, not 13912345678, so
  // nothing matches.
  it.each([
    ['saved: the list holds it', [record({ id: 9, real_name: '林小禾', phone: '13912345678', detail: '示例大厦,8层801' })], [], ['提交成功']],
    ['not saved: the list does not', [record()], [NOT_FOUND_TEXT], []],
  ])('a new address whose answer was lost is looked up in the list, never told as a failure: %s', async (_name, list, messages, toasts) => {
    const { t, page } = await onForm()
    // Name, region and house number must together give what the listed record holds, since the
    // lookup compares them all exactly.
    t.platform.answer('chooseLocation', { name: '示例大厦', address: '中山路1号', latitude: 30.27, longitude: 120.15 })
    await page.choosePlace()
    page.chooseRegion({ province: '浙江省', city: '杭州市', district: '西湖区' })
    fill(page)
    // Throws for one request only, like a dropped connection. The next edit gets the normal answer
    // from `serve`.
    t.server.replyOnce('post', '/api/address/edit', () => {
      throw new TypeError('Failed to fetch')
    })
    t.server.reply('get', '/api/address/list', FakeServer.ok(list))
    await page.submit()
    expect([t.ui.messages, t.ui.toasts.map((toast) => toast.title)]).toEqual([messages, toasts])
    // Only the row that was not found goes on: repeating the unchanged save must carry the same
    // key, so that both requests count as one save.
    if (messages.length) {
      await page.submit()
      const [first, again] = t.server.callsTo('/api/address/edit').map((call) => call.headers['Idempotency-Key'])
      expect(again).toBe(first)
    }
  })

  it('tells a failed position and a cancelled choice apart, and still offers the chooser without a position', async () => {
    const { t, page } = await onForm()
    t.platform.answer('getLocation', { errMsg: 'getLocation:fail auth deny' })
    t.platform.answer('chooseLocation', { errMsg: 'chooseLocation:fail cancel' })
    await page.choosePlace()
    expect(t.ui.modals).toEqual([
      { title: '定位错误', content: 'getLocation:fail auth deny', showCancel: false },
      { title: '地址选择错误', content: 'chooseLocation:fail cancel', showCancel: false },
    ])
    // One call without any argument: the failed position did not stop the chooser from opening.
    expect(t.platform.callsTo('chooseLocation')).toEqual([[]])
    expect(page.place).toBeNull()
  })

  // Without a comma the whole detail is taken as the house number, and a leading comma leaves just
  // what follows it.
  it.each([['示例大厦,8层801', '8层801'], ['无逗号', '无逗号'], [',801', '801']])('the house number inside %s is %s', (detail, house) => {
    expect(houseNumberOf(detail)).toBe(house)
  })
})
