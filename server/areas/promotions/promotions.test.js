/*
 * Checks flash sales, group buying, the invitation poster, articles and notices against a demo
 * backend on a clock that the tests move by hand. Tests that need a server get one from startApp,
 * which also hands it to the afterEach hook for closing. Requests go through the HTTP routes;
 * where a purchase must be recorded or a limit read directly, tests call the functions of
 * promotions.js on the app's own database. Ids, titles, prices and counts expected here come from
 * the demo data, so a change of that data shows up as failures here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.js'
import { clockTime, DEFAULT_TIME_ZONE, hourStart } from '../../mallTime.js'
import { call, NEWCOMER, OWNER, SHOPPER, signIn, testApp, testClock } from '../../testing.js'
import { entryVariantCents, recordGroupPurchase, recordSeckillPurchase, releaseSeckillPurchase, seckillLimit } from './promotions.js'
import { escapeXml, wrapText } from './poster.js'
import { picture } from '../catalogue/index.js'

/**
 * In seconds, like the slot and group times; clock.advance takes milliseconds, hence the factor
 * 1000 wherever the two meet.
 */
const HOUR = 3600

/** @type {import('fastify').FastifyInstance[]} */
const apps = []
// splice(0) empties the list while handing over its apps, so the next test starts with none and no
// app is closed twice.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close()
})

/** A demo backend on a clock the test moves, started at `start` (ms). */
async function startApp(start = Date.UTC(2026, 11, 1, 2, 20, 0), options = {}) {
  // Months count from 0 in Date.UTC, so the default start is 1 December 2026, 02:20 UTC. The
  // twenty minutes past the hour matter: slots are placed from the start of the hour, not from the
  // moment the server starts.
  const clock = testClock(start)
  const app = testApp({ clock, ...options })
  // Registered before ready(), so an app whose start fails is still closed after the test.
  apps.push(app)
  await app.ready()
  // A function rather than a value, so that it follows every later clock.advance; it rounds down
  // to the whole Unix seconds that the promotion functions take.
  return { app, clock, now: () => Math.floor(clock() / 1000) }
}

/**
 * The running slot's entries, and the first one with its product's first combination.
 * @param {import('fastify').FastifyInstance} app
 */
async function runningEntry(app) {
  // Walks index, list and detail as a client would. seckillTimeIndex points at a running slot only
  // while there is one, so call this before moving the clock past the slots.
  const { data } = await call(app, 'GET', '/api/seckill/index')
  const slot = data.seckillTime[data.seckillTimeIndex]
  const list = (await call(app, 'GET', `/api/seckill/list/${slot.id}?page=1&limit=6`)).data
  const detail = (await call(app, 'GET', `/api/seckill/detail/${list[0].id}`)).data
  // productValue is an object keyed by combination name, such as "2.5kg"; its first value supplies
  // the unique that a cart request sends as uniqueId.
  const [combination] = Object.values(detail.productValue)
  return { slot, list, detail, entryId: list[0].id, unique: /** @type {any} */ (combination).unique }
}

/**
 * The given fields are spread last and may therefore override these defaults; new: '1' asks for a
 * direct purchase instead of a place in the cart.
 */
const buyNow = (/** @type {Record<string, unknown>} */ fields) => ({ cartNum: 1, new: '1', mer_id: 0, ...fields })

describe('flash-sale slots', () => {
  it('are placed around the hour the server started in: one ended, one running, four coming', async () => {
    const { app, now } = await startApp()
    const { data } = await call(app, 'GET', '/api/seckill/index')
    const hour = hourStart(now(), DEFAULT_TIME_ZONE)
    expect(data.seckillTime.map((/** @type {any} */ slot) => slot.status)).toEqual([0, 1, 2, 2, 2, 2])
    // The offsets are hours from the start of the current hour. The second slot runs from one hour
    // before it to two hours after it, so it contains every moment of that hour and is running
    // whatever the minute.
    expect(data.seckillTime.map((/** @type {any} */ slot) => slot.time)).toEqual([-3, -1, 2, 4, 6, 8].map((h) => clockTime(hour + h * HOUR, DEFAULT_TIME_ZONE)))
    expect(data.seckillTime[1].stop).toBe(hour + 2 * HOUR)
    expect(data.seckillTimeIndex).toBe(1)
  })

  // 19:44 in China is 11:44 UTC, 06:44 in New York and 17:14 in India.
  it.each([
    ['UTC', 'Asia/Shanghai', ['16:00', '18:00', '21:00', '23:00', '01:00', '03:00'], Date.UTC(2026, 11, 1, 11, 0)],
    ['America/New_York', 'Asia/Shanghai', ['16:00', '18:00', '21:00', '23:00', '01:00', '03:00'], Date.UTC(2026, 11, 1, 11, 0)],
    ['UTC', 'Asia/Kolkata', ['14:00', '16:00', '19:00', '21:00', '23:00', '01:00'], Date.UTC(2026, 11, 1, 11, 30)],
  ])('on a machine in %s, a mall in %s names and places its slots by its own clock', async (machineZone, timeZone, times, hour) => {
    // TZ belongs to the whole process, so the old value is kept here and put back in the finally
    // block even when an expectation fails.
    const machine = process.env.TZ
    process.env.TZ = machineZone
    try {
      const { app } = await startApp(Date.UTC(2026, 11, 1, 11, 44), { timeZone })
      const { data } = await call(app, 'GET', '/api/seckill/index')
      // The names wrap past midnight: in the Shanghai rows the hour is 19:00, so offsets of 6 and
      // 8 hours give 01:00 and 03:00. In the Kolkata row 17:14 lies in the hour from 17:00, which
      // is 11:30 UTC, hence the half hour in that row's last column.
      expect(data.seckillTime.map((/** @type {any} */ slot) => slot.time)).toEqual(times)
      expect(data.seckillTime.map((/** @type {any} */ slot) => slot.status)).toEqual([0, 1, 2, 2, 2, 2])
      // The running slot started an hour before the hour now began, and ends two hours after it.
      expect(data.seckillTime[1].stop).toBe(hour / 1000 + 2 * HOUR)
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (machine === undefined) delete process.env.TZ
      else process.env.TZ = machine
    }
  })

  it('refuse to start in a time zone that does not exist', () => {
    // buildApp throws at once, before there is an app to add to the list, so nothing needs
    // closing.
    expect(() => buildApp({ timeZone: 'Asia/Atlantis' })).toThrow('time zone "Asia/Atlantis" is unknown')
  })

  it('change state as time passes, and the first screen slot follows the running one', async () => {
    const { app, clock } = await startApp()
    // From twenty minutes past the hour, two hours on is past the second slot's stop and twenty
    // minutes into the third, which starts at offset 2.
    clock.advance(2 * HOUR * 1000)
    const { data } = await call(app, 'GET', '/api/seckill/index')
    expect(data.seckillTime.map((/** @type {any} */ slot) => slot.status)).toEqual([0, 0, 1, 2, 2, 2])
    expect(data.seckillTimeIndex).toBe(2)
    // Slots stay where the start of the server put them and do not move on to the next day. With
    // none running or coming, daySlots falls back to the last index, 6 - 1 = 5.
    clock.advance(24 * HOUR * 1000)
    const late = (await call(app, 'GET', '/api/seckill/index')).data
    expect(late.seckillTime.every((/** @type {any} */ slot) => slot.status === 0)).toBe(true)
    expect(late.seckillTimeIndex).toBe(5)
  })

  it('page their goods by six, and a slot without goods answers an empty page', async () => {
    const { app } = await startApp()
    const first = await call(app, 'GET', '/api/seckill/list/2?page=1&limit=6')
    const second = await call(app, 'GET', '/api/seckill/list/2?page=2&limit=6')
    // Slot 2 has seven goods, so the second page holds the one left over.
    expect([first.data.length, second.data.length]).toEqual([6, 1])
    expect(first.data[0]).toEqual({ id: 3, image: picture('apple', 0), title: '烟台红富士苹果 整点秒杀', price: '29.90', product_price: '39.90' })
    expect((await call(app, 'GET', '/api/seckill/list/5')).data).toEqual([])
  })

  it.each([
    ['/api/seckill/list/99', 404, '秒杀场次不存在'],
    ['/api/seckill/list/abc', 400, '秒杀场次应为整数'],
    ['/api/seckill/list/2?limit=500', 400, '每页数量超出允许范围'],
    ['/api/seckill/detail/999', 404, '秒杀商品不存在'],
  ])('%s answers %d "%s"', async (url, http, msg) => {
    const { app } = await startApp()
    // http is the status of the response and status the one inside the body; the body says 400
    // even where the response is a 404.
    expect(await call(app, 'GET', url)).toMatchObject({ http, status: 400, msg })
  })
})

describe('flash-sale detail and purchase', () => {
  it('gives the entry with its limit, unit, pictures and every combination at the flash price', async () => {
    const { app } = await startApp()
    const { detail } = await runningEntry(app)
    expect(detail.storeInfo).toMatchObject({
      title: '烟台红富士苹果 整点秒杀', product_id: 1, price: '29.90', num: 2, unit_name: '箱',
    })
    // entryDetail falls back to the single product image when the stored list cannot be parsed or
    // is empty, so three pictures show that the list itself was read.
    expect(detail.storeInfo.images).toHaveLength(3)
    // 2.5kg at the product's 39.90 becomes 29.90; 5kg at 69.90 keeps its difference: 59.90
    expect(Object.fromEntries(Object.entries(detail.productValue).map(([key, value]) => [key, /** @type {any} */ (value).price])))
      .toEqual({ '2.5kg': '29.90', '5kg': '59.90' })
    expect(detail.productAttr[0].attr_name).toBe('规格')
  })

  it('is bought while the slot runs, and refused once it has ended', async () => {
    const { app, clock } = await startApp()
    const token = await signIn(app)
    const { entryId, unique, slot } = await runningEntry(app)
    const body = buyNow({ productId: 1, uniqueId: unique, secKillId: entryId })
    expect(await call(app, 'POST', '/api/cart/add', { token, body })).toMatchObject({ status: 200 })
    // Moves the clock exactly onto the stop second. The stop is exclusive, so that second is
    // already refused, and seckillLimit checks the times before it counts pieces, which settles
    // the message.
    clock.advance((slot.stop - Math.floor(clock() / 1000)) * 1000)
    expect(await call(app, 'POST', '/api/cart/add', { token, body })).toMatchObject({ status: 400, msg: '当前活动已经结束' })
  })

  it('refuses a slot that has not started, another product, and a flash sale into the cart', async () => {
    const { app } = await startApp()
    const token = await signIn(app)
    const coming = (await call(app, 'GET', '/api/seckill/list/3')).data[0]
    // The detail of a coming slot can be read, since seckillEntry only asks that the entry is
    // shown; the start time is checked when buying.
    const comingDetail = (await call(app, 'GET', `/api/seckill/detail/${coming.id}`)).data
    const [combination] = /** @type {any[]} */ (Object.values(comingDetail.productValue))
    expect(await call(app, 'POST', '/api/cart/add', {
      token, body: buyNow({ productId: comingDetail.storeInfo.product_id, uniqueId: combination.unique, secKillId: coming.id }),
    })).toMatchObject({ status: 400, msg: '秒杀尚未开始，请稍后再来' })
    const { entryId, unique } = await runningEntry(app)
    // The entry belongs to product 1, so naming product 2 with it must fail; only the status is
    // checked, not the wording.
    expect(await call(app, 'POST', '/api/cart/add', { token, body: buyNow({ productId: 2, uniqueId: unique, secKillId: entryId }) }))
      .toMatchObject({ status: 400 })
    // new: 0 comes after the spread and replaces the '1' from buyNow, turning the same valid
    // purchase into a cart request.
    expect(await call(app, 'POST', '/api/cart/add', { token, body: { ...buyNow({ productId: 1, uniqueId: unique, secKillId: entryId }), new: 0 } }))
      .toMatchObject({ status: 400, msg: '活动商品请直接购买' })
  })

  it('holds each member to the limit over all their orders, until an order is released', async () => {
    const { app, now } = await startApp()
    const { entryId } = await runningEntry(app)
    const { db } = app
    // The entry allows 2 pieces and nothing is bought yet, so 0 + 3 > 2 gives the short message;
    // the one naming earlier pieces needs a purchase on record.
    expect(() => seckillLimit(db, SHOPPER.uid, entryId, 3, now())).toThrow('每人限购2件')
    recordSeckillPurchase(db, { uid: SHOPPER.uid, seckillId: entryId, quantity: 2, orderRef: 'HL-A', now: now() })
    expect(() => seckillLimit(db, SHOPPER.uid, entryId, 1, now())).toThrow('每人限购2件，您已购买2件')
    // recordSeckillPurchase runs seckillLimit again before it inserts, so the refused order leaves
    // no row behind.
    expect(() => recordSeckillPurchase(db, { uid: SHOPPER.uid, seckillId: entryId, quantity: 1, orderRef: 'HL-B', now: now() })).toThrow()
    expect(seckillLimit(db, NEWCOMER.uid, entryId, 2, now()).id).toBe(entryId)
    // The row is only marked released, and seckillTaken leaves such rows out of its sum: the
    // member is back at 0 and may take 2 again.
    releaseSeckillPurchase(db, 'HL-A')
    expect(seckillLimit(db, SHOPPER.uid, entryId, 2, now()).id).toBe(entryId)
  })

  it('offers no more pieces than are left', async () => {
    const { app, now } = await startApp()
    const { entryId } = await runningEntry(app)
    app.db.prepare('UPDATE seckill_goods SET quota = 3 WHERE id = ?').run(entryId)
    recordSeckillPurchase(app.db, { uid: NEWCOMER.uid, seckillId: entryId, quantity: 2, orderRef: 'HL-C', now: now() })
    // The shopper's own limit would allow 2, but 3 on offer less the newcomer's 2 leaves 1, so the
    // later check on pieces left refuses.
    expect(() => seckillLimit(app.db, SHOPPER.uid, entryId, 2, now())).toThrow('该秒杀商品仅剩1件')
    const detail = (await call(app, 'GET', `/api/seckill/detail/${entryId}`)).data
    // The pieces left belong to the entry, not to a combination, so both combinations show the
    // same 1.
    expect(Object.values(detail.productValue).map((value) => /** @type {any} */ (value).stock)).toEqual([1, 1])
  })

  it.each([
    [2990, 3990, 3990, 2990],
    [2990, 3990, 6990, 5990],
    [100, 3990, 3000, 1],
  ])('an entry at %d for a product at %d prices a combination at %d as %d', (entry, product, variant, price) => {
    // The third row reaches the floor: 3000 - (3990 - 100) = -890, which is raised to 1 cent. The
    // second keeps its difference: 6990 - (3990 - 2990) = 5990.
    expect(entryVariantCents(entry, product, variant)).toBe(price)
  })
})

describe('group buying', () => {
  it('lists the group-buying goods in pages of 20', async () => {
    const { app } = await startApp()
    const { data } = await call(app, 'GET', '/api/combination/list?page=1&limit=20')
    expect(data).toHaveLength(8)
    expect(data[0]).toMatchObject({ id: 1, title: '烟台红富士苹果 3人拼团', price: '32.90', product_price: '39.90', people: 3 })
    expect((await call(app, 'GET', '/api/combination/list?page=2&limit=20')).data).toEqual([])
  })

  it('gives the group detail at the group price, with the product alone at its own', async () => {
    const { app } = await startApp()
    const { data } = await call(app, 'GET', '/api/combination/detail/1')
    expect(data.storeInfo).toMatchObject({ price: '32.90', product_price: '39.90', product_id: 1, people: 3 })
    expect(data.mer_id).toBe(0)
  })

  // A leader of 0 marks a group whose leader is none of the test accounts, who is then recognised
  // by nickname and avatar. In the last row the viewer leads the group yet userBool is 0, because
  // the group has failed.
  it.each([
    ['the shopper leads a running group', 1, SHOPPER, { pinkBool: 0, userBool: 1, leader: SHOPPER.uid, members: 0 }],
    ['another member sees it running', 1, NEWCOMER, { pinkBool: 0, userBool: 0, leader: SHOPPER.uid, members: 0 }],
    ['a full group has succeeded', 3, SHOPPER, { pinkBool: 1, userBool: 0, leader: OWNER.uid, members: 4 }],
    ['a group of two that succeeded', 4, OWNER, { pinkBool: 1, userBool: 0, leader: 0, members: 1 }],
    ['a group that failed', 5, SHOPPER, { pinkBool: -1, userBool: 0, leader: SHOPPER.uid, members: 0 }],
  ])('%s', async (_name, id, who, expected) => {
    const { app } = await startApp()
    const token = await signIn(app, who.phone)
    const { data } = await call(app, 'GET', `/api/combination/pink/${id}`, { token })
    expect(data).toMatchObject({ pinkBool: expected.pinkBool, userBool: expected.userBool, userInfo: { uid: who.uid } })
    if (expected.leader) expect(data.pinkT.uid).toBe(expected.leader)
    else expect(data.pinkT).toMatchObject({ nickname: '橙子不酸', avatar: '/demo/pictures/avatar-6.svg' })
    // pinkAll leaves the leader out, so a full group of two lists one member.
    expect(data.pinkAll).toHaveLength(expected.members)
    expect(data.store_combination).toMatchObject({ id: expect.any(Number), product_id: expect.any(Number), title: expect.any(String) })
  })

  it('shows a group to a visitor who has not signed in, and a running group whose time is up as failed', async () => {
    const { app, clock } = await startApp()
    expect((await call(app, 'GET', '/api/combination/pink/1')).data).toMatchObject({ userInfo: { uid: 0 }, userBool: 0, pinkBool: 0 })
    // Nothing is written when the time runs out: groupState derives the failure from stop_time at
    // the moment of the request.
    clock.advance(23 * HOUR * 1000)
    expect((await call(app, 'GET', '/api/combination/pink/1')).data.pinkBool).toBe(-1)
    expect(await call(app, 'GET', '/api/combination/pink/999')).toMatchObject({ http: 404, msg: '拼团不存在' })
  })

  it('keeps the seeded running groups running whenever the server starts', async () => {
    const first = await startApp(Date.UTC(2026, 11, 1, 2, 0, 0))
    const stop = (await call(first.app, 'GET', '/api/combination/pink/2')).data.pinkT.stop_time
    // anchorDemoGroups sets stop_time to the start time plus the row's own offset, ten hours for
    // this group, so the expected value moves with the start.
    expect(stop).toBe(first.now() + 10 * HOUR)
    expect((await call(first.app, 'GET', '/api/combination/pink/5')).data.pinkBool).toBe(-1)
  })

  it('joins a group once, refuses the leader, a member, a full or failed group and another goods\' group', async () => {
    const { app, now } = await startApp()
    const { db } = app
    const join = (/** @type {number} */ uid, /** @type {number} */ combinationId, /** @type {number} */ pinkId, /** @type {string} */ ref) =>
      recordGroupPurchase(db, { uid, combinationId, pinkId, orderRef: ref, now: now() })
    // The leader is not among the rows of pink_members, so groupLimit compares the leader's uid
    // separately.
    expect(() => join(SHOPPER.uid, 1, 1, 'G1')).toThrow('您已经在这个拼团中了')
    expect(() => join(NEWCOMER.uid, 2, 1, 'G2')).toThrow('拼团商品与拼团不符')
    // The goods named must be the group's own, here and in the next case; otherwise the mismatch
    // would be refused before the group's state is looked at.
    expect(() => join(NEWCOMER.uid, 4, 3, 'G3')).toThrow('该拼团人数已满，请参加其他拼团')
    expect(() => join(NEWCOMER.uid, 6, 5, 'G4')).toThrow('该拼团已经结束！')
    expect(join(NEWCOMER.uid, 1, 1, 'G5')).toBe(1)
    expect(() => join(NEWCOMER.uid, 1, 1, 'G6')).toThrow('您已经在这个拼团中了')
    // Group 1 is for three. The newcomer makes one member besides the leader, 1 < 3 - 1, and it
    // runs on; the owner makes two, which fills it and sets it to succeeded.
    expect(join(OWNER.uid, 1, 1, 'G7')).toBe(1)
    const token = await signIn(app, OWNER.phone)
    expect((await call(app, 'GET', '/api/combination/pink/1', { token })).data).toMatchObject({ pinkBool: 1, userBool: 0 })
  })

  it('starts a new group led by the buyer when no group is named', async () => {
    const { app, now } = await startApp()
    // Without pinkId a new row is inserted and its id returned; group size and running time are
    // taken from the entry, here 2 people and 24 hours.
    const pinkId = recordGroupPurchase(app.db, { uid: NEWCOMER.uid, combinationId: 2, orderRef: 'G8', now: now() })
    const token = await signIn(app, NEWCOMER.phone)
    const { data } = await call(app, 'GET', `/api/combination/pink/${pinkId}`, { token })
    expect(data).toMatchObject({ pinkBool: 0, userBool: 1, pinkT: { uid: NEWCOMER.uid, people: 2, stop_time: now() + 24 * HOUR } })
  })
})

describe('invitation poster', () => {
  const link = (/** @type {string} */ query) => `http://127.0.0.1:8080/index/pages/groupBooking/detail?${query}`

  it('draws the goods, the price and a QR code of the share link, once per link', async () => {
    const { app } = await startApp()
    const token = await signIn(app)
    const body = { id: 1, url: link('id=1&spread=10002'), from: 'wechat' }
    const first = await call(app, 'POST', '/api/combination/poster', { token, body })
    const again = await call(app, 'POST', '/api/combination/poster', { token, body })
    // The name is 32 hex digits, and the same link must give the same name again, as the next line
    // checks.
    expect(first.data.url).toMatch(/^\/posters\/group\/[0-9a-f]{32}\.svg$/)
    expect(again.data.url).toBe(first.data.url)
    const picture = await app.inject({ method: 'GET', url: first.data.url })
    expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(picture.headers['content-security-policy']).toContain("script-src 'self'")
    // The title can be found whole only because it fits one line: eleven Chinese characters, a
    // space and a digit make 11 + 2 × 0.55 = 12.1, under the 17 of a line.
    expect(picture.body).toContain('烟台红富士苹果 3人拼团')
    expect(picture.body).toContain('32.90')
    // The goods' drawing itself, whatever form its address takes (a WebP name drawn from the same picture).
    expect(picture.body).toContain('preserveAspectRatio="xMidYMid slice"')
    expect(picture.body).toContain('林小禾 邀请你一起拼团')
    expect(picture.body).toMatch(/<path d="M\d+ \d+h1v1h-1z/)
    // A well-formed name that no request has produced is not found.
    expect((await app.inject({ method: 'GET', url: '/posters/group/0123456789abcdef0123456789abcdef.svg' })).statusCode).toBe(404)
  })

  it.each([
    ['another group', link('id=2&spread=10002')],
    ['an outside address', 'https://evil.example.com/phish?id=1'],
    ['a script address', 'javascript:alert(1)'],
    ['an extra key', link('id=1&spread=10002&next=https://evil.example.com')],
    ['a spread that is no member number', link('id=1&spread=abc')],
  ])('refuses a link to %s', async (_name, url) => {
    const { app } = await startApp()
    const token = await signIn(app)
    // The body asks for group 1, so the link to group 2 is well formed and fails only because the
    // two disagree.
    expect(await call(app, 'POST', '/api/combination/poster', { token, body: { id: 1, url, from: 'wechat' } }))
      .toMatchObject({ status: 400, msg: '分享链接不正确' })
  })

  it('is for signed-in members and for running groups only', async () => {
    const { app } = await startApp()
    const body = { id: 5, url: link('id=5&spread=10002'), from: 'wechat' }
    // The same body is sent with and without a token: the sign-in is checked first, and only a
    // signed-in member learns that group 5 has ended.
    expect(await call(app, 'POST', '/api/combination/poster', { body })).toMatchObject({ http: 401 })
    const token = await signIn(app)
    expect(await call(app, 'POST', '/api/combination/poster', { token, body })).toMatchObject({ status: 400, msg: '该拼团已经结束！' })
    expect(await call(app, 'POST', '/api/combination/poster', { token, body: { id: 'x', url: link('id=1') } }))
      .toMatchObject({ http: 400, msg: '拼团格式不正确' })
  })

  it('escapes the texts it draws and cuts a long title into two lines', () => {
    // All characters are replaced in one pass, so the ampersands of the new references are not
    // escaped a second time.
    expect(escapeXml('<b>&"')).toBe('&#60;b&#62;&#38;&#34;')
    // 35 characters at width 1: the first 17 fill line one, the next 17 line two, and the 35th no
    // longer fits. The second line then gives up its last character for the "…"; 34 characters
    // would have stayed uncut.
    expect(wrapText('一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二三四五', 17, 2))
      .toEqual(['一二三四五六七八九十一二三四五六七', '八九十一二三四五六七八九十一二三…'])
  })

  it('the share link opens the group detail of the app', async () => {
    const { app } = await startApp()
    const answer = await app.inject({ method: 'GET', url: '/index/pages/groupBooking/detail?id=1&spread=10002' })
    // The path the QR code carries is answered with a redirect to the app's hash route, the query
    // kept as it was.
    expect([answer.statusCode, answer.headers.location]).toEqual([302, '/#/pages/groupBooking/detail?id=1&spread=10002'])
    expect((await app.inject({ method: 'GET', url: '/index/pages/groupBooking/detail?id=1&spread=//evil' })).statusCode).toBe(400)
  })
})

describe('articles and notices', () => {
  it('give an article with its time and rich text, and refuse an unknown one', async () => {
    const { app } = await startApp()
    const { data } = await call(app, 'GET', '/api/article/details/1')
    // The time is compared by its form only, to the minute, so the test does not depend on when
    // the article is dated.
    expect(data).toMatchObject({ title: '冬日鲜果季：产地直采的脐橙到店啦', add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    expect(data.content).toContain('<a href="/pages/groupBooking/index">')
    expect(await call(app, 'GET', '/api/article/details/999')).toMatchObject({ http: 404, msg: '文章不存在' })
  })

  it('list the notices newest first, each opening as its article', async () => {
    const { app } = await startApp()
    const { data } = await call(app, 'GET', '/api/article/notice?page=1&limit=2')
    expect(data.map((/** @type {any} */ item) => item.title)).toEqual(['元旦假期门店营业时间调整', '整点秒杀每天准时开抢'])
    // A notice's id is also its article's id, which is what lets the list open it.
    expect((await call(app, 'GET', `/api/article/details/${data[0].id}`)).data.title).toBe(data[0].title)
    expect((await call(app, 'GET', '/api/article/notice?page=2&limit=2')).data).toHaveLength(1)
  })
})
