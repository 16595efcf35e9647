import { Page, type Query } from '@/shell/page'
import type { PageLink } from '@/shell/address'
import type { StackPath, TabPath } from '@/pages'
import type { Banner } from '@/api/store'
import type { GoodsItem } from '@/api/types'
import { moneyNum, roundCents } from '@/utils/money'
import { openMap } from '@/services/location'
import { ApiError } from '@/api/request'

export interface Entry {
  text: string
  icon: string
  link: PageLink
  /** reached by switching tabs */
  tab?: boolean
}

/** A best-goods row with the reduction it shows. */
export interface BestRow extends GoodsItem {
  /** "直降" + the reduction with two decimals + "元"; empty when the list price is not above the price */
  cut: string
}

/** A voucher item with its prices read as numbers, shown in their shortest form. */
export interface VoucherItem extends GoodsItem {
  price: number
  ot_price: number
}

/** Waits before locating again after the person was asked to turn location on: 2 s, then longer, at most 30 s. */
export const LOCATE_BACKOFF_MS = [2000, 4000, 8000, 16000, 30000] as const

export const VOUCHER_ZONE_LIMIT = 2

export default class HomePage extends Page {
  banners: Banner[] = []
  bastList: GoodsItem[] = []
  voucherGoods: VoucherItem[] = []
  /** the first voucher answer (or failure) has come: until then the zone keeps room for its goods */
  voucherSettled = false
  /** how many times locating has failed in a row */
  locateFailures = 0
  /** numbers of the latest home-data and voucher requests: only their answers fill the screen */
  homeSeq = 0
  voucherSeq = 0

  get storeName(): string {
    return String(this.app.store.root.storeInfo?.name ?? '')
  }

  get canChange(): boolean {
    return Number(this.app.store.root.canChange) === 1
  }

  get entries(): Entry[] {
    return [
      { text: '全部分类', icon: '/static/img/entry-category.png', link: { path: '/pages/category/category' }, tab: true },
      {
        text: '附近门店',
        icon: '/static/img/entry-stores.png',
        link: this.canChange ? { path: '/pages/shoping/list' } : { path: '/pages/shoping/list', query: { type: 5 } },
      },
      { text: '邀请有礼', icon: '/static/img/entry-invite.png', link: { path: '/pages/shareQrCode/index' } },
      { text: '收付款', icon: '/static/img/entry-receive.png', link: { path: '/pages/received/index', query: { state: 0 } } },
    ]
  }

  get bannerPictures(): string[] {
    return this.banners.map((banner) => banner.pic)
  }

  get bestRows(): BestRow[] {
    return this.bastList.map((item) => {
      const cut = roundCents(moneyNum(item.ot_price) - moneyNum(item.price))
      return { ...item, cut: cut > 0 ? '直降' + cut.toFixed(2) + '元' : '' }
    })
  }

  /** The home page's own calls: nobody asked for them, so a failure leaves its part as it was and tells nobody. */
  get quietApi() {
    return this.app.api.with({ quiet: true })
  }

  onLoad(query: Query): void {
    const { storage, store } = this.app
    const agreed = Boolean(storage.get('agree'))
    if (!agreed) void this.app.nav.replace('/pages/contract/start')
    if (query.spread) void storage.set('spread', query.spread)
    if (query.store_id) {
      store.root.setCanChange()
      this.quietApi.store.getStore({ id: query.store_id }).then(
        (answer) => answer.data && store.root.setStoreInfo(answer.data),
        () => undefined,
      )
    } else if (this.canChange && agreed) {
      // A store fixed by a link is never replaced by the nearest one; and the phone is located only once
      // the person has accepted the privacy terms (the home page loads again after the consent screen).
      void this.locate()
    }
  }

  onShow(): void {
    const { storage } = this.app
    // While the consent screen covers the home page nothing is asked, or a sign-in page would open over it.
    if (!storage.get('agree')) return
    if (this.leadsToSignIn) void this.leadToSignIn()
    void this.loadHome()
    void this.loadVoucherGoods()
  }

  /**
   * A signed-out visitor is led to sign in while the setting is on, until they leave the login page without
   * signing in: from then on, for the rest of the run, they browse (member-only actions still ask them to sign in).
   */
  get leadsToSignIn(): boolean {
    const { root, user } = this.app.store
    return root.loginInterceptor && !user.hasLogin && !root.signInDeclined
  }

  /** Asks the server whether anyone is signed in; the login page opens only if the home page is still on screen. */
  async leadToSignIn(): Promise<void> {
    try {
      await this.quietApi.member.userinfo({})
    } catch (error) {
      const notSignedIn = error instanceof ApiError && error.kind === 'not-signed-in'
      if (notSignedIn && this.isOnTop && this.leadsToSignIn) this.app.helper.interceptor()
    }
  }

  async loadHome(): Promise<void> {
    const seq = ++this.homeSeq
    try {
      const data = (await this.quietApi.store.loadIndexs({})).data
      if (seq !== this.homeSeq || !data) return
      this.banners = Array.isArray(data.banner) ? data.banner : []
      this.bastList = Array.isArray(data.info?.bastList) ? data.info.bastList : []
    } catch {
      // the banners and best goods stay as they were
    }
  }

  async loadVoucherGoods(): Promise<void> {
    const seq = ++this.voucherSeq
    try {
      const list = (await this.quietApi.product.getProducts({ page: 1, limit: VOUCHER_ZONE_LIMIT, is_consumer: 1 })).data
      if (seq !== this.voucherSeq) return
      this.voucherGoods = (Array.isArray(list) ? list : []).slice(0, VOUCHER_ZONE_LIMIT).map((item) => ({
        ...item,
        price: moneyNum(item.price),
        ot_price: moneyNum(item.ot_price),
      }))
    } catch {
      // the voucher zone stays as it was
    } finally {
      if (seq === this.voucherSeq) this.voucherSettled = true
    }
  }

  /** Places kept for the voucher goods while their first answer is awaited, so nothing below them moves. */
  get voucherPlaceholders(): number {
    return this.voucherSettled || this.voucherGoods.length ? 0 : VOUCHER_ZONE_LIMIT
  }

  /** Locates the phone and takes the nearest store; while location is off, asks for it and tries again, less often each time. */
  async locate(): Promise<void> {
    const { platform, store } = this.app
    let position
    try {
      position = await platform.getLocation()
    } catch {
      try {
        await openMap(this.app)
      } catch {
        // The person would rather not: the store can still be chosen from the store list.
        return
      }
      const wait = LOCATE_BACKOFF_MS[Math.min(this.locateFailures, LOCATE_BACKOFF_MS.length - 1)]
      this.locateFailures += 1
      await new Promise<void>((resolve) => this.later(wait, resolve))
      return this.locate()
    }
    this.locateFailures = 0
    store.root.setLat(position.latitude)
    store.root.setLon(position.longitude)
    try {
      const list = (await this.quietApi.store.store_list({ latitude: position.latitude, longitude: position.longitude, page: 1, limit: 1 })).data?.list
      // An answer without stores keeps the store the person had.
      if (Array.isArray(list) && list[0]) store.root.setStoreInfo(list[0])
    } catch {
      // the store stays as it was
    }
  }

  tapStore(): void {
    if (this.canChange) void this.app.nav.open('/pages/shoping/list', {}, { fromTap: true })
  }

  openSearch(): void {
    void this.app.nav.open('/pages/product/search', {}, { fromTap: true })
  }

  openBanner(banner: Banner | undefined): void {
    if (banner) void this.app.nav.openFromServer(banner.wap_url)
  }

  openEntry(entry: Entry): void {
    const { path, query } = entry.link
    if (entry.tab) void this.app.nav.switchTab(path as TabPath, query, { fromTap: true })
    else void this.app.nav.open(path as StackPath, query, { fromTap: true })
  }

  openVoucherZone(): void {
    void this.app.nav.open('/pages/prefecture/voucher', {}, { fromTap: true })
  }

  openVoucherGoods(item: GoodsItem): void {
    void this.app.nav.open('/pages/prefecture/detail', { id: item.id }, { fromTap: true })
  }

  openGoods(item: GoodsItem): void {
    void this.app.nav.open('/pages/product/product', { id: item.id }, { fromTap: true })
  }
}
