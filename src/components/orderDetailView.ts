// What the order detail view shows and offers: the shopper's order detail and the store's both give it this.
import type { OrderDetail, OrderLine } from '@/api/types'

export interface AmountRow {
  label: string
  value: string
}

export interface ShippingRows {
  way: string
  nameLabel: string
  numberLabel: string
  /** "查看快递" is offered */
  tracking: boolean
}

export interface OrderDetailViewModel {
  order: Partial<OrderDetail>
  statusMessage: string
  showVerifyCode: boolean
  amountRows: AmountRow[]
  /** the order kind's name */
  typeText: string
  /** the shipping rows, once the order has been sent */
  shipping: ShippingRows | undefined
  /** "查看拼团" is offered */
  showGroup: boolean
  /** the lines offer "去评价" */
  canEvaluate: boolean
  /** "规格 x 数量" of a line */
  skuText(line: OrderLine): string
  evaluate(line: OrderLine): void
  copyNumber(): void | Promise<void>
  trackExpress(): void
  openGroup(): void
}
