/*
 * Drives the wallet's routes over HTTP and checks what they leave in the ledger, the withdrawals
 * and the memberships. Nearly every test gets its own app and token from signedIn, acts through
 * get and post, then reads balances straight from the database with cents. A WeChat or Alipay
 * payment takes two steps: a route answers with a payment id, and confirm settles it. Fixed
 * figures, such as 26.20 yuan of commission for the shopper, rest on the sample data being
 * untouched when a test starts. The last poster test works on the cache alone, without a server.
 */
import QRCode from 'qrcode'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ACCOUNT, balanceOf } from '../../ledger.js'
import { call, NEWCOMER, OWNER, SHOPPER, signIn, testApp } from '../../testing.js'
import { HIGHER_LEVEL_RUNS } from './levels.js'
import { posterCache } from './poster.js'

/** @type {import('fastify').FastifyInstance[]} */
const opened = []
// splice(0) empties the list while handing over its apps, so the next run of this hook does not
// close the same app again.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()))
})

/**
 * The app is listed for closing before the sign-in, so it is closed even if signing in fails. The
 * uid in cents defaults to the shopper whatever phone signed in, so a test for the newcomer must
 * pass NEWCOMER.uid or it reads the wrong member's money.
 */
async function signedIn({ sandbox = true, phone = SHOPPER.phone } = {}) {
  const app = testApp({ sandbox })
  opened.push(app)
  const token = await signIn(app, phone)
  const get = (/** @type {string} */ url) => call(app, 'GET', url, { token })
  const postTo = (/** @type {string} */ url, /** @type {unknown} */ body) => call(app, 'POST', url, { token, body })
  const cents = (/** @type {import('../../ledger.js').Account} */ account, uid = SHOPPER.uid) => balanceOf(app.db, uid, account)
  return { app, token, get, post: postTo, cents }
}

/**
 * Sent without a token: the payment id alone decides which payment is settled.
 */
const confirm = (/** @type {import('fastify').FastifyInstance} */ app, /** @type {string} */ paymentId) =>
  call(app, 'POST', '/demo/pay/confirm', { body: { paymentId } })

/** A WeChat recharge, paid. @param {Awaited<ReturnType<typeof signedIn>>} member @param {string} price */
async function topUp(member, price) {
  // The id to confirm is what follows "prepay_id=" in the package text. The credit comes from the
  // confirm call, so leaving that out would keep the balance as it was.
  const answer = await member.post('/api/recharge/wechat', { price, from: 'weixinapp' })
  await confirm(member.app, answer.data.data.package.slice('prepay_id='.length))
}

describe('withdrawals', () => {
  it('moves an accepted amount under review in one step and records the fee', async () => {
    const { app, get, post, cents } = await signedIn()
    // Read before the withdrawal because the test compares the growth of the frozen amount, not
    // its total, which may already hold earlier withdrawals.
    const before = (await get('/api/extract/bank')).data
    const balance = cents(ACCOUNT.BALANCE)
    // The name and card number sent here differ from the saved account on purpose; the row read
    // back below shows which of them was used.
    const answer = await post('/api/extract/cash', { extract_type: 'bank', money: '50', money_type: 1, name: '别人', cardnum: '1' })
    expect(answer).toMatchObject({ status: 200, msg: '提交成功', data: { amount: '50.00', fee: '1.50', arrive: '48.50' } })
    // The whole 50.00 leaves the balance, fee included. The fee of 1.50, 3% of 50.00, comes off
    // what arrives: 48.50.
    expect(cents(ACCOUNT.BALANCE)).toBe(balance - 5000)
    const after = (await get('/api/extract/bank')).data
    expect(Number(after.innowMoneyCount) - Number(before.innowMoneyCount)).toBe(50)
    // The payout goes to the card saved on the server, whatever the phone showed.
    expect(app.db.prepare('SELECT fullname, account, fee_cents, status FROM withdrawals WHERE id = ?').get(answer.data.id))
      .toEqual({ fullname: '林小禾', account: '6222020000001234567', fee_cents: 150, status: 0 })
    // The answer is a list of groups, each with its own list of rows; the new withdrawal must be
    // the first row of the first group.
    const [month] = (await get('/api/spread/commission/1?page=1&limit=10')).data
    expect(month.list[0]).toMatchObject({ title: '余额提现（待审核）', pm: 0, number: '50.00' })
    // The frozen side of the same transfer. Status 0 stands for an amount that went in, and price
    // and money agree because the full amount was frozen.
    expect((await get('/api/rech?page=1&limit=10')).data[0]).toMatchObject({ price: '50.00', status: 0, money: '50.00' })
  })

  // The amounts sit just past a limit where they can: 9.99 is one cent under the minimum, 26.21
  // one cent over the commission of 26.20. The Alipay row sends a name and an account, yet is
  // refused because none is saved on the server.
  it.each([
    ['below the minimum', { extract_type: 'weixin', money: '9.99', money_type: 1 }, '提现金额不可少于10元'],
    ['above the balance', { extract_type: 'weixin', money: '5000', money_type: 1 }, '可提现余额不足'],
    ['above the commission', { extract_type: 'weixin', money: '26.21', money_type: 0 }, '可提现佣金不足'],
    ['to a channel without an account', { extract_type: 'alipay', money: '20', money_type: 1, name: '林小禾', alipay_code: 'x@y.z' }, '请先创建支付宝账号'],
    ['with an amount that is no amount', { extract_type: 'weixin', money: '1e3', money_type: 1 }, '提现金额格式不正确'],
    ['with more than two decimals', { extract_type: 'weixin', money: '12.345', money_type: 1 }, '提现金额格式不正确'],
  ])('refuses a withdrawal %s and changes nothing', async (_name, body, msg) => {
    const { app, post, cents } = await signedIn()
    // Taken before the request and compared after it, so a refusal that had moved even one cent
    // between balance and frozen would show.
    const figures = [cents(ACCOUNT.BALANCE), cents(ACCOUNT.BALANCE_FROZEN), cents(ACCOUNT.COMMISSION)]
    expect(await post('/api/extract/cash', body)).toMatchObject({ status: 400, msg })
    expect([cents(ACCOUNT.BALANCE), cents(ACCOUNT.BALANCE_FROZEN), cents(ACCOUNT.COMMISSION)]).toEqual(figures)
    // Only rows from the last minute count, which leaves out older withdrawals in the sample data.
    // This catches a row inserted without its transfer.
    expect(app.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE created_at > ?').pluck().get(app.nowSeconds() - 60)).toBe(0)
  })

  it('withdraws commission to a new Alipay account at the commission rate', async () => {
    const { get, post, cents } = await signedIn()
    // The spaces around the name are sent on purpose; the read below expects them trimmed.
    expect((await post('/api/ali/edit', { fullname: ' 林小禾 ', alino: 'lin@example.com' })).msg).toBe('修改成功')
    const ali = (await get('/api/ali/info')).data
    expect(ali).toEqual({ id: expect.any(Number), fullname: '林小禾', alino: 'lin@example.com' })
    // Here money is a number, while the other withdrawals send text; the route accepts both.
    const answer = await post('/api/extract/cash', { extract_type: 'alipay', money: 20, money_type: 0 })
    expect(answer.data).toMatchObject({ fee: '1.00', arrive: '19.00' })
    // 2620 cents less 2000 leaves 620, and the full 2000 waits in the frozen commission. The fee
    // of 1.00 is 5% of 20.00.
    expect([cents(ACCOUNT.COMMISSION), cents(ACCOUNT.COMMISSION_FROZEN)]).toEqual([620, 2000])
  })
})

describe('payout accounts', () => {
  it('keeps one account per channel and answers "not found" for another member\'s id', async () => {
    const shopper = await signedIn()
    const bankId = (await shopper.get('/api/bank/info')).data.id
    // The owner signs in on the same app, so both members share one database and the shopper's
    // account id really exists there.
    const owner = await signIn(shopper.app, OWNER.phone)
    const edit = await call(shopper.app, 'POST', '/api/bank/edit', {
      token: owner, body: { fullname: '王店长', bank: '建设银行', bankno: '6217000000000001', id: bankId },
    })
    // The HTTP code is 404 while the status inside the body is 400; the two are separate fields
    // and both are checked.
    expect(edit).toMatchObject({ http: 404, status: 400, msg: '账号不存在' })
    expect((await shopper.get('/api/bank/info')).data.fullname).toBe('林小禾')
    // Saving again with the member's own id replaces the row in place: the id stays the same and
    // the spaces in the card number are gone.
    await shopper.post('/api/bank/edit', { fullname: '林小禾', bank: '招商银行', bankno: '6225 8800 0000 1234', id: bankId })
    expect((await shopper.get('/api/bank/info')).data).toEqual({ id: bankId, fullname: '林小禾', bank: '招商银行', bankno: '6225880000001234' })
  })

  // An empty name passes the schema, which only asks for the field to be present, and is refused
  // by the handler. The last row leaves out bankno altogether, so the schema refuses it before the
  // handler runs.
  it.each([
    ['/api/ali/edit', { fullname: '', alino: 'lin@example.com' }, '请输入真实姓名'],
    ['/api/ali/edit', { fullname: '林小禾', alino: 'not an account' }, '请输入正确的支付宝账号（手机号或邮箱）'],
    ['/api/bank/edit', { fullname: '林小禾', bank: '招商银行', bankno: '12ab' }, '请输入正确的银行卡号'],
    ['/api/bank/edit', { fullname: '林小禾', bank: '招商银行' }, '银行卡号不能为空'],
  ])('%s refuses %j', async (url, body, msg) => {
    const { post } = await signedIn()
    expect(await post(url, body)).toMatchObject({ status: 400, msg })
  })
})

describe('the commission transfer and recharge share a path', () => {
  it('moves commission into the balance in one step and never overdraws', async () => {
    const { post, cents } = await signedIn()
    const [balance, commission] = [cents(ACCOUNT.BALANCE), cents(ACCOUNT.COMMISSION)]
    // Type 1 turns this recharge path into a transfer from the commission; no payment is created
    // and nothing needs confirming.
    expect(await post('/api/recharge/wechat', { from: 'weixinh5', price: '20.20', type: 1 })).toMatchObject({ status: 200, msg: '转入成功' })
    expect([cents(ACCOUNT.BALANCE), cents(ACCOUNT.COMMISSION)]).toEqual([balance + 2020, commission - 2020])
    // 26.20 less 20.20 leaves 6.00, so 6.01 is one cent too much.
    expect(await post('/api/recharge/wechat', { from: 'weixinh5', price: '6.01', type: 1 })).toMatchObject({ status: 400, msg: '可用佣金不足' })
    // An empty price must be refused as malformed and not pass as a transfer of zero.
    expect(await post('/api/recharge/wechat', { from: 'weixinh5', price: '', type: 1 })).toMatchObject({ status: 400, msg: '转入金额格式不正确' })
    // The same figures as after the first transfer: neither refusal moved anything.
    expect([cents(ACCOUNT.BALANCE), cents(ACCOUNT.COMMISSION)]).toEqual([balance + 2020, 600])
  })

  it('credits a recharge only when the sandbox confirms it on the server, once', async () => {
    const { app, post, get, cents } = await signedIn()
    const balance = cents(ACCOUNT.BALANCE)
    const answer = await post('/api/recharge/wechat', { price: '150', from: 'weixinapp' })
    // total_fee is in cents, so 150 yuan becomes 15000.
    expect(answer.data.data).toMatchObject({ package: expect.stringMatching(/^prepay_id=[0-9a-f]{32}$/), total_fee: 15000 })
    // Asking for a payment must not credit it; the balance moves only after the confirmation
    // below.
    expect(cents(ACCOUNT.BALANCE)).toBe(balance)
    const paymentId = answer.data.data.package.slice('prepay_id='.length)
    expect((await confirm(app, paymentId)).status).toBe(200)
    // A repeated confirmation also answers 200 but must not credit again, so the balance grows by
    // 15000 and not 30000.
    expect((await confirm(app, paymentId)).status).toBe(200)
    expect(cents(ACCOUNT.BALANCE)).toBe(balance + 15000)
    expect((await get('/api/user/balance')).data.now_money).toBe(((balance + 15000) / 100).toFixed(2))
  })

  // With the sandbox off the request is turned away with 403 before there is a payment id to
  // confirm.
  it('refuses a recharge while the payment sandbox is off', async () => {
    const { post } = await signedIn({ sandbox: false })
    expect(await post('/api/recharge/wechat', { price: '150', from: 'weixinapp' })).toMatchObject({ http: 403, msg: '在线支付暂未开放' })
  })
})

describe('membership', () => {
  it('bought with the balance debits it once and sets the level, the end and the store', async () => {
    const newcomer = await signedIn({ phone: NEWCOMER.phone })
    const { app, post, get, cents } = newcomer
    // The newcomer starts with nothing, so 100 yuan covers the first level at 99.90 and leaves 10
    // cents.
    await topUp(newcomer, '100')
    const levels = (await get('/api/level/lst')).data
    expect(levels.map((/** @type {any} */ level) => [level.id, level.money])).toEqual([[1, '99.90'], [2, '299.00'], [3, '500.00']])
    // Level 1 needs a store that exists. Both refusals come while the balance would suffice, so it
    // is the store that stops them.
    expect(await post('/api/level/recharge', { pay_type: 'yue', level_id: 1, from: 'app' })).toMatchObject({ status: 400, msg: '请选择门店' })
    expect(await post('/api/level/recharge', { pay_type: 'yue', level_id: 1, store_id: 999, from: 'app' })).toMatchObject({ msg: '门店不存在' })
    const bought = await post('/api/level/recharge', { pay_type: 'yue', level_id: 1, store_id: 2, from: 'app' })
    expect(bought).toMatchObject({ status: 200, data: { status: 'SUCCESS' } })
    // 10000 less 9990 cents. A second debit, or one made by a refused attempt, would not leave 10.
    expect(cents(ACCOUNT.BALANCE, NEWCOMER.uid)).toBe(10)
    const member = (await get('/api/member/info')).data
    expect(member).toMatchObject({ level: 1, store_name: '禾岚汇·滨江店', pay_valid_time: app.nowSeconds() + 365 * 86400 })
    // Level 2 is refused for the money and not for the missing store. The 10 cents left are far
    // below 299.00, and the member keeps level 1.
    expect(await post('/api/level/recharge', { pay_type: 'yue', level_id: 2, from: 'app' })).toMatchObject({ status: 400, msg: '账户余额不足' })
    expect((await get('/api/member/info')).data).toMatchObject({ level: 1 })
  })

  it('bought with Alipay sets the level only when the sandbox confirms the payment on the server', async () => {
    const { app, post, get, cents } = await signedIn({ phone: NEWCOMER.phone })
    const answer = await post('/api/level/recharge', { pay_type: 'ali', level_id: 2, from: 'app' })
    expect(answer.data.status).toBe('ALIPAY_PAY')
    // The answer carries the Alipay order as URL-encoded text; out_trade_no in it is the payment
    // id that confirm takes.
    const order = new URLSearchParams(answer.data.data)
    expect(order.get('total_amount')).toBe('299.00')
    // Until the confirmation the member has no level and no end date, although the order exists.
    expect((await get('/api/member/info')).data).toMatchObject({ level: 0, pay_valid_time: null })
    await confirm(app, /** @type {string} */ (order.get('out_trade_no')))
    // Confirmed twice on purpose: the end checked next is one year ahead, not two.
    await confirm(app, /** @type {string} */ (order.get('out_trade_no')))
    expect((await get('/api/member/info')).data).toMatchObject({ level: 2, pay_valid_time: app.nowSeconds() + 365 * 86400 })
    // The payment went through Alipay, so the balance neither pays for the level nor receives the
    // money.
    expect(cents(ACCOUNT.BALANCE, NEWCOMER.uid)).toBe(0)
  })

  it('renews a running membership from its end', async () => {
    const shopper = await signedIn()
    const { app, post } = shopper
    // 300 yuan on top of what the shopper holds, enough for the 299.00 of level 2.
    await topUp(shopper, '300')
    // Read from the table before buying, since the new end is counted from this value.
    const end = app.db.prepare('SELECT pay_valid_time FROM members WHERE uid = ?').pluck().get(SHOPPER.uid)
    expect(await post('/api/level/recharge', { pay_type: 'yue', level_id: 9, from: 'app' })).toMatchObject({ msg: '会员等级不存在' })
    // While the shopper's membership runs, level 1 is refused, whereas level 2 is accepted in the
    // next step.
    expect(await post('/api/level/recharge', { pay_type: 'yue', level_id: 1, store_id: 1, from: 'app' })).toMatchObject({ msg: HIGHER_LEVEL_RUNS })
    await post('/api/level/recharge', { pay_type: 'yue', level_id: 2, from: 'app' })
    // One year is added to the old end, not to the present time, so the days already paid for are
    // kept. The check also proves that the purchase above went through, as its answer is not
    // looked at.
    expect(app.db.prepare('SELECT pay_valid_time FROM members WHERE uid = ?').pluck().get(SHOPPER.uid)).toBe(Number(end) + 365 * 86400)
  })
})

describe('records and team', () => {
  it('lists each record type of the member only, and the point records apart', async () => {
    const shopper = await signedIn()
    // Types 1 to 6 are asked for in order, so types[3] below holds the answer for type 4.
    const types = await Promise.all([1, 2, 3, 4, 5, 6].map((type) => shopper.get(`/api/spread/commission/${type}?page=1&limit=10`)))
    for (const answer of types) expect(answer.data.length).toBeGreaterThan(0)
    expect(types[3].data.flatMap((/** @type {any} */ group) => group.list.map((/** @type {any} */ row) => row.title))).toContain('佣金转入余额')
    const points = await shopper.get('/api/integral/list?page=1&limit=10&pm=0')
    expect(points.data[0].list[0]).toMatchObject({ title: '积分抵扣', pm: 0, number: '40' })
    expect(await shopper.get('/api/spread/commission/9?page=1&limit=10')).toMatchObject({ http: 400 })
    const newcomer = await signIn(shopper.app, NEWCOMER.phone)
    // The newcomer asks the same app that holds the shopper's records and gets empty lists: no
    // records is a normal answer, not an error.
    expect((await call(shopper.app, 'GET', '/api/spread/commission/1?page=1&limit=10', { token: newcomer })).data).toEqual([])
    expect((await call(shopper.app, 'GET', '/api/rech?page=1&limit=10', { token: newcomer })).data).toEqual([])
  })

  it('pages a record list after the last record held, and never after another member\'s record', async () => {
    const shopper = await signedIn()
    // Flattens the groups into one list of ids in the order shown, so that pages can be compared
    // without regard to grouping.
    const ids = async (/** @type {string} */ query) => (await shopper.get(`/api/spread/commission/2?page=1&${query}`))
      .data.flatMap((/** @type {any} */ group) => group.list.map((/** @type {any} */ row) => row.id))
    const firstThree = await ids('limit=3')
    expect(firstThree).toHaveLength(3)
    // The record named in "after" is itself left out: after the first of three, a page of two
    // holds the second and the third.
    expect(await ids(`limit=2&after=${firstThree[0]}`)).toEqual(firstThree.slice(1))
    // Nothing follows the third record, and that gives an empty page instead of an error.
    expect(await ids(`limit=2&after=${firstThree[2]}`)).toEqual([])
    // Any ledger row of someone else will do. Its id exists, yet the answer must be the same "not
    // found" as for a record that does not.
    const others = shopper.app.db.prepare('SELECT id FROM ledger WHERE uid <> ? LIMIT 1').pluck().get(SHOPPER.uid)
    expect(await shopper.get(`/api/spread/commission/2?page=1&limit=2&after=${others}`)).toMatchObject({ http: 404, msg: '记录不存在' })
  })

  it('lists the vouchers paid out without the code payments from the balance, which the code records keep', async () => {
    const shopper = await signedIn()
    const titles = async (/** @type {string} */ query) => (await shopper.get(`/api/spread/commission/6?page=1&limit=10${query}`))
      .data.flatMap((/** @type {any} */ group) => group.list.map((/** @type {any} */ row) => row.title))
    // Without an account filter both records appear; account=consumer keeps only the voucher
    // payment, and account=balance is refused for this type.
    expect(await titles('')).toEqual(['付款码支付', '消费券支付订单'])
    expect(await titles('&account=consumer')).toEqual(['消费券支付订单'])
    expect(await shopper.get('/api/spread/commission/6?page=1&limit=10&account=balance')).toMatchObject({ http: 400 })
  })

  it('counts the team on two levels: those the member invited, and those they invited', async () => {
    const { post } = await signedIn()
    const first = await post('/api/spread/people', { page: 1, limit: 10, grade: 0, keyword: '', sort: '' })
    expect(first.data).toMatchObject({ total: 4, totalLevel: 4 })
    // Both sides are sorted because the order of the names does not matter here, only who is in
    // the list.
    expect(first.data.list.map((/** @type {any} */ m) => m.nickname).sort()).toEqual(['小岚', '禾苗', '阿杏', '青岚'].sort())
    const second = await post('/api/spread/people', { page: 1, limit: 2, grade: 1, keyword: '', sort: '' })
    // Grade 1 asks for the second level, and the limit of 2 cuts the page, so here the order does
    // matter.
    expect(second.data.list.map((/** @type {any} */ m) => m.nickname)).toEqual(['立夏', '谷雨'])
    // toEqual fails on extra fields, so this also pins down what is shown of a team member:
    // nothing beyond uid, avatar, nickname and a date without a time.
    expect(second.data.list[0]).toEqual({ uid: 20014, avatar: '', nickname: '立夏', time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    // In an SQL LIKE pattern "%" matches everything. As a keyword it must be taken literally, and
    // no nickname contains it.
    const found = await post('/api/spread/people', { page: 1, limit: 10, grade: 0, keyword: '%', sort: '' })
    expect(found.data.list).toEqual([])
    expect(await post('/api/spread/people', { page: 0, limit: 10, grade: 0 })).toMatchObject({ http: 400, msg: expect.stringContaining('页码') })
  })
})

describe('the invitation poster', () => {
  it('is a picture the server draws behind an unguessable address', async () => {
    const { app, get } = await signedIn()
    // The name holds characters with a meaning in SVG markup; unescaped, they would become an
    // element of the picture.
    app.db.prepare('UPDATE members SET nickname = ? WHERE uid = ?').run('<i>&禾</i>', SHOPPER.uid)
    const [poster] = (await get('/api/spread/banner?type=2')).data
    expect(poster.wap_poster).toMatch(/^\/posters\/[0-9a-f]{32}\.svg$/)
    // Asking again gives the same address, so a link already shared keeps working.
    expect((await get('/api/spread/banner?type=2')).data[0].wap_poster).toBe(poster.wap_poster)
    const picture = await app.inject({ url: poster.wap_poster })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect(picture.body).toContain('&lt;i&gt;&amp;禾&lt;/i&gt; 邀请您加入')
    expect(picture.body).not.toContain('<i>')
    expect((await app.inject({ url: '/posters/00000000000000000000000000000000.svg' })).statusCode).toBe(404)
    // The member's number must not work in place of the random-looking part of the address.
    expect((await app.inject({ url: `/posters/${SHOPPER.uid}.svg` })).statusCode).toBe(404)
  })

  it('is drawn once however often it is asked for, and again when the name on it changes', async () => {
    const { app, get } = await signedIn()
    const [{ wap_poster: address }] = (await get('/api/spread/banner?type=2')).data
    // The spy counts the calls and still lets the real function run. Making one QR code stands for
    // drawing one poster.
    const drawn = vi.spyOn(QRCode, 'create')
    try {
      // Twenty requests at once, before any picture is stored by an earlier test step, must share
      // one drawing and get identical bodies.
      const pictures = await Promise.all(Array.from({ length: 20 }, () => app.inject({ url: address })))
      expect(new Set(pictures.map((picture) => picture.body)).size).toBe(1)
      expect(drawn).toHaveBeenCalledTimes(1)
      app.db.prepare('UPDATE members SET nickname = ? WHERE uid = ?').run('新名字', SHOPPER.uid)
      // The address stays the same while the name changes, so what is kept must be checked against
      // the current name before it is sent.
      expect((await app.inject({ url: address })).body).toContain('新名字 邀请您加入')
      expect(drawn).toHaveBeenCalledTimes(2)
    } finally {
      // Restored even when an expectation fails; otherwise the spy would go on counting in the
      // next test that draws.
      drawn.mockRestore()
    }
  })

  it('keeps its own strict content security policy, which the app-wide one does not replace', async () => {
    const { app, get } = await signedIn()
    const [{ wap_poster: address }] = (await get('/api/spread/banner?type=2')).data
    const picture = await app.inject({ url: address })
    // The whole header is compared, so anything added by the app-wide policy would fail; the API
    // route after it shows that this policy is still in force elsewhere.
    expect(picture.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    expect((await app.inject({ url: '/api/level/lst' })).headers['content-security-policy']).toContain("default-src 'self'")
  })

  // With room for two: a and b are drawn, asking for a again makes b the older, and c pushes b
  // out. That is three drawings. Then a is still held, while b has to be drawn a fourth time.
  // Dropping the oldest drawn instead would have lost a.
  it('keeps a bounded number drawn, the least recently asked for going first', () => {
    const cache = posterCache(2)
    const poster = (/** @type {number} */ uid) => ({ nickname: `会员${uid}`, uid, link: `https://mall.example/?spread=${uid}` })
    const drawn = vi.spyOn(QRCode, 'create')
    try {
      cache.get('a', poster(1))
      cache.get('b', poster(2))
      cache.get('a', poster(1))
      cache.get('c', poster(3))
      expect(cache.size).toBe(2)
      expect(drawn).toHaveBeenCalledTimes(3)
      cache.get('a', poster(1))
      expect(drawn).toHaveBeenCalledTimes(3)
      cache.get('b', poster(2))
      expect(drawn).toHaveBeenCalledTimes(4)
    } finally {
      drawn.mockRestore()
    }
  })
})
