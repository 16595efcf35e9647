import { Page } from '@/shell/page'
import type { AddressRecord, StoreRecord } from '@/api/types'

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

export default class CreateOrderPage extends Page implements OrderConfirmChoices {
  tabCurrentIndex: 0 | 1 = 0
  addressData: Partial<AddressRecord> = {}
  shopAddress: Partial<StoreRecord> = {}
  checkedPoints = false
  is_change = false
  desc = ''
}
