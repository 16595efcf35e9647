// Product detail: the pictures, prices and facts of one goods, its review and shop, and the SKU panel that
// buys it at once or adds it to the cart. The product page and the voucher zone's detail are this screen with
// their own options.
import { Page, pageLife, type Query } from '@/shell/page'
import type { QueryInput } from '@/shell/address'
import type { CartAddParams, Combination, ProductAttr, ProductDetail, ProductRecord } from '@/api/product'
import type { ShopRecord } from '@/api/shop'
import type { Envelope } from '@/api/request'
import type { Id, Money, Review } from '@/api/types'
import { moneyNum } from '@/utils/money'
import { timeComputed } from '@/utils/time'
import { OnceAction } from '@/services/onceAction'
import type { GoodsType, ProductDetailViewModel, PurchaseMode } from '@/components/product/productDetailView'

export type PanelState = 'hidden' | 'shown' | 'hiding'

export const PANEL_HIDE_MS = 250

export interface Countdown {
  hours: number
  minutes: number
  seconds: number
}

/** The combination key: the chosen value of every attribute row in row order, joined by "," ("" for a row without a choice). */
export function combinationKey(choices: readonly string[]): string {
  return choices.join(',')
}

/** What is left of a flash sale until its stop moment (Unix seconds), held at zero once it has passed. */
export function flashSaleCountdown(stopSeconds: number, now: number = Date.now()): Countdown {
  const left = timeComputed(stopSeconds * 1000, now)
  return { hours: left.hours, minutes: left.minutes, seconds: left.seconds }
}

const EMPTY_PRODUCT: ProductRecord = { price: '', image_base: '', store_name: '', postage: '', sales: 0, description: '' }

export abstract class ProductScreen extends Page implements ProductDetailViewModel {
  /**
   * The goods are paid in consumer vouchers (the voucher zone): always ordinary goods, bought only at once, and
   * order confirmation is opened as a voucher purchase.
   */
  abstract readonly paidInVouchers: boolean
  /** the heart that collects the goods is offered */
  abstract readonly collectable: boolean
  /** the page id: the product, or the flash-sale or group-buying entry */
  goodsid = ''
  goodsType: GoodsType = 0
  /** the flash sale's stop moment as received, Unix seconds */
  seckillObj = { stopTime: 0 }
  /** the flash sale had ended when the page was opened */
  ended = false
  countdown: Countdown = { hours: 0, minutes: 0, seconds: 0 }

  product: ProductRecord = { ...EMPTY_PRODUCT }
  productAttr: ProductAttr[] = []
  productValue: Record<string, Combination> = {}
  swiperImgs: string[] = []
  merId = 0
  systemStore: { address?: string[] } | null = null
  reply: Review | null = null
  replyCount = 0
  replyChance: Money = 0
  shop: ShopRecord = { logo: '', title: '' }
  loaded = false

  panelState: PanelState = 'hidden'
  purchaseMode: PurchaseMode = 0
  /** per attribute row, the chosen value's text ("" until one is tapped) */
  choices: string[] = []
  panelPrice: Money = ''
  panelImage = ''
  uniqueId = ''
  quantity = 1
  bound = 0
  /** the stock of the combination chosen; null until the values chosen name one */
  chosenStock: number | null = null
  /** a purchase is on its way to the server: "完成" sends nothing more */
  adding = false
  /** the key of the purchase being sent, kept until its answer has come: a tap again cannot add twice */
  purchase = new OnceAction()
  /** a collect or uncollect is on its way: the heart ignores taps */
  collecting = false

  /** the countdown as the countdown piece runs it down, in ms */
  get countdownMs(): number {
    const { hours, minutes, seconds } = this.countdown
    return ((hours * 60 + minutes) * 60 + seconds) * 1000
  }

  get isOrdinary(): boolean {
    return this.goodsType === 0
  }

  /** "¥" + the list price shows only when it is above the price, compared as amounts ("10.00" > "9.90"). */
  get showOtPrice(): boolean {
    return moneyNum(this.product.ot_price) > moneyNum(this.product.price)
  }

  /** The first two parts of the store's region, joined by a blank. */
  get storeRegion(): string {
    const parts = this.systemStore?.address
    return Array.isArray(parts) ? parts.slice(0, 2).join(' ') : ''
  }

  get showReview(): boolean {
    return this.isOrdinary && Boolean(this.reply)
  }

  get showIntegral(): boolean {
    return this.isOrdinary && Number(this.product.is_integral) === 1
  }

  /** "最高抵扣￥" and the largest deduction as a number; 0 means the whole price may be paid in points. */
  get integralText(): string {
    const most = moneyNum(this.product.use_max_integral) || moneyNum(this.product.price)
    return '最高抵扣￥' + String(most)
  }

  get showShop(): boolean {
    return this.merId > 0
  }

  get collected(): boolean {
    return Boolean(this.product.userCollect)
  }

  get panelOpen(): boolean {
    return this.panelState === 'shown'
  }

  /**
   * The stepper's largest quantity: the bound, and for a flash sale never more than its purchase limit (the server
   * refuses more), whatever the chosen combination has in stock. Never less than one piece, even while the
   * chosen combination is sold out.
   */
  get stepperMax(): number {
    let most = Math.floor(Number(this.bound) || 0)
    const limit = Math.floor(Number(this.product.num) || 0)
    if (this.goodsType === 1 && limit > 0) most = Math.min(most, limit)
    return Math.max(1, most)
  }

  /**
   * The stock the panel shows: the chosen combination's, and before one is chosen the goods' own (an ordinary
   * product's stock, what is left of a flash sale); a group entry has none to show until then.
   */
  get panelStock(): number | undefined {
    if (this.chosenStock !== null) return this.chosenStock
    const own = this.goodsType === 0 ? this.product.stock : this.goodsType === 1 ? this.product.quota : undefined
    return own === undefined || own === null || Number.isNaN(Number(own)) ? undefined : Number(own)
  }

  /** The values chosen so far, as the purchase row shows them. */
  get choiceText(): string {
    return this.choices.filter(Boolean).join(' ')
  }

  onLoad(query: Query): void | Promise<void> {
    this.goodsid = query.id ?? ''
    // The inviter is remembered before anything is asked of the server.
    if (query.spread) void this.app.storage.set('spread', query.spread)
    // Voucher goods are ordinary goods, whatever the address says.
    const type = this.paidInVouchers ? 0 : Number(query.type)
    if (type === 1) {
      this.goodsType = 1
      this.seckillObj = { stopTime: Number(query.stoptime) || 0 }
      if (Date.now() > this.seckillObj.stopTime * 1000) this.ended = true
      else this.countdown = flashSaleCountdown(this.seckillObj.stopTime)
    } else if (type === 2) {
      this.goodsType = 2
    }
    return this.loadDetail()
  }

  /** The detail call of this page's goods type. */
  requestDetail(): Promise<Envelope<ProductDetail>> {
    const { product } = this.app.api
    if (this.goodsType === 1) return product.seckillGoods({}, this.goodsid)
    if (this.goodsType === 2) return product.groupGoods({}, this.goodsid)
    return product.goodsDetail({}, this.goodsid)
  }

  async loadDetail(): Promise<void> {
    let data: ProductDetail | undefined
    try {
      data = (await this.requestDetail()).data
    } catch {
      return
    }
    // A page left before its goods arrived shows them to nobody: nothing is built for it and its shop is not
    // asked for (the answer often lands while the next page opens).
    if (!data?.storeInfo || pageLife(this).closed) return
    const record = data.storeInfo
    this.product = { ...EMPTY_PRODUCT, ...record }
    this.productAttr = Array.isArray(data.productAttr) ? data.productAttr : []
    this.productValue = data.productValue && typeof data.productValue === 'object' ? data.productValue : {}
    this.choices = this.productAttr.map(() => '')
    this.panelPrice = record.price
    this.panelImage = record.image_base
    this.merId = Number(data.mer_id) || 0
    const pictures = this.goodsType === 0 ? record.slider_image : record.images
    this.swiperImgs = Array.isArray(pictures) ? pictures : []
    this.bound = this.goodsType === 0 ? Number(record.stock) || 0 : this.goodsType === 1 ? Number(record.num) || 0 : 1
    if (this.goodsType === 0) {
      this.systemStore = data.system_store ?? null
      this.reply = data.reply && typeof data.reply === 'object' && 'comment' in data.reply ? data.reply : null
      this.replyCount = Number(data.replyCount) || 0
      this.replyChance = data.replyChance ?? 0
    }
    this.loaded = true
    if (this.merId > 0) await this.loadShop()
  }

  async loadShop(): Promise<void> {
    try {
      const shop = (await this.app.api.shop.getShoping({ mer_id: this.merId })).data
      if (shop) this.shop = shop
    } catch {
      // the shop block keeps its empty logo and name
    }
  }

  chooseValue(row: number, index: number): void {
    const attr = this.productAttr[row]
    const value = attr?.attr_value[index]
    if (!value) return
    attr.attr_value.forEach((each) => {
      each.check = false
    })
    value.check = true
    this.choices[row] = value.attr
    const combination = this.productValue[combinationKey(this.choices)]
    if (!combination) return
    this.panelPrice = combination.price
    this.bound = Number(combination.stock) || 0
    this.chosenStock = this.bound
    this.panelImage = combination.image
    this.uniqueId = combination.unique
  }

  togglePanel(mode: PurchaseMode): void {
    if (this.panelState === 'hidden') this.panelState = 'shown'
    else if (this.panelState === 'shown') {
      this.panelState = 'hiding'
      this.later(PANEL_HIDE_MS, () => {
        this.panelState = 'hidden'
      })
    }
    this.purchaseMode = mode
  }

  closePanel(): void {
    if (this.panelState === 'shown') this.togglePanel(this.purchaseMode)
  }

  setQuantity(value: number): void {
    this.quantity = value
  }

  /** What `cartAdd` is sent for the current choice. */
  purchaseParams(): CartAddParams {
    const params: CartAddParams = {
      cartNum: this.quantity,
      uniqueId: this.uniqueId,
      new: this.purchaseMode === 2 ? 0 : '1',
      mer_id: this.merId,
      productId: this.goodsType === 0 ? this.goodsid : (this.product.product_id as Id),
    }
    if (this.goodsType === 1) params.secKillId = this.goodsid
    if (this.goodsType === 2) params.combinationId = this.goodsid
    if (this.paidInVouchers) return { ...params, new: '1', is_consumer: 1 }
    return params
  }

  /** Where buy now leads with the new cart line. */
  orderQuery(cartId: Id): QueryInput {
    if (this.paidInVouchers) return { id: cartId, goodsType: this.goodsType, consumer: 1 }
    return { id: cartId, goodsType: this.goodsType }
  }

  /** "完成": buys at once, adds to the cart, or (opened from the quantity row) keeps the choice and closes. */
  async submit(): Promise<void> {
    if (this.goodsType === 1 && this.ended) {
      await this.app.ui.modal({ title: '提示', content: '当前活动已经结束', showCancel: false })
      return
    }
    if (this.purchaseMode === 0) {
      this.closePanel()
      return
    }
    if (this.adding) return
    const mode = this.purchaseMode
    this.adding = true
    let cartId: Id | undefined
    const params = this.purchaseParams()
    try {
      // Where the answer is lost the person is told that the result is not confirmed; "完成" again with the same
      // choice carries the same key and gets the first answer, so the pieces are added once.
      const result = await this.purchase.run(this.app, params, (api) => api.product.cartAdd(params))
      if (!result.done) return
      cartId = result.answer?.data?.cartId
    } finally {
      this.adding = false
    }
    if (mode === 1) {
      if (cartId === undefined || cartId === null || cartId === '') return
      await this.app.nav.open('/pages/order/createOrder', this.orderQuery(cartId))
    } else {
      this.app.ui.toast({ title: '成功加入购物车', icon: 'success', duration: 2000 })
      this.closePanel()
    }
  }

  /** "收藏": the heart flips at once, and flips back when the server did not take the change. */
  async toggleCollect(): Promise<void> {
    if (!this.collectable || this.collecting || !this.loaded) return
    const collect = !this.product.userCollect
    this.product.userCollect = collect
    this.collecting = true
    const params = { id: this.goodsid, category: 'product' as const }
    try {
      await (collect ? this.app.api.product.collectAdd(params) : this.app.api.product.collectDel(params))
    } catch {
      this.product.userCollect = !collect
      return
    } finally {
      this.collecting = false
    }
    this.app.ui.toast({ title: collect ? '成功加入收藏' : '成功取消收藏', icon: 'success', duration: 1500 })
  }

  /** "单独购买": the ordinary product takes this page's place, so that going back skips the group entry. */
  buyAlone(): void {
    if (this.product.product_id === undefined) return
    void this.app.nav.replace('/pages/product/product', { id: this.product.product_id }, { fromTap: true })
  }

  openReviews(): void {
    void this.app.nav.open('/pages/product/reply', { id: this.goodsid }, { fromTap: true })
  }

  openShop(): void {
    void this.app.nav.open('/pages/shoping/index', { merid: this.merId }, { fromTap: true })
  }
}
