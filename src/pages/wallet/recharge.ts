import { Page } from '@/shell/page'
import type { Money } from '@/api/types'
import { FIGURE_PLACEHOLDER, getMoneyStyle, moneyNum, toCents } from '@/utils/money'
import { OnceAction } from '@/services/onceAction'
import { CardRedemption } from '@/components/cardRedemption'

export const PRESET_AMOUNTS = [300, 200, 150, 100, 50] as const

export default class RechargePage extends Page {
  balance: Money = ''
  /** the balance on screen is the server's: read, and not changed by this screen since */
  balanceCurrent = false
  /** the last reading of the balance failed: a retry shows under it */
  balanceFailed = false
  /** number of the latest reading: an older answer that arrives after it is stale */
  balanceSeq = 0
  /** the amount as typed or chosen */
  money = ''
  /** the preset last tapped; -1 while none is */
  presetIndex = -1
  /** a recharge is under way, from the request until the payment sheet has answered */
  busy = false
  /** the key of the recharge being made, kept until its answer has come */
  rechargeAction = new OnceAction()
  /** the recharge-card box; after a refusal it keeps what was typed for the next try */
  card = new CardRedemption({ keepAfterRefusal: true })

  get balanceText(): string {
    return this.balanceCurrent ? getMoneyStyle(this.balance) : FIGURE_PLACEHOLDER
  }

  async onLoad(): Promise<void> {
    await this.loadBalance()
  }

  /** Reads the balance; `quiet` when the person did not ask for it (after a top-up): a failure shows the retry only. */
  async loadBalance(quiet = false): Promise<void> {
    try {
      await this.readBalance(quiet)
    } catch {
      // the retry under the balance reads it again
    }
  }

  /** The balance has changed on the server: the figure is out of date until it is read again. */
  balanceChanged(): void {
    this.balanceCurrent = false
    void this.loadBalance(true)
  }

  async readBalance(quiet = true): Promise<void> {
    const seq = ++this.balanceSeq
    this.balanceFailed = false
    try {
      const balance = (await this.app.api.with({ quiet }).wallet.userBalance({})).data?.now_money ?? ''
      if (seq !== this.balanceSeq) return
      this.balance = balance
      this.balanceCurrent = true
    } catch (error) {
      if (seq === this.balanceSeq) this.balanceFailed = true
      throw error
    }
  }

  choosePreset(index: number): void {
    this.presetIndex = index
    this.money = String(PRESET_AMOUNTS[index])
  }

  async recharge(): Promise<void> {
    if (this.busy) return
    if (!(moneyNum(String(this.money).trim()) > 0)) {
      this.app.ui.toast({ title: '请输入金额', icon: 'none', duration: 2000 })
      return
    }
    this.busy = true
    try {
      const params = { price: this.money, from: 'weixinapp' as const }
      // Only a payment moves money: where the answer was lost nothing has been paid, and a tap again gets the
      // payment prepared by the first request.
      const result = await this.rechargeAction.run(this.app, params, (api) => api.wallet.rechargeWechat(params), async () => {
        await this.readBalance()
        return false
      })
      if (!result.done || !result.answer) return
      // The flag stays until the payment sheet has answered, so a second tap cannot start a second payment.
      await this.app.platform.requestPayment('wxpay', result.answer.data?.data)
      this.app.ui.toast({ title: '充值成功', duration: 2000, position: 'top' })
      this.balanceChanged()
    } catch {
      // a cancelled or failed payment shows nothing
    } finally {
      this.busy = false
    }
  }

  async redeem(): Promise<void> {
    const before = this.balanceCurrent ? this.balance : undefined
    if (!(await this.card.redeem(this.app, { type: 1 }, () => this.balanceRose(before)))) return
    this.app.ui.toast({ title: '兑换成功', icon: 'success', duration: 2000 })
    // The card's amount is in the balance: the figure read before would hide it.
    this.balanceChanged()
  }

  /** Whether the balance, read afresh, rose since `before`. */
  async balanceRose(before: Money | undefined): Promise<boolean> {
    if (before === undefined) throw new Error('the balance before the redemption is not known')
    await this.readBalance()
    return toCents(moneyNum(this.balance)) > toCents(moneyNum(before))
  }
}
