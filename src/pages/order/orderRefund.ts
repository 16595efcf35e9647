import { Page, type Query } from '@/shell/page'
import { moneyNum } from '@/utils/money'
import type { OrderDetail } from '@/api/types'
import type { AmountRow } from './orderDetail'

export default class OrderRefundPage extends Page {
  orderId = ''
  order: Partial<OrderDetail> = {}
  reasons: string[] = []
  reason = ''
  explain = ''
  pickerShown = false
  /** a submission is under way: a second tap sends nothing */
  busy = false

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

  async submit(): Promise<void> {
    if (this.busy) return
    if (!this.reason) {
      await this.app.ui.modal({ title: '错误', content: '请填写退货理由', showCancel: false })
      return
    }
    this.busy = true
    try {
      await this.app.api.order.refund({ text: this.reason, uni: this.orderId, refund_reason_wap_explain: this.explain })
    } catch {
      this.busy = false
      return
    }
    this.busy = false
    const { confirm } = await this.app.ui.modal({ title: '提示', content: '提交成功！是否返回？', showCancel: true })
    if (confirm) await this.app.nav.switchTab('/pages/user/user')
  }
}
