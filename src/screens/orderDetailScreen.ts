// One order in detail: its state, pickup code, receiver, lines, amounts, order facts and shipping, read again when
// the page shows again. The shopper's order detail and the store's are this screen over their own calls.
import { Page, type Query } from '@/shell/page'
import { moneyNum, roundCents, toCents } from '@/utils/money'
import { skuText } from '@/utils/sku'
import type { OrderDetail, OrderLine } from '@/api/types'
import type { CallOptions } from '@/api/request'
import type { AmountRow, OrderDetailViewModel, ShippingRows } from '@/components/orderDetailView'

/** The order kind, checked in this order. */
export function orderType(order: Partial<OrderDetail>): string {
  if (Number(order.combination_id) > 0) return '拼团订单'
  if (Number(order.seckill_id) > 0) return '秒杀订单'
  if (Number(order.bargain_id) > 0) return '砍价订单'
  return '普通订单'
}

export function shippingRows(deliveryType: string | undefined): ShippingRows {
  if (deliveryType === 'express') return { way: '发货', nameLabel: '快递公司:', numberLabel: '快递单号:', tracking: true }
  if (deliveryType === 'send') return { way: '送货', nameLabel: '送货人员:', numberLabel: '联系方式:', tracking: false }
  return { way: '', nameLabel: '', numberLabel: '', tracking: false }
}

export abstract class OrderDetailScreen extends Page implements OrderDetailViewModel {
  /** the reader bought the order: its lines offer an evaluation while the order awaits one */
  abstract readonly buyer: boolean
  orderId = ''
  order: Partial<OrderDetail> = {}
  /** the sum of the lines' member discounts */
  vipDiscount = 0
  /** the page has been shown once; a later show reads the order again */
  shown = false

  /** the order's state in the words its reader is told */
  abstract get statusMessage(): string

  /** The order as this screen's reader may read it. */
  abstract fetchOrder(id: string, options?: CallOptions): Promise<OrderDetail | undefined>

  get showVerifyCode(): boolean {
    return Number(this.order.shipping_type) === 2 && Number(this.order.status) === 0 && !!this.order.verify_code
  }

  get orderTotal(): number {
    return roundCents(this.vipDiscount + moneyNum(this.order.total_price))
  }

  get canEvaluate(): boolean {
    return this.buyer && Number(this.order._status?._type) === 3
  }

  get amountRows(): AmountRow[] {
    const o = this.order
    const rows: AmountRow[] = [{ label: '订单总价', value: '￥' + this.orderTotal }]
    if (this.vipDiscount > 0) rows.push({ label: 'vip优惠', value: '-￥' + this.vipDiscount })
    const postage = moneyNum(o.pay_postage)
    rows.push({ label: '邮费', value: postage > 0 ? '￥' + o.pay_postage : '免邮费' })
    if (Number(o.coupon_id) > 0) rows.push({ label: '优惠券', value: '-￥' + moneyNum(o.coupon_price) })
    if (moneyNum(o.use_integral) > 0) rows.push({ label: '积分抵扣', value: '-￥' + moneyNum(o.use_integral) })
    rows.push({ label: '实付', value: '￥' + (o.pay_price ?? '') })
    return rows
  }

  get typeText(): string {
    return orderType(this.order)
  }

  get shipping(): ShippingRows | undefined {
    return this.order.delivery_id ? shippingRows(this.order.delivery_type) : undefined
  }

  get showGroup(): boolean {
    return Number(this.order.combination_id) > 0
  }

  /** The line's SKU and count, with the unit: order detail names it. */
  skuText(line: OrderLine): string {
    return skuText(line, { unit: true })
  }

  onLoad(query: Query): Promise<void> {
    this.orderId = query.id ?? ''
    return this.read()
  }

  /** Back from a page above (an evaluation), the order is read again: its lines and state may have changed. */
  onShow(): Promise<void> | void {
    if (!this.shown) {
      this.shown = true
      return
    }
    return this.read({ quiet: true })
  }

  async read(options: CallOptions = {}): Promise<void> {
    let order: OrderDetail | undefined
    try {
      order = await this.fetchOrder(this.orderId, options)
    } catch {
      return
    }
    if (!order) return
    this.order = order
    const cents = (order.cartInfo ?? []).reduce((sum, line) => sum + toCents(moneyNum(line.vip_truePrice)), 0)
    this.vipDiscount = roundCents(cents / 100)
  }

  evaluate(line: OrderLine): void {
    if (!this.buyer) return
    if (Number(line.is_reply) > 0) {
      this.app.ui.toast({ title: '已评价！', icon: 'none', duration: 1500 })
      return
    }
    void this.app.nav.open('/pages/order/evaluate', { unique: line.unique }, { fromTap: true })
  }

  async copyNumber(): Promise<void> {
    try {
      await this.app.platform.setClipboard(String(this.order.order_id ?? ''))
    } catch {
      return
    }
    this.app.ui.toast({ title: '复制成功', duration: 1500 })
  }

  /** The tracking page is opened with the tracking number and the mall's fixed account with that service. */
  trackExpress(): void {
    const { expressTrackingUrl, expressTrackingOpenid } = this.app.config
    let address: URL
    try {
      address = new URL(expressTrackingUrl)
    } catch {
      return
    }
    address.searchParams.set('nu', String(this.order.delivery_id ?? ''))
    if (expressTrackingOpenid) address.searchParams.set('openid', expressTrackingOpenid)
    this.app.platform.openURL(address.href).catch(() => this.app.ui.msg('无法打开物流页面'))
  }

  openGroup(): void {
    // A member who starts a group has one only once the order is paid: until then there is none to show.
    if (!(Number(this.order.pink_id) > 0)) {
      this.app.ui.msg('支付成功后才能查看拼团')
      return
    }
    void this.app.nav.open('/pages/groupBooking/detail', { id: this.order.pink_id }, { fromTap: true })
  }
}
