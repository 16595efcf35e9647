// What the withdrawal form view shows and offers: the balance and the commission withdrawal both give it this.
import type { ExtractCashParams } from '@/api/wallet'

export type Channel = ExtractCashParams['extract_type']

export interface ChannelRow {
  value: Channel
  title: string
  /** "真实姓名(…)" when the account has a holder */
  subtitle: string
}

export interface WithdrawalFormViewModel {
  withdrawableText: string
  underReviewText: string
  /** the last reading of the figures failed: a retry shows under them */
  summaryFailed: boolean
  /** Reads the figures again; answers whether they came. */
  readSummary(): Promise<boolean>
  /** the amount as typed */
  money: string
  placeholder: string
  /** the fee of the amount typed */
  fee: string
  channels: ChannelRow[]
  extract_type: Channel
  /** a withdrawal request is under way */
  submitting: boolean
  setAmount(text: string): void
  withdrawAll(): void
  choose(channel: Channel): void
  submit(): Promise<void>
  openAccounts(): void
}
