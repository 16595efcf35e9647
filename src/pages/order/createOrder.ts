import { watch } from 'vue'
import { Page, type Query } from '@/shell/page'
import { FIGURE_PLACEHOLDER, moneyNum, roundCents } from '@/utils/money'
import type { AddressRecord, CartLine, Id, StoreRecord } from '@/api/types'
import type { ComputeParams } from '@/api/orderCreate'
import type { PriceGroup } from '@/api/order'

/** The choices of order confirmation that the address list, the store list and payment read or write. */
export interface OrderConfirmChoices {
  /** 0 = home delivery, 1 = pickup at a store; the server's shipping type is this + 1 */
  tabCurrentIndex: 0 | 1
  /** the delivery address; empty when the member has none */
  addressData: Partial<AddressRecord>
  /** the pickup store */
  shopAddress: Partial<StoreRecord>
  checkedPoints: boolean
  is_change: boolean
  /** the remark, sent as `mark` */
  desc: string
}

/** Payment tells order confirmation below it that its order key has become an order. */
export interface OrderCreatedNotice {
  orderCreated(orderId: string): void
}

export const DELIVERY_TABS = ['快递配送', '到店自提'] as const

const known = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

export default class CreateOrderPage extends Page implements OrderConfirmChoices, OrderCreatedNotice {
  tabCurrentIndex: 0 | 1 = 0
  addressData: Partial<AddressRecord> = {}
  shopAddress: Partial<StoreRecord> = {}
  checkedPoints = false
  is_change = false
  desc = ''

  /** the pickup person */
  real_name = ''
  phone = ''
  cartId = ''
  orderKey = ''
  /** 0 ordinary, 1 flash sale, 2 group buying */
  goodsType = 0
  /** 1 when the order is paid in consumer vouchers */
  is_consumer = 0
  pinkId = ''
  cartInfo: CartLine[] = []
  priceGroup: PriceGroup = { storePostage: 0, totalPrice: 0, vipPrice: 0 }
  payPrice = 0
  deductionPrice = 0
  postage = 0
  integral = 0
  maxCredit = 0
  /** the deduction row may show: the last pricing succeeded */
  showDeduction = false
  /** set by the first successful pricing; a failed one clears it */
  priced = false
  /** number of the latest pricing request; only its answer changes the amounts */
  pricingSeq = 0
  pricing = false
  /** why the last pricing failed, shown with a retry while "提交订单" cannot be used; empty otherwise */
  pricingProblem = ''
  loaded = false
  /** the order payment made from this page's order key; the key cannot be submitted again */
  createdOrderId = ''

  get canSubmit(): boolean {
    return this.priced && !this.pricing && !this.mixBlocked && !this.createdOrderId
  }

  /** Once the order exists, the button leads to it instead of submitting the key again. */
  get submitText(): string {
    return this.createdOrderId ? '查看订单' : '提交订单'
  }

  get canViewOrder(): boolean {
    return Boolean(this.createdOrderId)
  }

  /** gift-bag goods are bought on their own */
  get mixBlocked(): boolean {
    return this.cartInfo.length > 1 && this.cartInfo.some((line) => Number(line.productInfo?.is_platoon) === 1)
  }

  get showPoints(): boolean {
    return this.integral > 0 && !this.is_change
  }

  get showCredit(): boolean {
    return this.maxCredit > 0 && !this.checkedPoints && this.goodsType !== 2
  }

  get showDeductionRow(): boolean {
    return (this.checkedPoints || this.is_change) && this.showDeduction
  }

  get showVip(): boolean {
    return !this.checkedPoints && moneyNum(this.priceGroup.vipPrice) > 0
  }

  get goodsAmount(): number {
    return roundCents(moneyNum(this.priceGroup.totalPrice) + moneyNum(this.priceGroup.vipPrice))
  }

  get vipAmount(): number {
    return roundCents(moneyNum(this.priceGroup.vipPrice))
  }

  /** the amount to pay, once the server has priced the choices; a placeholder while it has not */
  get payPriceText(): string {
    return this.priced ? String(this.payPrice) : FIGURE_PLACEHOLDER
  }

  get postageText(): string {
    return this.postage === 0 ? '免运费' : '￥' + this.postage
  }

  get hasAddress(): boolean {
    return known(this.addressData.real_name)
  }

  get hasStore(): boolean {
    return known(this.shopAddress.name)
  }

  get addressLine(): string {
    const a = this.addressData
    return (a.province ?? '') + (a.city ?? '') + (a.district ?? '') + ' ' + (a.detail ?? '')
  }

  linePrice(line: CartLine): number {
    const attr = line.productInfo?.attrInfo
    return moneyNum(attr ? attr.price : line.productInfo?.price)
  }

  /** The line's SKU, "默认" for goods without one. */
  skuName(line: CartLine): string {
    return line.productInfo?.attrInfo?.suk ?? '默认'
  }

  async onLoad(query: Query): Promise<void> {
    this.goodsType = Number(query.goodsType) || 0
    if (known(query.consumer)) this.is_consumer = Number(query.consumer) === 1 ? 1 : 0
    void this.loadMember()
    if (query.type === 'pink') {
      this.pinkId = query.pinkId ?? ''
      this.goodsType = 2
      try {
        const added = await this.app.api.product.cartAdd({
          cartNum: 1,
          new: 1,
          mer_id: Number(query.merid),
          combinationId: Number(query.gid),
          productId: Number(query.pid),
        })
        this.cartId = String(added.data?.cartId ?? '')
      } catch {
        return
      }
    } else {
      this.cartId = query.id ?? ''
    }
    await this.loadConfirmation()
  }

  async loadMember(): Promise<void> {
    try {
      const member = (await this.app.api.member.userinfo({})).data ?? {}
      this.integral = moneyNum(member.integral)
      this.maxCredit = moneyNum(member.max_shangxian)
      this.real_name = member.nickname ?? ''
      this.phone = member.phone ?? ''
    } catch {
      // without the member's figures the points and credit rows stay hidden
    }
  }

  async loadConfirmation(): Promise<void> {
    let answer
    try {
      answer = (await this.app.api.order.confirm({ cartId: this.cartId })).data
    } catch {
      return
    }
    if (!answer) return
    this.addressData = answer.addressInfo ?? {}
    this.cartInfo = Array.isArray(answer.cartInfo) ? answer.cartInfo : []
    this.priceGroup = answer.priceGroup ?? this.priceGroup
    this.postage = moneyNum(this.priceGroup.storePostage)
    this.orderKey = answer.orderKey ?? ''
    this.shopAddress = answer.system_store ?? {}
    this.loaded = true
    this.scoped(() =>
      watch(
        [() => this.tabCurrentIndex, () => this.addressData, () => this.checkedPoints, () => this.is_change],
        () => {
          if (!this.createdOrderId) void this.reprice()
        },
        { flush: 'sync' },
      ),
    )
    if (await this.reprice()) await this.checkMix()
  }

  pricingParams(): ComputeParams {
    const params: ComputeParams = {
      orderkey: this.orderKey,
      useIntegral: this.checkedPoints ? 1 : 0,
      shipping_type: this.tabCurrentIndex + 1,
      is_change: this.is_change ? 1 : 0,
      is_consumer: this.is_consumer,
    }
    const address = this.addressData
    if (known(address.id)) {
      params.addressId = address.id as Id
      if (known(address.latitude)) params.latitude = address.latitude
      if (known(address.longitude)) params.longitude = address.longitude
    }
    return params
  }

  /** Has the order key priced again; true when this request's answer was applied. */
  async reprice(): Promise<boolean> {
    const seq = ++this.pricingSeq
    this.pricing = true
    try {
      const result = (await this.app.api.orderCreate.computedOrderkey(this.pricingParams())).data?.result
      if (seq !== this.pricingSeq) return false
      this.pricing = false
      this.payPrice = roundCents(moneyNum(result?.pay_price))
      this.deductionPrice = roundCents(moneyNum(result?.deduction_price))
      this.postage = roundCents(moneyNum(result?.pay_postage))
      this.priced = true
      this.showDeduction = true
      this.pricingProblem = ''
      return true
    } catch (error) {
      if (seq !== this.pricingSeq) return false
      this.pricing = false
      this.priced = false
      this.showDeduction = false
      this.pricingProblem = '价格未能计算：' + ((error as { msg?: string }).msg || '请稍后重试')
      return false
    }
  }

  /** Shows the mix rule's dialog when it is broken; true when the goods may be bought together. */
  async checkMix(): Promise<boolean> {
    if (!this.mixBlocked) return true
    await this.app.ui.modal({ title: '公排商品不可与普通商品一起购买', content: '', showCancel: false })
    return false
  }

  selectTab(index: 0 | 1): void {
    this.tabCurrentIndex = index
  }

  togglePoints(): void {
    this.showDeduction = false
    this.checkedPoints = !this.checkedPoints
  }

  toggleCredit(): void {
    this.showDeduction = false
    this.is_change = !this.is_change
  }

  chooseAddress(): void {
    void this.app.nav.open('/pages/address/address', { source: 1 }, { fromTap: true })
  }

  chooseStore(): void {
    void this.app.nav.open('/pages/shoping/list', { type: 4 }, { fromTap: true })
  }

  orderCreated(orderId: string): void {
    if (orderId) this.createdOrderId = orderId
  }

  viewOrder(): void {
    if (!this.createdOrderId) return
    void this.app.nav.replace('/pages/order/orderDetail', { id: this.createdOrderId }, { fromTap: true })
  }

  async submit(): Promise<void> {
    if (this.createdOrderId) return this.viewOrder()
    if (!this.canSubmit) {
      if (this.mixBlocked) await this.checkMix()
      return
    }
    if (this.tabCurrentIndex === 1) {
      if (!this.real_name.trim()) return this.app.ui.msg('请填写用户名')
      if (!this.phone.trim()) return this.app.ui.msg('请填写手机号')
      this.addressData.real_name = this.real_name
      this.addressData.phone = this.phone
    }
    await this.app.nav.open('/pages/money/pay', {
      key: this.orderKey,
      goodsType: this.goodsType,
      consumer: this.is_consumer === 1 ? 1 : undefined,
      pinkid: this.pinkId || undefined,
    }, { fromTap: true })
  }
}
