import { Page, type Query } from '@/shell/page'
import type { Id } from '@/api/types'
import { WithdrawalForm } from '@/screens/withdrawalForm'

export const ACCOUNT_TABS = ['支付宝', '银行卡'] as const

/**
 * The stored account as read, except in the fields the person typed into while it was being read (they differ
 * from what they were when it was asked for): a late answer never takes away what was typed.
 */
export function storedUnlessTyped<T extends Record<string, unknown>>(asked: T, now: T, stored: T): T {
  const merged = { ...stored }
  for (const key of Object.keys(stored) as (keyof T)[]) {
    if (key !== 'id' && now[key] !== asked[key]) merged[key] = now[key]
  }
  return merged
}

export default class AccountPage extends Page {
  /** 0 Alipay, 1 bank card */
  current: 0 | 1 = 0
  ali = { name: '', account: '', id: undefined as Id | undefined }
  bank = { name: '', bankName: '', cardNumber: '', id: undefined as Id | undefined }
  saving = false

  onLoad(query: Query): void {
    this.current = Number(query.state) === 1 ? 1 : 0
    void this.readAccounts()
  }

  async readAccounts(): Promise<void> {
    const { wallet } = this.app.api
    const ali = { ...this.ali }
    const bank = { ...this.bank }
    await Promise.all([
      wallet.aliInfo({}).then((answer) => {
        const data = answer.data ?? {}
        this.ali = storedUnlessTyped(ali, this.ali, { name: data.fullname ?? '', account: data.alino ?? '', id: data.id })
      }, () => undefined),
      wallet.bankInfo({}).then((answer) => {
        const data = answer.data ?? {}
        this.bank = storedUnlessTyped(bank, this.bank,
          { name: data.fullname ?? '', bankName: data.bank ?? '', cardNumber: data.bankno ?? '', id: data.id })
      }, () => undefined),
    ])
  }

  select(index: number): void {
    this.current = index === 1 ? 1 : 0
  }

  async save(): Promise<void> {
    if (this.saving) return
    this.saving = true
    const { wallet } = this.app.api
    try {
      if (this.current === 0) {
        await wallet.setAliInfo({ fullname: this.ali.name, alino: this.ali.account, id: this.ali.id })
      } else {
        await wallet.setBankInfo({ fullname: this.bank.name, bank: this.bank.bankName, bankno: this.bank.cardNumber, id: this.bank.id })
      }
    } catch {
      // the request wrapper has told the person; what was typed stays
      this.saving = false
      return
    }
    this.app.ui.toast({ title: '修改成功', duration: 2000, position: 'top' })
    const below = this.app.helper.prePage(Page)
    if (below instanceof WithdrawalForm) void below.dataUp()
    void this.readAccounts()
    this.later(1000, () => {
      this.saving = false
      return this.app.nav.back()
    })
  }
}
