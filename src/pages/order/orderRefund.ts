import { Page, type Query } from '@/shell/page'
import { moneyNum } from '@/utils/money'
import type { OrderDetail } from '@/api/types'
import type { AmountRow } from '@/components/orderDetailView'
import { OnceAction } from '@/services/onceAction'

/** The order states of an order whose refund has been applied for. */
const REFUND_APPLIED = ['退款中', '已退款']

export default class OrderRefundPage extends Page {
  orderId = ''
  order: Partial<OrderDetail> = {}
  reasons: string[] = []
  reason = ''
  explain = ''
  pickerShown = false
  /** a submission is under way: a second tap sends nothing */
  busy = false
  /** the key of the application being made, kept until its answer has come */
  application = new OnceAction()

  get reasonText(): string {
    return this.reason || '请选择退款理由'
  }

  get amountRows(): AmountRow[] {
    const o = this.order
    const rows: AmountRow[] = [{ label: '订单总价', value: '￥' + moneyNum(o.total_price) }]
    const postage = moneyNum(o.pay_postage)
    rows.push({ label: '邮费', value: postage > 0 ? '￥' + postage : '免邮费' })
    if (Number(o.coupon_id) > 0) rows.push({ label: '优惠券', value: '-￥' + moneyNum(o.coupon_price) })
    if (moneyNum(o.use_integral) > 0) rows.push({ label: '积分抵扣', value: '-￥' + o.use_integral })
    rows.push({ label: '实付', value: '￥' + moneyNum(o.pay_price) })
    return rows
  }

  onLoad(query: Query): void {
    this.orderId = query.id ?? ''
    void this.loadReasons()
    void this.loadOrder()
  }

  async loadReasons(): Promise<void> {
    try {
      const reasons = (await this.app.api.order.refundReason({})).data
      this.reasons = Array.isArray(reasons) ? reasons.map(String) : []
    } catch {
      // the wrapper has told the person; the selector stays empty
    }
  }

  async loadOrder(): Promise<void> {
    try {
      this.order = (await this.app.api.order.orderDetail({}, this.orderId)).data ?? {}
    } catch {
      // the wrapper has told the person
    }
  }

  openPicker(): void {
    if (!this.reasons.length) void this.loadReasons()
    this.pickerShown = true
  }

  chooseReason(reason: string): void {
    this.reason = reason
    this.pickerShown = false
  }

  /** Whether the order, read afresh, is in refund. */
  async applied(): Promise<boolean> {
    const order = (await this.app.api.with({ quiet: true }).order.orderDetail({}, this.orderId)).data
    return REFUND_APPLIED.includes(order?._status?._title ?? '')
  }

  async submit(): Promise<void> {
    if (this.busy) return
    if (!this.reason) {
      await this.app.ui.modal({ title: '错误', content: '请填写退货理由', showCancel: false })
      return
    }
    this.busy = true
    const params = { text: this.reason, uni: this.orderId, refund_reason_wap_explain: this.explain }
    const result = await this.application.run(this.app, params, (api) => api.order.refund(params), () => this.applied())
    this.busy = false
    if (!result.done) return
    const { confirm } = await this.app.ui.modal({ title: '提示', content: '提交成功！是否返回？', showCancel: true })
    if (confirm) await this.app.nav.switchTab('/pages/user/user')
  }
}
