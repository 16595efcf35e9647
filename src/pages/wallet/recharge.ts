import { Page } from '@/shell/page'
import type { Money } from '@/api/types'
import type { CardParams } from '@/api/merchant'
import type { CallOptions } from '@/api/request'
import { getMoneyStyle, moneyNum, toCents } from '@/utils/money'
import { OnceAction } from '@/services/onceAction'

export const PRESET_AMOUNTS = [300, 200, 150, 100, 50] as const

export default class RechargePage extends Page {
  balance: Money = ''
  /** the amount as typed or chosen */
  money = ''
  /** the preset last tapped; -1 while none is */
  presetIndex = -1
  /** a recharge is under way, from the request until the payment sheet has answered */
  busy = false
  cardShow = false
  cardNumber = ''
  cardPassword = ''
  redeeming = false
  /** the keys of the recharge and of the card redemption being made, each kept until its answer has come */
  rechargeAction = new OnceAction()
  cardAction = new OnceAction()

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

  openCard(): void {
    this.cardShow = true
  }

  cancelCard(): void {
    this.cardShow = false
    this.cardNumber = ''
    this.cardPassword = ''
  }

  async redeem(): Promise<void> {
    if (this.redeeming) return
    this.redeeming = true
    const card: CardParams = { card_number: this.cardNumber, card_password: this.cardPassword, is_confirm: 1, type: 1 }
    const before = this.balance
    const redeeming = this.cardAction.run(this.app, card, (api) => api.merchant.verification(card), () => this.cardRedeemed(card, before))
    this.cardShow = false
    try {
      // A refusal has been told; what was typed stays for the next try.
      if (!(await redeeming).done) return
      this.cardNumber = ''
      this.cardPassword = ''
      this.app.ui.toast({ title: '兑换成功', icon: 'success', duration: 2000 })
      void this.readBalance({ quiet: true })
    } finally {
      this.redeeming = false
    }
  }

  /**
   * Whether the card went into the balance: a card that can still be redeemed did not; one that cannot did when
   * the balance, read afresh, rose since `before`. Otherwise the card's own refusal says why.
   */
  async cardRedeemed(card: CardParams, before: Money): Promise<boolean> {
    try {
      await this.app.api.with({ quiet: true }).merchant.verification({ ...card, is_confirm: 0 })
      return false
    } catch (refusal) {
      if (before === '') throw new Error('the balance before the redemption is not known')
      await this.readBalance({ quiet: true })
      if (toCents(moneyNum(this.balance)) > toCents(moneyNum(before))) return true
      throw refusal
    }
  }
}
