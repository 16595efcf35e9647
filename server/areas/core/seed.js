// The demo members' money, as the movements that brought it there: the shopper's records fill every record list.
import { OWNER, SHOPPER } from '../../demoAccounts.js'
import { ACCOUNT, KIND, PM, post, transfer } from '../../ledger.js'

/**
 * Seconds, so `now` must be in seconds too: at(75) is now minus 6,480,000.
 */
const DAY = 24 * 3600

/** @param {import('../../seed.js').SeedContext} context */
export function seed({ db, now }) {
  const uid = SHOPPER.uid
  const at = (/** @type {number} */ daysAgo) => now - daysAgo * DAY
  const { BALANCE, COMMISSION, CONSUMER, INTEGRAL } = ACCOUNT
  const { IN, OUT } = PM

  // Amounts are positive cents, or whole points for INTEGRAL; pm gives the direction. The ledger
  // checks each outgoing row against the balance at the moment of insert, whatever its date, so a
  // credit must be posted before the debits that it covers.
  post(db, { uid, account: BALANCE, pm: IN, amount: 20000, kind: KIND.RECHARGE, title: '微信充值', at: at(75) })
  post(db, { uid, account: CONSUMER, pm: IN, amount: 8000, kind: KIND.LEVEL, title: '开通会员赠送消费券', at: at(75) })
  post(db, { uid, account: COMMISSION, pm: IN, amount: 2000, kind: KIND.COMMISSION, title: '推广佣金', at: at(48) })
  post(db, { uid, account: INTEGRAL, pm: IN, amount: 300, kind: KIND.ORDER, title: '购物赠送积分', at: at(40) })
  post(db, { uid, account: BALANCE, pm: IN, amount: 10000, kind: KIND.CARD, title: '充值卡充值', link: 'CZ20000003', at: at(30) })
  post(db, { uid, account: CONSUMER, pm: OUT, amount: 3000, kind: KIND.ORDER, title: '消费券支付订单', at: at(21) })
  // Needs the 2000 of commission posted above; the 2620 below comes too late to cover it.
  transfer(db, {
    uid, from: COMMISSION, to: BALANCE, amount: 1000, kind: KIND.TRANSFER, title: '佣金转入余额', at: at(20),
  })
  post(db, { uid, account: COMMISSION, pm: IN, amount: 2620, kind: KIND.COMMISSION, title: '推广佣金', at: at(10) })
  post(db, { uid, account: INTEGRAL, pm: OUT, amount: 40, kind: KIND.ORDER, title: '积分抵扣', at: at(9) })
  post(db, {
    uid, account: BALANCE, pm: OUT, amount: 4670, kind: KIND.CODE, title: '付款码支付', mark: '向王店长付款', at: at(7),
  })
  // The collecting side of the payment above: two separate posts, so amount and time must be kept
  // equal by hand.
  post(db, {
    uid: OWNER.uid, account: BALANCE, pm: IN, amount: 4670, kind: KIND.CODE, title: '收款码收款', mark: '林小禾付款',
    at: at(7),
  })
  post(db, { uid, account: BALANCE, pm: OUT, amount: 8800, kind: KIND.ORDER, title: '余额支付订单', link: 'HL20260004', at: at(5) + 600 })
  // Leaves 12850 of the balance posted here: 20000 + 10000 + 1000 - 4670 - 8800 - 4680.
  post(db, { uid, account: BALANCE, pm: OUT, amount: 4680, kind: KIND.ORDER, title: '余额支付订单', link: 'HL20260006', at: at(3) + 600 })
}
