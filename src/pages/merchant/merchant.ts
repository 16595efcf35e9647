import { Page } from '@/shell/page'
import type { PageLink } from '@/shell/address'
import type { StackPath } from '@/pages'
import type { OwnStore, VerificParams } from '@/api/merchant'
import { SUCCESS_TOAST_DURATION } from '@/shell/ui'
import { OnceAction } from '@/services/onceAction'

export const STORE_FALLBACK = '/static/error/missing-face.png'

export interface MerchantEntry {
  text: string
  icon: string
  /** where the entry leads; the verification entry opens the panel on this screen instead */
  link?: PageLink
}

export const MERCHANT_ENTRIES: readonly MerchantEntry[] = [
  { text: '扫码核销', icon: '/static/merchant/verify.png' },
  { text: '店铺二维码', icon: '/static/merchant/store-qr.png', link: { path: '/pages/merchant/storeQr' } },
  { text: '店铺财务', icon: '/static/merchant/finance.png', link: { path: '/pages/merchant/finance' } },
  { text: '订单管理', icon: '/static/merchant/orders.png', link: { path: '/pages/merchant/order' } },
  { text: '商品管理', icon: '/static/merchant/goods.png', link: { path: '/pages/merchant/commodity' } },
  { text: '店铺会员', icon: '/static/merchant/members.png', link: { path: '/pages/merchant/vipDetail' } },
  { text: '店铺数据', icon: '/static/merchant/data.png', link: { path: '/pages/merchant/storeData' } },
]

/** The store the account runs, its entries, and the verification of pickup orders by their code. */
export default class MerchantPage extends Page {
  image = ''
  name = ''
  phone = ''
  address = ''
  /** the verification panel is open */
  panelShow = false
  /** the code as typed */
  verifyCode = ''
  /** a verification is under way: another tap sends nothing */
  verifying = false
  /** the key of the verification being made, kept until its answer has come */
  verification = new OnceAction()

  get entries(): readonly MerchantEntry[] {
    return MERCHANT_ENTRIES
  }

  get picture(): string {
    return this.image || STORE_FALLBACK
  }

  async onLoad(): Promise<void> {
    let store: OwnStore | undefined
    try {
      store = (await this.app.api.merchant.my({})).data
    } catch {
      return
    }
    if (!store) return
    this.image = store.image ?? ''
    this.name = store.name ?? ''
    this.phone = store.phone ?? ''
    this.address = store.detailed_address ?? ''
  }

  openEntry(entry: MerchantEntry): void {
    if (!entry.link) {
      this.openPanel()
      return
    }
    void this.app.nav.open(entry.link.path as StackPath, entry.link.query, { fromTap: true })
  }

  openPanel(): void {
    this.panelShow = true
  }

  closePanel(): void {
    this.panelShow = false
    this.verifyCode = ''
  }

  async verify(): Promise<void> {
    if (this.verifying) return
    this.verifying = true
    const params: VerificParams = { verify_code: this.verifyCode, is_confirm: 1 }
    try {
      const result = await this.verification.run(this.app, params, (api) => api.merchant.verific(params), () => this.handedOver(params))
      // A refusal has been told; the panel stays open with the code.
      if (!result.done) return
    } finally {
      this.verifying = false
    }
    this.app.ui.toast({ title: '核销成功', icon: 'none', duration: SUCCESS_TOAST_DURATION })
    this.closePanel()
  }

  /**
   * Whether the order of the code has been handed over. The preview answers an order still waiting for its
   * customer; one that is not waiting any more was handed over, and the verification sent again with its own key
   * then hands nothing over but answers the first one (or the order's refusal, when it was not this one).
   */
  async handedOver(params: VerificParams): Promise<boolean> {
    try {
      await this.app.api.with({ quiet: true }).merchant.verific({ ...params, is_confirm: 0 })
      return false
    } catch (error) {
      if ((error as { kind?: string }).kind !== 'server') throw error
    }
    await this.app.api.with({ quiet: true, key: this.verification.key }).merchant.verific(params)
    return true
  }
}
