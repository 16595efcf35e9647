import { Page } from '@/shell/page'
import { LOGIN_PATH } from '@/services/pageHelper'
import type { PageLink } from '@/shell/address'
import type { StackPath } from '@/pages'
import { zeroCounters } from '@/store'
import type { MemberRecord, StoreRecord } from '@/api/types'
import { CardRedemption } from '@/components/cardRedemption'
import { moneyNum, toCents } from '@/utils/money'
import { ApiError } from '@/api/request'

export const FALLBACK_AVATAR = '/static/error/missing-face.png'
export const PROFILE_LINK: PageLink = { path: '/pages/userinfo/userinfo' }
export const ORDERS_LINK: PageLink = { path: '/pages/order/order', query: { state: 5 } }
export const MEMBERSHIP_LINK: PageLink = { path: '/pages/wallet/openMember' }

export interface Entry {
  text: string
  icon: string
  link: PageLink
  /** badge text; empty when none shows */
  badge?: string
}

const badge = (count: unknown): string => (Number(count) > 0 ? String(count) : '')

const known = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** What the store list writes when it is opened to choose the store a member card or a membership binds to. */
export interface MemberStoreChoice {
  storeInfo: Partial<StoreRecord>
}

export default class UserPage extends Page implements MemberStoreChoice {
  /** the follow reminder may still be shown during this run */
  remind = true
  /** the member-card box; it empties once the server has answered, successfully or not */
  card = new CardRedemption({ keepAfterRefusal: false })
  /** the store the member card binds to; the store list writes it here */
  storeInfo: Partial<StoreRecord> = { name: '' }

  get userInfo(): MemberRecord {
    return this.app.store.user.userInfo
  }

  get hasLogin(): boolean {
    return this.app.store.user.hasLogin
  }

  get avatar(): string {
    return this.userInfo.avatar || FALLBACK_AVATAR
  }

  get nickname(): string {
    return this.userInfo.nickname || '游客'
  }

  get memberNumber(): string {
    return known(this.userInfo.uid) ? String(this.userInfo.uid) : ''
  }

  /** 'none': no membership yet, with the card redemption; 'store': the bound store and the card's name */
  get stripRow(): 'none' | 'store' {
    return known(this.userInfo.level) && Number(this.userInfo.level) === 0 ? 'none' : 'store'
  }

  get showUpgrade(): boolean {
    return known(this.userInfo.level) && Number(this.userInfo.level) < 3
  }

  get orderItems(): Entry[] {
    const counters = this.app.store.user.orderInfo
    return [
      { text: '待发货', icon: '/static/user/order-unshipped.png', link: { path: '/pages/order/order', query: { state: 1 } }, badge: badge(counters.unshipped_count) },
      { text: '待收货', icon: '/static/user/order-received.png', link: { path: '/pages/order/order', query: { state: 2 } }, badge: badge(counters.received_count) },
      { text: '待评价', icon: '/static/user/order-evaluate.png', link: { path: '/pages/order/order', query: { state: 3 } }, badge: badge(counters.evaluated_count) },
      { text: '退款', icon: '/static/user/order-refund.png', link: { path: '/pages/order/refundOrder', query: { state: 0 } }, badge: '' },
    ]
  }

  get moneyItems(): Entry[] {
    if (!this.app.store.root.isShowIllegality) return []
    return [
      { text: '我的余额', icon: '/static/user/money-balance.png', link: { path: '/pages/wallet/wallet' } },
      { text: '我的佣金', icon: '/static/user/money-commission.png', link: { path: '/pages/award/award' } },
      { text: '我的消费券', icon: '/static/user/money-voucher.png', link: { path: '/pages/coupon/consumer' } },
    ]
  }

  get listItems(): Entry[] {
    if (!this.app.store.root.isShowIllegality) return []
    const list: Entry[] = [
      { text: '我的推广', icon: '/static/user/tuiguang.png', link: { path: '/pages/myteam/myteam' } },
      { text: '邀请海报', icon: '/static/user/haibao.png', link: { path: '/pages/shareQrCode/index' } },
      { text: '我的收藏', icon: '/static/user/collect.png', link: { path: '/pages/favorites/favorites' } },
      { text: '收货地址', icon: '/static/user/address.png', link: { path: '/pages/address/address' } },
    ]
    if (Number(this.userInfo.service) === 1) {
      list.push({ text: '商家入口', icon: '/static/user/shopping.png', link: { path: '/pages/merchant/merchant' } })
    }
    return list
  }

  onShow(): void {
    if (this.hasLogin) void this.refresh()
  }

  /** Renews the figures on every show; nobody asked for that, so a failure keeps what shows and tells nobody. */
  async refresh(): Promise<void> {
    const { store } = this.app
    const api = this.app.api.with({ quiet: true })
    let record: MemberRecord
    try {
      record = (await api.user.getUserInfo({})).data ?? {}
    } catch (error) {
      // A session that has ended still leads to sign-in, while this page is the one on screen.
      if (error instanceof ApiError && error.kind === 'not-signed-in' && this.isOnTop) this.app.helper.interceptor()
      return
    }
    // An answer that arrives after the member has signed out must not bring the session back.
    if (!store.user.hasLogin) return
    api.member.orderData({}).then(
      (answer) => store.user.hasLogin && store.user.setOrderInfo(answer.data ?? zeroCounters()),
      () => store.user.hasLogin && store.user.setOrderInfo(zeroCounters()),
    )
    store.user.setUserInfo(record)
    if (known(record.subscribe) && Number(record.subscribe) === 0 && this.remind) await this.followReminder()
  }

  async followReminder(): Promise<void> {
    // Cleared before the dialog opens, so a show step while it is up cannot ask a second time.
    this.remind = false
    const { confirm } = await this.app.ui.modal({ title: '温馨提醒', content: '为提供更好的服务，请关注公众号。', showCancel: true })
    if (confirm) await this.app.nav.open('/pages/shareQrCode/wechatQr')
  }

  /** Every entry: a signed-out person is sent to the login page instead. */
  navTo(link: PageLink): void {
    if (!this.hasLogin) void this.app.nav.open(LOGIN_PATH, {}, { fromTap: true })
    else void this.app.nav.open(link.path as StackPath, link.query, { fromTap: true })
  }

  /** "取消": closes the box and empties its three fields. */
  cancelCard(): void {
    this.card.cancel()
    this.storeInfo = { name: '' }
  }

  chooseStore(): void {
    void this.app.nav.open('/pages/shoping/list', { type: 3 })
  }

  async redeem(): Promise<void> {
    const before = { ...this.userInfo }
    const kind = { type: 0, reg_store_id: this.storeInfo.id } as const
    const outcome = await this.card.redeem(this.app, kind, () => this.membershipChanged(before))
    if (outcome !== undefined) this.storeInfo = { name: '' }
  }

  /** Whether the member's record, read afresh, shows a member card's effect since `before`: a level, a store, money. */
  async membershipChanged(before: MemberRecord): Promise<boolean> {
    const after = (await this.app.api.with({ quiet: true }).user.getUserInfo({})).data ?? {}
    if (this.app.store.user.hasLogin) this.app.store.user.setUserInfo(after)
    return Number(after.level ?? 0) > Number(before.level ?? 0) || after.store_name !== before.store_name ||
      toCents(moneyNum(after.now_money)) > toCents(moneyNum(before.now_money))
  }
}
