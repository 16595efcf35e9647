// What the balance and the commission withdrawal screens share: the summary, the payout accounts, the amount
// with its fee, the channel choice and the one request per tap.
import { Page } from '@/shell/page'
import type { Money } from '@/api/types'
import type { AliAccount, BankAccount, ExtractCashParams, ExtractSummary } from '@/api/wallet'
import type { Channel, ChannelRow, WithdrawalFormViewModel } from '@/components/withdrawal/withdrawalFormView'
import { FIGURE_PLACEHOLDER, getMoneyStyle, moneyNum, roundCents, toCents } from '@/utils/money'
import { OnceAction } from '@/services/onceAction'

export const SETTLEMENT_NOTICE = '每月25号到月底可提现上月结算余额'

/** The page below the payout-account screen reloads its accounts after a save. */
export interface PayoutAccountsReload {
  dataUp(): Promise<void>
}

const holder = (account: { fullname?: string }): string => (account.fullname ? '真实姓名(' + account.fullname + ')' : '')

/** A card number as a screen shows it: only its last four digits. */
export function maskedCardNumber(cardNumber: string | number): string {
  return '**** ' + String(cardNumber).replace(/\s/g, '').slice(-4)
}

/** Which payout accounts could not be read: what the member has is not known for them. */
export interface AccountsUnread {
  ali: boolean
  bank: boolean
}

export const ACCOUNT_RETRY = '点击重新加载'

/** The payout channels with their titles for the accounts the member has, or that they could not be read. */
export function channelRows(ali: AliAccount, bank: BankAccount, unread: AccountsUnread = { ali: false, bank: false }): ChannelRow[] {
  return [
    { value: 'weixin', title: '提现至微信', subtitle: '' },
    unread.ali
      ? { value: 'alipay', title: '支付宝账号加载失败', subtitle: ACCOUNT_RETRY }
      : { value: 'alipay', title: ali.fullname ? '提现至支付宝' : '请创建支付宝账号', subtitle: holder(ali) },
    unread.bank
      ? { value: 'bank', title: '银行账号加载失败', subtitle: ACCOUNT_RETRY }
      : { value: 'bank', title: bank.bankno ? String(bank.bank ?? '') + ' ' + maskedCardNumber(bank.bankno) : '请创建银行账号', subtitle: holder(bank) },
  ]
}

/** The fee of an amount at a rate in percent, to the cent, in its shortest form (200 at 3 → "6"). */
export function feeOf(amount: Money, ratePercent: Money): string {
  return String(roundCents(0.01 * moneyNum(amount) * moneyNum(ratePercent)))
}

export abstract class WithdrawalForm extends Page implements PayoutAccountsReload, WithdrawalFormViewModel {
  summary: Partial<ExtractSummary> = {}
  aliInfo: AliAccount = {}
  bankInfo: BankAccount = {}
  /** the accounts whose last reading failed */
  unread: AccountsUnread = { ali: false, bank: false }
  extract_type: Channel = 'weixin'
  money = ''
  /** a withdrawal request is under way */
  submitting = false
  /** the key of the application being made, kept until its answer has come */
  withdrawal = new OnceAction()
  /** the summary request in flight, which a submission waits for */
  summaryRequest: Promise<boolean> | undefined = undefined
  summaryArrived = false
  /** the figures on screen are the server's: a summary has been read, and no application went under review since */
  figuresCurrent = false
  /** the last reading of the summary failed: a retry shows beside the figures */
  summaryFailed = false
  /** number of the latest summary request: an older answer that arrives after it is stale */
  summarySeq = 0

  /** 1 balance, 0 commission */
  abstract get moneyType(): 0 | 1
  abstract get withdrawable(): Money | undefined
  /** the fee rate in percent */
  abstract get feeRate(): Money | undefined
  /** what a successful request does after the amount is emptied */
  abstract afterSuccess(): void

  /** what a summary holds under review on this screen's account */
  underReviewIn(summary: Partial<ExtractSummary>): Money | undefined {
    return this.moneyType === 1 ? summary.innowMoneyCount : summary.incommissionCount
  }

  get underReview(): Money | undefined {
    return this.underReviewIn(this.summary)
  }

  get withdrawableText(): string {
    return this.figuresCurrent ? getMoneyStyle(this.withdrawable ?? '') : FIGURE_PLACEHOLDER
  }

  get underReviewText(): string {
    return this.figuresCurrent ? getMoneyStyle(this.underReview ?? '') : FIGURE_PLACEHOLDER
  }

  get placeholder(): string {
    return '最低提现金额' + String(this.summary.minPrice ?? '') + '元'
  }

  get fee(): string {
    return feeOf(this.money, this.feeRate ?? 0)
  }

  get channels(): ChannelRow[] {
    return channelRows(this.aliInfo, this.bankInfo, this.unread)
  }

  choose(channel: Channel): void {
    this.extract_type = channel
    if ((channel === 'alipay' && this.unread.ali) || (channel === 'bank' && this.unread.bank)) void this.dataUp()
  }

  setAmount(text: string): void {
    this.money = text
  }

  withdrawAll(): void {
    this.money = String(this.withdrawable ?? '')
  }

  readSummary(): Promise<boolean> {
    const seq = ++this.summarySeq
    this.summaryFailed = false
    const request = this.app.api.wallet.extractBank({}).then(
      (answer) => {
        // A summary asked for before a withdrawal must not overwrite the one asked for after it.
        if (seq !== this.summarySeq) return true
        this.takeSummary(answer.data ?? {})
        return true
      },
      () => {
        if (seq === this.summarySeq) this.summaryFailed = true
        return false
      },
    )
    this.summaryRequest = request
    return request
  }

  takeSummary(summary: Partial<ExtractSummary>): void {
    this.summary = summary
    this.summaryArrived = true
    this.figuresCurrent = true
    this.summaryFailed = false
  }

  async dataUp(): Promise<void> {
    const { wallet } = this.app.api
    await Promise.all([
      wallet.aliInfo({}).then((answer) => {
        this.aliInfo = answer.data ?? {}
        this.unread.ali = false
      }, () => {
        this.unread.ali = true
      }),
      wallet.bankInfo({}).then((answer) => {
        this.bankInfo = answer.data ?? {}
        this.unread.bank = false
      }, () => {
        this.unread.bank = true
      }),
    ])
  }

  openAccounts(): void {
    void this.app.nav.open('/pages/wallet/account', {}, { fromTap: true })
  }

  request(): ExtractCashParams {
    const base = { extract_type: this.extract_type, money: this.money, money_type: this.moneyType }
    if (this.extract_type === 'alipay') return { ...base, name: this.aliInfo.fullname, alipay_code: this.aliInfo.alino }
    if (this.extract_type === 'bank') {
      return { ...base, name: this.bankInfo.fullname, bankname: this.bankInfo.bank, cardnum: this.bankInfo.bankno }
    }
    return base
  }

  /** Whether an application of `amount` went under review since `before`: the summary tells, read afresh. */
  async appliedSince(before: Partial<ExtractSummary>, amount: number): Promise<boolean> {
    const seq = ++this.summarySeq
    const summary = (await this.app.api.with({ quiet: true }).wallet.extractBank({})).data ?? {}
    if (seq === this.summarySeq) this.takeSummary(summary)
    return toCents(moneyNum(this.underReviewIn(summary))) - toCents(moneyNum(this.underReviewIn(before))) >= toCents(amount)
  }

  async submit(): Promise<void> {
    if (this.submitting) return
    this.submitting = true
    try {
      // The minimum is known only once the summary has answered; a failed one is asked again.
      let arrived = this.summaryArrived || (this.summaryRequest ? await this.summaryRequest : false)
      if (!arrived) arrived = await this.readSummary()
      if (!arrived) return
      const minPrice = moneyNum(this.summary.minPrice)
      const amount = moneyNum(String(this.money).trim())
      if (amount < minPrice || amount <= 0) {
        this.app.ui.toast({ title: '提现金额不可少于' + String(this.summary.minPrice ?? 0), icon: 'none', duration: 2000 })
        return
      }
      const application = this.request()
      const before = this.summary
      const result = await this.withdrawal.run(this.app, application, (api) => api.wallet.extractCash(application),
        () => this.appliedSince(before, amount))
      // A refusal has been told, and the amount stays for another try.
      if (!result.done) return
      this.money = ''
      // The amount has left what may be withdrawn: figures read before the answer are out of date until read again.
      if (result.answer) this.figuresCurrent = false
      this.afterSuccess()
    } finally {
      this.submitting = false
    }
  }
}
