import { Page } from '@/shell/page'
import type { Money } from '@/api/types'
import type { CallOptions } from '@/api/request'
import { getMoneyStyle, moneyNum } from '@/utils/money'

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
      const answer = await this.app.api.wallet.rechargeWechat({ price: this.money, from: 'weixinapp' })
      // The flag stays until the payment sheet has answered, so a second tap cannot start a second payment.
      await this.app.platform.requestPayment('wxpay', answer.data?.data)
      this.app.ui.toast({ title: '充值成功', duration: 2000, position: 'top' })
      void this.readBalance({ quiet: true })
    } catch {
      // a failed request was told by the wrapper; a cancelled or failed payment shows nothing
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
    const request = this.app.api.merchant.verification({
      card_number: this.cardNumber,
      card_password: this.cardPassword,
      is_confirm: 1,
      type: 1,
    })
    this.cardShow = false
    try {
      await request
      this.cardNumber = ''
      this.cardPassword = ''
      this.app.ui.toast({ title: '兑换成功', icon: 'success', duration: 2000 })
      void this.readBalance({ quiet: true })
    } catch {
      // the wrapper told the person; what was typed stays for the next try
    } finally {
      this.redeeming = false
    }
  }
}
