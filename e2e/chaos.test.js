// Chaos journeys: the phones reach the demo backend through a proxy that loses answers (e2e/chaos/proxy.js), and
// a person taps again up to three times. After each run what the person meant is compared with what the server
// holds: nothing may be done twice, nothing done without the person being shown it, and no indicator may be left
// spinning nor a button left disabled. Each journey runs once per seed and rate (CHAOS_SEEDS and CHAOS_RATE widen
// the run: CHAOS_SEEDS=1-20 CHAOS_RATE=0.1,0.3,0.5), and the table of outcomes is printed at the end.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { OWNER, SHOPPER } from '../server/demoAccounts.js'
import { hashPasswordSync } from '../server/auth.js'
import { ACCOUNT, balancesOf, KIND, PM, post } from '../server/ledger.js'
import { DEMO_PASSWORD, frame, startJourney } from './support.js'
import { describeFaults, startChaosProxy } from './chaos/proxy.js'
import { Person, persist, recordShownTexts, TAPS_AGAIN, verdict } from './chaos/person.js'

/** "1,2,3" or "1-20" */
function seedList(text) {
  return text.split(',').flatMap((part) => {
    const [from, to] = part.split('-').map(Number)
    return to === undefined ? [from] : Array.from({ length: to - from + 1 }, (_, i) => from + i)
  })
}
const SEEDS = seedList(process.env.CHAOS_SEEDS || '1,2')
const RATES = (process.env.CHAOS_RATE || '0.3').split(',').map(Number)
const RUN_MS = 3 * 60 * 1000
const JOURNEYS = { timeout: SEEDS.length * RATES.length * RUN_MS + 60_000 }
const UNCONFIRMED = '暂时无法确认结果，请稍后再试'
/** What the recharge screen tells of a card it did not take. */
const CARD_OUTCOME = /卡|暂时无法确认结果|没有查到这笔操作|失败|超时|开小差/
// The browser reports every request the proxy faulted; that is the network, not the page.
const NETWORK_NOTICE = /^Failed to load resource/

let journey
let proxy
/** @type {{ journey: string, rate: number, seed: number, verdict: string, reasons: string[] }[]} */
const outcomes = []
/** faults injected over all runs, by kind, and the posts the browser sent again by itself after a reset */
const injected = { delay: 0, error: 0, 'error after the backend answered': 0, drop: 0, reset: 0, cut: 0, 'resent by the browser': 0 }
const tokens = new Map()

before(async () => {
  journey = await startJourney()
  proxy = await startChaosProxy({ target: journey.base, seed: SEEDS[0], rate: RATES[0] })
  journey.stopWith(() => proxy.close())
}, { timeout: 120_000 })

after(async () => {
  printTable()
  await journey?.close()
}, { timeout: 120_000 })

function printTable() {
  if (!outcomes.length) return
  const rows = []
  for (const name of new Set(outcomes.map((row) => row.journey))) {
    for (const rate of RATES) {
      const runs = outcomes.filter((row) => row.journey === name && row.rate === rate)
      if (!runs.length) continue
      const count = (kind) => runs.filter((row) => row.verdict === kind).length
      rows.push(`${name.padEnd(16)} ${String(rate).padEnd(5)} ${String(runs.length).padStart(4)} `
        + `${String(count('done as meant')).padStart(13)} ${String(count('failed cleanly')).padStart(14)} ${String(count('failed badly')).padStart(12)}`)
    }
  }
  console.log(['chaos journeys (seeds ' + SEEDS.join(',') + ')',
    'journey          rate  runs done as meant failed cleanly failed badly', ...rows,
    'faults: ' + Object.entries(injected).map(([kind, count]) => `${kind} ${count}`).join(', ')].join('\n'))
}

/** Counts the faults of a run, and the posts that came again with their key at once after a reset or drop. */
function countFaults(requests) {
  for (const [index, { fault, key, path, at }] of requests.entries()) {
    if (!fault) continue
    injected[fault.kind] += 1
    if (fault.kind === 'error' && fault.afterCommit) injected['error after the backend answered'] += 1
    if (key && (fault.kind === 'reset' || fault.kind === 'drop')
      && requests.slice(index + 1).some((next) => next.key === key && next.path === path && next.at - at < 250)) {
      injected['resent by the browser'] += 1
    }
  }
}

/** A member's session, signed in once against the backend itself. */
async function session(member) {
  if (!tokens.has(member.uid)) {
    const login = await fetch(journey.base + '/api/login', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: member.phone, password: DEMO_PASSWORD }),
    })
    const token = (await login.json()).data.token
    const record = await fetch(journey.base + '/api/user', { headers: { Authorization: 'Bearer ' + token } })
    tokens.set(member.uid, { token, info: (await record.json()).data })
  }
  return tokens.get(member.uid)
}

/** A fresh phone signed in as `member`, whose screens reach the backend through the proxy. */
async function phoneOf(member) {
  const page = await journey.secondPhone()
  const { token, info } = await session(member)
  await page.addInitScript(([token, info]) => {
    if (location.protocol !== 'http:') return
    localStorage.setItem('hlh:agree', 'true')
    localStorage.setItem('hlh:token', JSON.stringify(token))
    localStorage.setItem('hlh:userInfo', JSON.stringify(info))
  }, [token, info])
  await page.addInitScript(recordShownTexts)
  return page
}

/** Money into one of a member's accounts, so that every run has enough to move. */
function fund(uid, account, cents) {
  const { db } = journey.server
  db.transaction(() => post(db, { uid, account, pm: PM.IN, amount: cents, kind: KIND.OPENING, title: '测试入账', at: Math.floor(Date.now() / 1000) }))()
}

/** Enough stock of a product for every run to buy it. */
function restock(productId) {
  journey.server.db.prepare('UPDATE product_variants SET stock = 999 WHERE product_id = ?').run(productId)
}

/** Asks the backend itself (not through the proxy) as `member`. */
async function call(member, path, body) {
  const { token } = await session(member)
  const answer = await fetch(journey.base + path, body === undefined
    ? { headers: { Authorization: 'Bearer ' + token } }
    : { method: 'POST', headers: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const envelope = await answer.json()
  if (envelope.status !== 200) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

/** The shopper buys one jar for pickup at the owner's store and pays by balance; answers the order. */
async function paidPickupOrder() {
  const { db } = journey.server
  fund(SHOPPER.uid, ACCOUNT.BALANCE, 5000)
  const productId = db.prepare('SELECT id FROM products WHERE store_name = ?').pluck().get('郫县豆瓣酱 红油')
  restock(productId)
  const detail = await call(SHOPPER, `/api/product/detail/${productId}`)
  const uniqueId = Object.values(detail.productValue)[0]?.unique ?? ''
  const { cartId } = await call(SHOPPER, '/api/cart/add', { cartNum: 1, uniqueId, new: 1, mer_id: 0, productId })
  const { orderKey } = await call(SHOPPER, '/api/order/confirm', { cartId: String(cartId) })
  const created = await call(SHOPPER, `/api/order/create/${orderKey}`, {
    real_name: SHOPPER.nickname, phone: SHOPPER.phone, useIntegral: 0, payType: 'yue', mark: '', from: 'weixinapp',
    shipping_type: 2, is_change: 0, store_id: OWNER.storeId, is_consumer: 0,
  })
  return db.prepare('SELECT id, order_id, verify_code, status FROM orders WHERE order_id = ?').get(created.result.orderId)
}

/** Waits until the phones' requests have all been answered (or given up), at most `ms`. */
async function quiet(ms = 15_000) {
  const until = Date.now() + ms
  while (proxy.pending() > 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 200))
}

/** Whether figures shown are what the server holds, or a placeholder: never a guess. */
function guessedFigures(shown, truth) {
  return shown.flatMap((text, i) => {
    const amount = text.replace(/,/g, '').replace(/^￥/, '').trim()
    return amount === truth[i] || amount === '--' ? [] : [`a figure reads ${text}, the server holds ${truth[i]}`]
  })
}

const yuanOf = (cents) => (cents / 100).toFixed(2)

/**
 * Runs `journey` once per seed and rate; each run answers { times, believed, problems }. A run that throws is
 * bad too. Fails with the seeds and faults of every bad run.
 */
async function runAll(name, run) {
  const bad = []
  for (const rate of RATES) {
    for (const seed of SEEDS) {
      const trail = []
      const errorsBefore = journey.problems.length
      proxy.arm(true, { seed, rate })
      let result
      try {
        result = await run({ seed, rate, trail })
      } catch (error) {
        result = { times: 0, believed: 'unknown', problems: [`the run stopped: ${error?.message ?? error}`] }
      } finally {
        proxy.arm(false)
        countFaults(proxy.requests)
      }
      const pageErrors = journey.problems.splice(errorsBefore).filter((text) => !NETWORK_NOTICE.test(text))
      const judged = verdict({ ...result, problems: [...result.problems, ...pageErrors.map((text) => `page error: ${text}`)] })
      outcomes.push({ journey: name, rate, seed, ...judged })
      if (process.env.CHAOS_TRAIL) {
        console.log(`${name}, seed ${seed}, rate ${rate}: ${judged.verdict}\n  ${trail.join('\n  ')}\n  faults:\n    `
          + describeFaults(proxy.faulted()).join('\n    '))
      }
      if (judged.verdict === 'failed badly') {
        bad.push(`${name} failed badly with seed ${seed} at rate ${rate} (CHAOS_SEEDS=${seed} CHAOS_RATE=${rate} repeats it):\n`
          + `  ${judged.reasons.join('\n  ')}\n  what happened:\n    ${trail.join('\n    ')}\n`
          + `  faults:\n    ${describeFaults(proxy.faulted()).join('\n    ')}`)
      }
    }
  }
  assert.deepEqual(bad, [], bad.join('\n\n'))
}

/**
 * One run of a money form (the withdrawal screen and the commission transfer share one): fills the amount, taps
 * again as the person would, and checks the screen left behind against the member's accounts afterwards.
 */
async function amountFormRun(trail, { address, path, placeholder, amount, button, figures }) {
  const { db } = journey.server
  const page = await phoneOf(SHOPPER)
  const person = new Person(page, trail)
  try {
    await page.goto(proxy.base + '/#' + address)
    const screen = frame(page, path)
    const field = screen.getByPlaceholder(placeholder)
    await field.waitFor({ timeout: 30_000 })
    await field.fill(amount)
    const submit = screen.getByRole('button', { name: button })
    const acted = await persist(person, {
      button: submit,
      attempt: () => person.tap(submit, button),
      // Done is told, and the amount is emptied for the next application.
      outcome: async (told) => {
        if (told.includes('提交成功') || (await field.inputValue()) === '') return 'done'
        return told.includes(UNCONFIRMED) ? 'unknown' : 'failed'
      },
    })
    await quiet()
    const problems = []
    if (acted.spinning) problems.push('an indicator was left spinning')
    if (!(await submit.isEnabled())) problems.push(`"${button}" was left disabled`)
    const money = balancesOf(db, SHOPPER.uid)
    problems.push(...guessedFigures(await screen.locator('.figures__amount').allInnerTexts(),
      figures.map((account) => yuanOf(money[account]))))
    return { believed: acted.believed, problems }
  } finally {
    await page.context().close()
  }
}

test('withdrawal: the balance goes under review once for one application', JOURNEYS, async () => {
  const { db } = journey.server
  const withdrawals = () => Number(db.prepare('SELECT COUNT(*) FROM withdrawals WHERE uid = ?').pluck().get(SHOPPER.uid))
  await runAll('withdrawal', async ({ trail }) => {
    fund(SHOPPER.uid, ACCOUNT.BALANCE, 1000)
    const before = withdrawals()
    const run = await amountFormRun(trail, {
      address: '/pages/wallet/withdrawal', path: 'wallet/withdrawal', placeholder: /最低提现金额/, amount: '10',
      button: '提交申请', figures: [ACCOUNT.BALANCE, ACCOUNT.BALANCE_FROZEN],
    })
    return { times: withdrawals() - before, ...run }
  })
})

test('transfer: commission moves into the balance once for one tap', JOURNEYS, async () => {
  const { db } = journey.server
  const transfers = () => Number(db.prepare(`SELECT COUNT(*) FROM ledger WHERE uid = ? AND kind = ? AND account = ? AND pm = ?`)
    .pluck().get(SHOPPER.uid, KIND.TRANSFER, ACCOUNT.COMMISSION, PM.OUT))
  await runAll('transfer', async ({ trail }) => {
    fund(SHOPPER.uid, ACCOUNT.COMMISSION, 500)
    const before = transfers()
    const run = await amountFormRun(trail, {
      address: '/pages/award/withdmoenys', path: 'award/withdmoenys', placeholder: '转入金额', amount: '1.23',
      button: '转入', figures: [ACCOUNT.COMMISSION, ACCOUNT.COMMISSION_FROZEN],
    })
    return { times: transfers() - before, ...run }
  })
})

test('card: a recharge card goes into the balance once, and the person is shown it', JOURNEYS, async () => {
  const { db } = journey.server
  const cardInsert = db.prepare(`INSERT INTO cards (card_number, password_hash, type, amount_cents, created_at)
    VALUES (?, ?, 1, 3000, ?)`)
  const credited = (cardId) => Number(db.prepare('SELECT COUNT(*) FROM ledger WHERE kind = ? AND ref LIKE ?')
    .pluck().get(KIND.CARD, `card:${cardId}%`))
  let serial = 0
  await runAll('card', async ({ trail }) => {
    const number = `CZ9${String(++serial).padStart(7, '0')}`
    const password = '902614'
    const cardId = Number(cardInsert.run(number, hashPasswordSync(password, journey.server.scryptCost), Math.floor(Date.now() / 1000)).lastInsertRowid)
    journey.secrets.add('card password', password)
    const page = await phoneOf(SHOPPER)
    const person = new Person(page, trail)
    try {
      await page.goto(proxy.base + '/#/pages/wallet/recharge')
      const screen = frame(page, 'wallet/recharge')
      const open = screen.getByRole('button', { name: '充值卡兑换' })
      const dialog = page.locator('.card')
      const numberField = dialog.getByPlaceholder('请输入卡号')
      const confirm = dialog.getByRole('button', { name: '确认兑换' })
      await person.tap(open, '充值卡兑换')
      await numberField.fill(number)
      await dialog.getByPlaceholder('请输入密码').fill(password)
      const acted = await persist(person, {
        attempt: async () => {
          if (!(await confirm.isVisible())) {
            if (!(await person.tap(open, '充值卡兑换'))) return false
            // What the person typed is still there while the screen has not taken the card.
            if ((await numberField.inputValue()) === '') return false
          }
          return person.tap(confirm, '确认兑换')
        },
        // The dialog closes at once: the person waits until the screen shows what came of it.
        settled: async () => {
          const mark = await person.mark()
          const until = Date.now() + 45_000
          while (Date.now() < until && (await numberField.inputValue()) !== '') {
            if ((await person.toldSince(mark)).some((text) => CARD_OUTCOME.test(text))) break
            await page.waitForTimeout(200)
          }
          return person.settle()
        },
        // The screen clears what was typed once the card is in the balance.
        outcome: async (told) => {
          if ((await numberField.inputValue()) === '') return 'done'
          return told.includes(UNCONFIRMED) ? 'unknown' : 'failed'
        },
      })
      await quiet()
      const problems = []
      if (acted.spinning) problems.push('an indicator was left spinning')
      problems.push(...guessedFigures([await screen.locator('.recharge__amount').innerText()],
        [yuanOf(balancesOf(db, SHOPPER.uid)[ACCOUNT.BALANCE])]))
      return { times: credited(cardId), believed: acted.believed, problems }
    } finally {
      await page.context().close()
    }
  })
})

test('verification: a pickup order is handed over once, and the owner is told so', JOURNEYS, async () => {
  const { db } = journey.server
  await runAll('verification', async ({ trail }) => {
    proxy.arm(false)
    const order = await paidPickupOrder()
    proxy.arm(true)
    const page = await phoneOf(OWNER)
    const person = new Person(page, trail)
    try {
      await page.goto(proxy.base + '/#/pages/merchant/merchant')
      const screen = frame(page, 'merchant/merchant')
      await person.tap(screen.getByRole('button', { name: '扫码核销' }), '扫码核销')
      const panel = page.locator('.code-panel:visible')
      const code = panel.getByPlaceholder('请输入核销码')
      await code.fill(order.verify_code)
      const submit = panel.getByRole('button', { name: '立即核销' })
      const acted = await persist(person, {
        button: submit,
        attempt: () => person.tap(submit, '立即核销'),
        outcome: async (told) => {
          if (told.includes('核销成功') || !(await code.isVisible())) return 'done'
          return told.includes(UNCONFIRMED) ? 'unknown' : 'failed'
        },
      })
      await quiet()
      const problems = []
      if (acted.spinning) problems.push('an indicator was left spinning')
      if ((await submit.isVisible()) && !(await submit.isEnabled())) problems.push('"立即核销" was left disabled')
      const status = db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order.id)
      return { times: status === order.status ? 0 : 1, believed: acted.believed, problems }
    } finally {
      await page.context().close()
    }
  })
})

// The browser's code scanner, standing in for the camera: it reads whatever text the journey puts before it.
function scannerStandIn() {
  if (!navigator.mediaDevices) return
  window.__scanText = ''
  window.BarcodeDetector = class {
    static async getSupportedFormats() {
      return ['qr_code']
    }
    async detect() {
      return window.__scanText ? [{ rawValue: window.__scanText, format: 'qr_code' }] : []
    }
  }
  navigator.mediaDevices.getUserMedia = async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 32
    canvas.height = 32
    const draw = canvas.getContext('2d')
    setInterval(() => draw.fillRect(0, 0, 32, 32), 50)
    return canvas.captureStream(20)
  }
}

test('payment code: the collector charges the payer once, and both are shown it', JOURNEYS, async () => {
  const { db } = journey.server
  const payments = () => Number(db.prepare('SELECT COUNT(*) FROM code_payments WHERE payer_uid = ? AND collector_uid = ?')
    .pluck().get(SHOPPER.uid, OWNER.uid))
  await runAll('payment code', async ({ trail }) => {
    fund(SHOPPER.uid, ACCOUNT.BALANCE, 5000)
    const before = payments()
    const payer = await phoneOf(SHOPPER)
    const collector = await phoneOf(OWNER)
    await collector.addInitScript(scannerStandIn)
    const paying = new Person(payer, trail, 'payer')
    const collecting = new Person(collector, trail, 'collector')
    try {
      await payer.goto(proxy.base + '/#/pages/received/index?state=0')
      const payerScreen = frame(payer, 'received/index')
      await paying.tap(payerScreen.locator('.entries').getByText('付款码'), '付款码')
      // The payer's screen asks again for a code it could not get; the person waits for one.
      const shownCode = payerScreen.locator('.card__code[data-code^="HLHP"]')
      await shownCode.waitFor({ timeout: 40_000 })

      await collector.goto(proxy.base + '/#/pages/received/index?state=0')
      const collectorScreen = frame(collector, 'received/index')
      const amountDialog = collector.locator('.van-dialog:visible').filter({ has: collector.getByPlaceholder('请输入支付金额') })
      const confirm = amountDialog.locator('.van-dialog__confirm')
      const acted = await persist(collecting, {
        attempt: async () => {
          // A payment whose outcome is open keeps its dialog, and "确定" sends it again as the same payment.
          if (!(await amountDialog.isVisible())) {
            const code = await shownCode.getAttribute('data-code', { timeout: 30_000 })
            await collector.evaluate((text) => { window.__scanText = text }, code)
            if (!(await collecting.tap(collectorScreen.locator('.entries').getByText('扫一扫'), '扫一扫'))) return false
            await amountDialog.waitFor({ timeout: 20_000 })
            await amountDialog.getByPlaceholder('请输入支付金额').fill('10.00')
          }
          return collecting.tap(confirm, '确定')
        },
        // The dialog's button spins while the payment and its look-up are under way.
        settled: async () => {
          const stopped = await collector.locator('.van-dialog__confirm.van-button--loading')
            .waitFor({ state: 'detached', timeout: 45_000 }).then(() => true, () => false)
          return stopped && collecting.settle()
        },
        outcome: async (told) => {
          if (told.includes('提示 成功')) return 'done'
          return told.includes(UNCONFIRMED) || (await amountDialog.isVisible()) ? 'unknown' : 'failed'
        },
      })
      await quiet()
      const times = payments() - before
      const problems = []
      if (acted.spinning) problems.push('an indicator was left spinning')
      if ((await confirm.isVisible()) && (await collector.locator('.van-dialog__confirm.van-button--loading').count())) {
        problems.push('"确定" was left spinning')
      }
      // The payer's screen tells of a payment within a few rounds of its poller.
      if (times > 0) {
        const paid = payer.locator('.van-dialog:visible').filter({ hasText: '已支付成功' })
        const until = Date.now() + 30_000
        // Dialogs come one at a time: the payer answers whatever else the screen asks meanwhile.
        const other = payer.locator('.van-dialog:visible').filter({ hasNotText: '已支付成功' })
        while (!(await paid.isVisible()) && Date.now() < until) {
          if (await other.count()) await other.first().locator('.van-dialog__confirm').click({ timeout: 5000 }).catch(() => {})
          await payer.waitForTimeout(250)
        }
        if (!(await paid.isVisible())) {
          const asked = proxy.requests.filter((request) => request.path === '/api/received/code_state')
          problems.push('the payer was charged and not told "已支付成功"; the payer\'s screen told '
            + JSON.stringify(await paying.toldSince(0)) + `; it asked for the code's state ${asked.length} times, `
            + `last at +${((asked.at(-1)?.at ?? 0) / 1000).toFixed(1)} s`)
        }
      }
      return { times, believed: acted.believed, problems }
    } finally {
      await payer.context().close()
      await collector.context().close()
    }
  })
})

/** Opens the app afresh at a page address, as a link would. */
async function openAt(page, address) {
  await page.goto('about:blank')
  await page.goto(proxy.base + '/#' + address)
}

/**
 * Opens a screen and waits for `ready`; a screen whose data did not come is opened again, as a person would,
 * up to TAPS_AGAIN more times. False when it never came.
 */
async function reach(person, open, ready, what) {
  for (let attempt = 0; attempt <= TAPS_AGAIN; attempt++) {
    await open().catch((error) => person.log(`could not open ${what}: ${error.message.split('\n')[0]}`))
    if (await person.sees(ready)) return true
    person.log(`${what} did not show; tries again`)
    await person.answerDialogs()
  }
  return false
}

test('checkout: 1 + 2 pieces through the cart, one order, paid once by balance', JOURNEYS, async () => {
  const { db } = journey.server
  const productNamed = (name) => db.prepare('SELECT id FROM products WHERE store_name = ?').pluck().get(name)
  const goods = [{ name: '郫县豆瓣酱 红油', pieces: 1 }, { name: '五常稻花香大米 5kg', pieces: 2 }]
    .map((good) => ({ ...good, id: productNamed(good.name) }))
  const cartPieces = () => Object.fromEntries(db.prepare(`SELECT product_id, SUM(cart_num) AS pieces FROM cart_lines
    WHERE uid = ? AND is_new = 0 AND is_pay = 0 GROUP BY product_id`).all(SHOPPER.uid).map((row) => [row.product_id, row.pieces]))
  const lastOrder = () => Number(db.prepare('SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get())
  await runAll('checkout', async ({ trail }) => {
    proxy.arm(false)
    const lines = (await call(SHOPPER, '/api/cart/list')).valid ?? []
    if (lines.length) await call(SHOPPER, '/api/cart/del', { ids: lines.map((line) => line.id).join(',') })
    proxy.arm(true)
    fund(SHOPPER.uid, ACCOUNT.BALANCE, 20000)
    for (const { id } of goods) restock(id)
    const ordersBefore = lastOrder()
    const paidBefore = db.prepare('SELECT COALESCE(MAX(id), 0) FROM ledger WHERE uid = ?').pluck().get(SHOPPER.uid)
    const page = await phoneOf(SHOPPER)
    const person = new Person(page, trail)
    const problems = []
    /** @type {'done' | 'failed' | 'unknown'} */
    let believed = 'failed'
    let spinning = false
    try {
      // Into the cart, one product after the other.
      for (const { id, name, pieces } of goods) {
        const detail = frame(page, 'product/product')
        const loaded = await reach(person, () => openAt(page, `/pages/product/product?id=${id}`),
          detail.getByText(name).first(), 'the product')
        if (!loaded) break
        const done = detail.getByRole('button', { name: '完成' })
        const added = await persist(person, {
          button: done,
          attempt: async () => {
            if (!(await done.isVisible())) {
              if (!(await person.tap(detail.getByRole('button', { name: '加入购物车' }), '加入购物车'))) return false
              await done.waitFor({ timeout: 5000 })
              for (let piece = 1; piece < pieces; piece++) await detail.getByRole('button', { name: '增加数量' }).click()
            }
            return person.tap(done, '完成')
          },
          outcome: async (told) => (told.includes('成功加入购物车') ? 'done' : told.includes(UNCONFIRMED) ? 'unknown' : 'failed'),
        })
        spinning ||= added.spinning
        await quiet()
        const inCart = cartPieces()[id] ?? 0
        if (inCart !== (added.believed === 'done' ? pieces : 0)) {
          problems.push(`the person meant ${pieces} pieces of product ${id} and believes them ${added.believed}; the cart holds ${inCart}`)
        }
        if (added.believed !== 'done') break
      }
      const reachedCart = Object.keys(cartPieces()).length === goods.length
      const confirm = frame(page, 'order/createOrder')
      const cart = frame(page, 'cart/cart')
      const checkout = cart.getByRole('button', { name: '去结算' })
      if (reachedCart && await reach(person, async () => {
        await openAt(page, '/pages/index/index')
        await person.tap(page.locator('nav.tab-bar').getByText('购物车', { exact: true }), '购物车')
        if (await person.sees(cart.getByText(`购物车共 ${goods.length} 件商品`))) await person.tap(checkout, '去结算')
      }, confirm.getByText('五常稻花香大米 5kg'), 'the order confirmation')) {
        await person.tap(confirm.getByRole('tab', { name: '到店自提' }), '到店自提')
        await confirm.getByText('禾岚汇·武林店').waitFor({ timeout: 25_000 })
        // Who collects: filled in from the member's record, or by the person when it could not be read.
        for (const [placeholder, text] of [['收货人姓名', SHOPPER.nickname], ['联系手机号', SHOPPER.phone]]) {
          const field = confirm.getByPlaceholder(placeholder)
          if ((await field.inputValue()) === '') await field.fill(text)
        }
        // "提交订单" waits for the price; a pricing that failed offers "重试".
        const submit = confirm.getByRole('button', { name: '提交订单' })
        const pay = frame(page, 'money/pay')
        const retry = confirm.getByRole('button', { name: '重试' })
        const opened = await persist(person, {
          // Priced, the button is offered; a pricing that failed says so and offers "重试".
          settled: async () => {
            const until = Date.now() + 45_000
            while (Date.now() < until) {
              if ((await pay.isVisible()) || (await retry.isVisible()) || (await person.offered(submit))) return person.settle()
              await page.waitForTimeout(200)
            }
            return false
          },
          attempt: async () => {
            if (await retry.isVisible()) return person.tap(retry, '重试')
            return person.tap(submit, '提交订单')
          },
          outcome: async () => ((await pay.isVisible()) ? 'done' : 'failed'),
        })
        spinning ||= opened.spinning
        if (opened.believed === 'done') {
          await person.tap(pay.getByText('余额支付'), '余额支付')
          const payButton = pay.getByRole('button', { name: /确认支付|正在加载金额/ })
          const success = frame(page, 'money/paySuccess')
          const paid = await persist(person, {
            button: payButton,
            attempt: () => person.tap(payButton, '确认支付'),
            outcome: async (told) => {
              if (await success.isVisible()) return 'done'
              return told.includes(UNCONFIRMED) ? 'unknown' : 'failed'
            },
          })
          spinning ||= paid.spinning
          believed = paid.believed
          if (paid.believed !== 'done' && (await payButton.isVisible()) && !(await payButton.isEnabled())) {
            problems.push('"确认支付" was left disabled')
          }
        } else if ((await submit.isVisible()) && !(await submit.isEnabled()) && !(await retry.isVisible())) {
          problems.push('"提交订单" was left disabled with nothing said')
        }
      }
      await quiet()
      if (spinning) problems.push('an indicator was left spinning')
      const orders = db.prepare('SELECT id, paid, pay_price_cents FROM orders WHERE uid = ? AND id > ?').all(SHOPPER.uid, ordersBefore)
      if (orders.length > 1) problems.push(`${orders.length} orders were made for one purchase`)
      const paidOrders = orders.filter((order) => order.paid === 1)
      const charged = Number(db.prepare(`SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE uid = ? AND id > ? AND kind = ?
        AND account = ? AND pm = ?`).pluck().get(SHOPPER.uid, paidBefore, KIND.ORDER, ACCOUNT.BALANCE, PM.OUT))
      const owed = paidOrders.reduce((sum, order) => sum + order.pay_price_cents, 0)
      if (charged !== owed) problems.push(`the balance was charged ${yuanOf(charged)} for orders of ${yuanOf(owed)}`)
      for (const order of paidOrders) {
        const bought = Object.fromEntries(db.prepare('SELECT product_id, SUM(cart_num) AS pieces FROM order_lines WHERE order_row_id = ? GROUP BY product_id')
          .all(order.id).map((row) => [row.product_id, row.pieces]))
        for (const { id, pieces } of goods) {
          if (bought[id] !== pieces) problems.push(`the order holds ${bought[id] ?? 0} pieces of product ${id}; the person meant ${pieces}`)
        }
      }
      return { times: paidOrders.length, believed, problems }
    } finally {
      await page.context().close()
    }
  })
})
