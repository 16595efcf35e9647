import { Page } from '@/shell/page'
import type { Id, MemberRecord, StoreRecord } from '@/api/types'
import type { VipLevel } from '@/api/member'
import type { MemberStoreChoice } from '@/pages/user/user'
import { moneyNum, roundCents } from '@/utils/money'
import { timeComputed } from '@/utils/time'
import type { BecomeVipParams } from '@/api/member'
import { OnceAction } from '@/services/onceAction'

export const FALLBACK_AVATAR = '/static/error/missing-face.png'

export const PRIVILEGES = [
  { title: '佣金奖励', line: '更多佣金奖励', picture: '/static/img/yjjl.png' },
  { title: '专属折扣', line: '优享会员折扣', picture: '/static/img/zszk.png' },
  { title: '团队奖励', line: '更多团队奖励', picture: '/static/img/tdjl.png' },
] as const

/** 2 the balance ("yue"), 3 Alipay ("ali") */
export type PayType = 2 | 3

const never = (payValidTime: unknown): boolean => payValidTime === undefined || payValidTime === null || payValidTime === ''

/** The state line of the member's card, from the end of the paid membership in Unix seconds. */
export function membershipLine(payValidTime: unknown, now: number = Date.now()): string {
  if (never(payValidTime)) return '尚未开通会员'
  const left = timeComputed(Number(payValidTime) * 1000, now)
  return left.type === 0 ? '离会员到期仅剩' + left.day + '天' : '会员已过期'
}

function isRunning(payValidTime: unknown): boolean {
  return !never(payValidTime) && timeComputed(Number(payValidTime) * 1000).type === 0
}

/** A level's price without trailing zeros, and the struck-through price 1.1 times it, to the cent. */
export function levelPrices(money: VipLevel['money']): { price: string; was: string } {
  const price = moneyNum(money)
  return { price: String(price), was: String(roundCents(1.1 * price)) }
}

/** How long a level runs, as its offer says it: whole years as years, anything else in days; "" when unknown. */
export function validityText(validDays: unknown): string {
  const days = Math.floor(Number(validDays))
  if (!(days > 0)) return ''
  if (days % 365 === 0) return days === 365 ? '年' : days / 365 + '年'
  return days + '天'
}

export default class OpenMemberPage extends Page implements MemberStoreChoice {
  /** the store the first membership level binds to; the store list writes it here */
  storeInfo: Partial<StoreRecord> = {}
  levels: VipLevel[] = []
  index = 0
  level_id: Id | undefined = undefined
  amount: VipLevel['money'] = 0
  payType: PayType = 2
  sheetShow = false
  /** a purchase is under way: a second tap sends nothing */
  paying = false
  /** the key of the purchase being made, kept until its answer has come */
  purchase = new OnceAction()

  get userInfo(): MemberRecord {
    return this.app.store.user.userInfo
  }

  get avatar(): string {
    return this.userInfo.avatar || FALLBACK_AVATAR
  }

  get statusLine(): string {
    return membershipLine(this.userInfo.pay_valid_time)
  }

  get tiles(): { name: string; price: string; was: string }[] {
    return this.levels.map((level) => ({ name: String(level.name ?? ''), ...levelPrices(level.money) }))
  }

  /** The store row shows only while the first level is chosen. */
  get showStore(): boolean {
    return this.index === 0
  }

  /** The card's offer: the chosen level's price for the time it really runs, and its name. */
  get offerText(): string {
    const level = this.levels[this.index]
    if (!level) return ''
    const validity = validityText(level.valid_days)
    return '¥' + levelPrices(level.money).price + (validity ? '/' + validity : '') + ' ' + String(level.name ?? '')
  }

  get storeText(): string {
    return this.storeInfo.name ? String(this.storeInfo.name) : '请选择门店'
  }

  get total(): string {
    return String(moneyNum(this.amount))
  }

  async onLoad(): Promise<void> {
    try {
      const levels = (await this.app.api.member.getVip({})).data
      this.levels = Array.isArray(levels) ? levels : []
    } catch {
      return
    }
    if (this.levels.length) this.choose(0)
  }

  choose(index: number): void {
    const level = this.levels[index]
    if (!level) return
    this.index = index
    this.level_id = level.id
    this.amount = level.money
  }

  chooseStore(): void {
    void this.app.nav.open('/pages/shoping/list', { type: 3 }, { fromTap: true })
  }

  openSheet(): void {
    this.sheetShow = true
  }

  closeSheet(): void {
    this.sheetShow = false
  }

  choosePay(type: PayType): void {
    this.payType = type
  }

  async pay(): Promise<void> {
    if (this.paying) return
    const { ui } = this.app
    if (this.index === 0 && !this.storeInfo.name) {
      ui.toast({ title: '请选择门店', icon: 'none' })
      return
    }
    if (this.level_id === undefined) return
    this.paying = true
    ui.showLoading({ title: '支付中', mask: true })
    const payType = this.payType
    const params: BecomeVipParams = {
      ...(this.index === 0 ? { store_id: this.storeInfo.id } : {}),
      pay_type: payType === 3 ? 'ali' : 'yue',
      level_id: this.level_id,
      from: 'app',
    }
    const before = this.userInfo
    const result = await this.purchase.run(this.app, params, (api) => {
      const sending = api.member.becomeVip(params)
      // "支付中" is over once the answer is in, or once it is known to be lost.
      void sending.then(() => ui.hideLoading(), () => ui.hideLoading())
      return sending
    }, () => this.boughtSince(before, payType))
    const answer = result.done ? result.answer : undefined
    if (!result.done) {
      // a refusal has been told; the sheet stays open
      this.paying = false
      return
    }
    try {
      if (!answer) {
        // looked up after a lost answer: the membership is bought and the record read afresh
        this.sheetShow = false
      } else if (answer.data?.status === 'SUCCESS') {
        this.sheetShow = false
        await this.refreshMember()
      } else if (payType === 3) {
        await this.payByAlipay(answer.data?.data)
      }
    } finally {
      this.paying = false
    }
  }

  /**
   * Whether a balance purchase went through since the member's record was `before`: the record, read afresh,
   * shows a level or a membership it did not have. An Alipay purchase moves money only once it is paid.
   */
  async boughtSince(before: MemberRecord, payType: PayType): Promise<boolean> {
    if (payType === 3) return false
    const record = (await this.app.api.with({ quiet: true }).member.getUserInfo({})).data ?? {}
    this.app.store.user.setUserInfo(record)
    return Number(record.level ?? 0) > Number(before.level ?? 0) ||
      (record.pay_valid_time !== before.pay_valid_time && isRunning(record.pay_valid_time))
  }

  /** The membership is bought only once the server has the payment: the record read afterwards tells. */
  async payByAlipay(orderInfo: unknown): Promise<void> {
    const before = this.userInfo.pay_valid_time
    try {
      await this.app.platform.requestPayment('alipay', orderInfo)
    } catch {
      return
    }
    const record = await this.refreshMember()
    if (record && record.pay_valid_time !== before && isRunning(record.pay_valid_time)) {
      this.sheetShow = false
      this.app.ui.toast({ title: '充值成功', icon: 'success', duration: 2000 })
    } else {
      this.app.ui.msg('支付结果确认中，请稍后查看')
    }
  }

  async refreshMember(): Promise<MemberRecord | undefined> {
    try {
      const record = (await this.app.api.member.getUserInfo({})).data ?? {}
      this.app.store.user.setUserInfo(record)
      return record
    } catch {
      return undefined
    }
  }
}
