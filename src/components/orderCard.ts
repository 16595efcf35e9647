// What an order card shows and offers, from the order as the order lists send it.
import { moneyNum } from '@/utils/money'
import type { OrderRecord } from '@/api/types'

export type { OrderRecord }

export type OrderAction = 'cancel' | 'pay' | 'evaluate' | 'take' | 'refund'

export const ACTION_TEXTS: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  evaluate: '去评价',
  take: '确认收货',
  refund: '申请退款',
}

export interface OrderCardRules {
  /** the status titles whose orders offer "申请退款" */
  refundTitles: readonly string[]
}

/** The status text's colour: the theme's text colours, so that it reads on the card. */
export function statusColor(status: number): string {
  if (Number(status) === 4) return 'var(--mall-primary-strong)'
  if (Number(status) === 9) return 'var(--mall-text-3)'
  return 'var(--mall-price)'
}

/** The buttons of an order's action row, in their order; none for a refunded order (status 5). */
export function orderActions(order: OrderRecord, rules: OrderCardRules): OrderAction[] {
  const title = order._status?._title
  const actions: OrderAction[] = []
  if (title === '未支付') actions.push('cancel', 'pay')
  if (Number(order._status?._type) === 3) actions.push('evaluate')
  if (title === '待收货') actions.push('take')
  if (title && rules.refundTitles.includes(title)) actions.push('refund')
  return actions
}

export function showActionRow(order: OrderRecord): boolean {
  return Number(order.status) !== 5
}

export function canDelete(order: OrderRecord): boolean {
  return Number(order.status) === 4
}

export const amount = (value: Parameters<typeof moneyNum>[0]): number => moneyNum(value)
