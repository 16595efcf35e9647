import { Page } from '@/shell/page'
import type { Money } from '@/api/types'
import type { CallOptions } from '@/api/request'
import { getMoneyStyle, moneyNum, toCents } from '@/utils/money'
import { OnceAction } from '@/services/onceAction'
import { CardRedemption } from '@/components/cardRedemption'

export const PRESET_AMOUNTS = [300, 200, 150, 100, 50] as const

export default class RechargePage extends Page {
  balance: Money = ''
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
    return getMoneyStyle(this.balance)
  }

  onLoad(): Promise<void> {
    return this.readBalance()
  }

  /** After a recharge or a redemption the balance is read again quietly: the old figure stays if that fails. */
  async readBalance(options: CallOptions = {}): Promise<void> {
    try {
      this.balance = (await this.app.api.with(options).wallet.userBalance({})).data?.now_money ?? this.balance
    } catch {
      // the request wrapper has told the person, unless the call was quiet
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
        await this.readBalance({ quiet: true })
        return false
      })
      if (!result.done || !result.answer) return
      // The flag stays until the payment sheet has answered, so a second tap cannot start a second payment.
      await this.app.platform.requestPayment('wxpay', result.answer.data?.data)
      this.app.ui.toast({ title: '充值成功', duration: 2000, position: 'top' })
      void this.readBalance({ quiet: true })
    } catch {
      // a cancelled or failed payment shows nothing
    } finally {
      this.busy = false
    }
  }

  async redeem(): Promise<void> {
    const before = this.balance
    if (!(await this.card.redeem(this.app, { type: 1 }, () => this.balanceRose(before)))) return
    this.app.ui.toast({ title: '兑换成功', icon: 'success', duration: 2000 })
    void this.readBalance({ quiet: true })
  }

  /** Whether the balance, read afresh, rose since `before`. */
  async balanceRose(before: Money): Promise<boolean> {
    if (before === '') throw new Error('the balance before the redemption is not known')
    await this.readBalance({ quiet: true })
    return toCents(moneyNum(this.balance)) > toCents(moneyNum(before))
  }
}
