import { Page, type Query } from '@/shell/page'
import { moneyNum } from '@/utils/money'
import { ApiError, type Envelope } from '@/api/request'
import type { CreateOrderParams, CreatedOrder, PayMethod } from '@/api/orderCreate'
import CreateOrderPage from '@/pages/order/createOrder'
import { OnceAction } from '@/services/onceAction'

export interface PayRow {
  method: PayMethod
  title: string
  line: string
  icon: string
}

const known = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

type Figure = 'amount' | 'balance' | 'voucher'

export default class PayPage extends Page {
  payMethod: PayMethod = 'weixin'
  /** yuan, as received */
  payPrice: string | number = 0
  now_money: string | number = 0
  consumer: string | number = 0
  orderKey = ''
  orderId = ''
  pinkId = ''
  goodsType = 0
  is_consumer = 0
  /** paying an order that exists already */
  existing = false
  busy = false
  /** figures that had failed are being asked for again, after a tap on "确认支付" */
  reloading = false
  /** the keys of the order's creation and of its payment, each kept until its answer has come */
  creation = new OnceAction()
  payment = new OnceAction()
  /** the figures that have arrived; the balance checks wait for them */
  arrived: Record<Figure, boolean> = { amount: false, balance: false, voucher: false }
  failed: Record<Figure, boolean> = { amount: false, balance: false, voucher: false }

  get rows(): PayRow[] {
    const rows: PayRow[] = []
    if (this.is_consumer === 0) {
      rows.push({ method: 'weixin', title: '微信支付', line: '推荐使用微信支付', icon: '/static/img/wechat.png' })
      if (this.goodsType === 0) rows.push({ method: 'yue', title: '余额支付', line: '可用余额 ¥' + this.now_money, icon: '/static/img/yue.png' })
    } else if (this.goodsType === 0) {
      rows.push({ method: 'consumer', title: '消费券', line: '可用余额 ' + this.consumer, icon: '/static/icon/xfq.png' })
    }
    return rows
  }

  /** the figures the chosen method is checked against have all arrived */
  get ready(): boolean {
    if (!this.arrived.amount) return false
    if (this.payMethod === 'yue') return this.arrived.balance
    if (this.payMethod === 'consumer') return this.arrived.voucher
    return true
  }

  get confirmDisabled(): boolean {
    return this.busy || this.reloading || (!this.ready && !this.someFailed)
  }

  get confirmText(): string {
    return this.reloading ? '正在加载金额…' : '确认支付'
  }

  get someFailed(): boolean {
    return this.failed.amount || this.failed.balance || this.failed.voucher
  }

  onLoad(query: Query): void {
    this.goodsType = Number(query.goodsType) || 0
    if (known(query.consumer)) {
      this.is_consumer = Number(query.consumer) === 1 ? 1 : 0
      this.payMethod = 'consumer'
    }
    if (Number(query.type) === 1) {
      this.existing = true
      this.orderId = query.ordid ?? ''
      this.payPrice = query.money ?? ''
      this.arrived.amount = true
    } else {
      this.orderKey = query.key ?? ''
      if (known(query.pinkid)) this.pinkId = query.pinkid
    }
    void this.loadFigures()
  }

  /** Asks for the figures not yet had; with `failedOnly`, only those whose request failed (none is in flight). */
  loadFigures(failedOnly = false): Promise<unknown> {
    const wanted = (figure: Figure) => !this.arrived[figure] && (!failedOnly || this.failed[figure])
    const work: Promise<void>[] = []
    if (wanted('voucher')) work.push(this.loadVoucher())
    if (wanted('amount')) work.push(this.loadAmount())
    if (wanted('balance')) work.push(this.loadBalance())
    return Promise.all(work)
  }

  async loadVoucher(): Promise<void> {
    this.failed.voucher = false
    try {
      this.consumer = (await this.app.api.user.getUserInfo({})).data?.consumer ?? 0
      this.arrived.voucher = true
    } catch {
      this.failed.voucher = true
    }
  }

  async loadAmount(): Promise<void> {
    const below = this.app.helper.prePage(CreateOrderPage)
    this.failed.amount = false
    try {
      const answer = await this.app.api.orderCreate.computedOrderkey({
        orderkey: this.orderKey,
        addressId: below?.addressData.id,
        useIntegral: below?.checkedPoints ? 1 : 0,
        is_change: below?.is_change ? 1 : 0,
        shipping_type: (below?.tabCurrentIndex ?? 0) + 1,
        is_consumer: this.is_consumer,
      })
      this.payPrice = answer.data?.result?.pay_price ?? 0
      this.arrived.amount = true
    } catch {
      this.failed.amount = true
    }
  }

  async loadBalance(): Promise<void> {
    this.failed.balance = false
    try {
      this.now_money = (await this.app.api.orderCreate.balance({})).data?.now_money ?? 0
      this.arrived.balance = true
    } catch {
      this.failed.balance = true
    }
  }

  choose(method: PayMethod): void {
    this.payMethod = method
  }

  async confirm(): Promise<void> {
    if (this.busy) return
    if (!this.ready) {
      // A figure that could not be loaded is asked for again, and the button says so; nothing is paid on a
      // missing figure, nor on one the person has not seen yet.
      this.reloading = true
      try {
        await this.loadFigures(true)
      } finally {
        this.reloading = false
      }
      return
    }
    const amount = moneyNum(this.payPrice)
    if (this.payMethod === 'yue' && moneyNum(this.now_money) < amount) {
      await this.app.ui.modal({ title: '提示', content: '账户余额不足！', showCancel: false })
      return
    }
    if (this.payMethod === 'consumer' && moneyNum(this.consumer) < amount) {
      await this.app.ui.modal({ title: '提示', content: '账户消费券不足！', showCancel: false })
      return
    }
    this.busy = true
    // A payment whose answer was lost is tried again as that payment, with its key, not as a new order.
    if (this.existing || this.payment.unsure) await this.payOrder()
    else await this.createOrder()
  }

  async createOrder(): Promise<void> {
    const below = this.app.helper.prePage(CreateOrderPage)
    if (!below) {
      this.busy = false
      this.app.ui.msg('订单信息已失效，请重新下单')
      return
    }
    const params: CreateOrderParams = {
      real_name: below.addressData.real_name ?? '',
      phone: below.addressData.phone ?? '',
      addressId: below.addressData.id,
      useIntegral: below.checkedPoints ? 1 : 0,
      payType: this.payMethod,
      mark: below.desc,
      from: 'weixinapp',
      shipping_type: below.tabCurrentIndex + 1,
      is_change: below.is_change ? 1 : 0,
      store_id: below.tabCurrentIndex === 1 ? (below.shopAddress.id ?? '') : '',
      is_consumer: this.is_consumer,
    }
    if (this.pinkId) params.pinkId = this.pinkId
    let replayed: Envelope<CreatedOrder> | undefined
    const result = await this.creation.run(this.app, params, (api) => api.orderCreate.createOrderkey(params, this.orderKey),
      async () => (replayed = await this.createdOrder(params)) !== undefined)
    const answer = result.done ? result.answer ?? replayed : undefined
    if (!answer) {
      this.busy = false
      return
    }
    const code = answer.data?.status
    // From here the order key is an order: order confirmation must not offer to submit it again.
    below.orderCreated(String(answer.data?.result?.orderId ?? ''))
    if (code === 'ORDER_EXIST') {
      // The key made its order earlier; one that has been paid since is simply done.
      const orderId = String(answer.data?.result?.orderId ?? '')
      if (orderId && (await this.orderPaid(orderId).catch(() => false))) {
        this.orderId = orderId
        return this.paid()
      }
      this.busy = false
      await this.app.ui.modal({ title: '提示', content: answer.msg, showCancel: false })
      return
    }
    this.orderId = String(answer.data?.result?.orderId ?? '')
    if (this.payMethod === 'weixin') {
      if (code === 'SUCCESS' && answer.msg === '微信支付成功') return this.paid()
      return this.payOrder()
    }
    if (answer.status === 200 && code === 'SUCCESS') return this.paid()
    this.busy = false
    this.app.ui.msg(answer.msg)
  }

  /**
   * The creation's answer, when the order key has made its order: undefined when it has made none. Pricing the
   * key asks without making anything; a key that has its order is refused there, and the creation sent again
   * with its own key then makes no second order but answers the first.
   */
  async createdOrder(params: CreateOrderParams): Promise<Envelope<CreatedOrder> | undefined> {
    try {
      await this.app.api.with({ quiet: true }).orderCreate.computedOrderkey({
        orderkey: this.orderKey,
        addressId: params.addressId,
        useIntegral: params.useIntegral,
        is_change: params.is_change,
        shipping_type: params.shipping_type,
        is_consumer: params.is_consumer,
      })
      return undefined
    } catch (error) {
      if (!(error instanceof ApiError) || error.kind !== 'server') throw error
    }
    return this.app.api.with({ quiet: true, key: this.creation.key }).orderCreate.createOrderkey(params, this.orderKey)
  }

  /** Whether the order is paid, as the server has it now. */
  async orderPaid(orderId: string): Promise<boolean> {
    return Number((await this.app.api.with({ quiet: true }).order.orderDetail({}, orderId)).data?.paid) === 1
  }

  async payOrder(): Promise<void> {
    const params = { uni: this.orderId, from: 'weixinapp' as const, paytype: this.payMethod }
    const result = await this.payment.run(this.app, params, (api) => api.orderCreate.orderPay(params),
      () => this.orderPaid(this.orderId))
    if (!result.done) {
      this.busy = false
      return
    }
    const answer = result.answer
    // Looked up after a lost answer: the order is paid.
    if (!answer) return this.paid()
    if (this.payMethod !== 'weixin') {
      if (answer.status === 200 && answer.data?.status === 'SUCCESS') return this.paid()
      this.busy = false
      this.app.ui.msg(answer.msg)
      return
    }
    try {
      // The sheet is open until the phone reports: a tap meanwhile must not ask for a second payment.
      await this.app.platform.requestPayment('wxpay', answer.data?.result?.jsConfig)
    } catch {
      // cancelled or failed: the order stays unpaid and can be paid again from the order list
      this.busy = false
      return
    }
    await this.paid()
  }

  async paid(): Promise<void> {
    await this.app.nav.replace('/pages/money/paySuccess', { orderid: this.orderId })
  }
}
