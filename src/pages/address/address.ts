/*
 * Holds the member's addresses and lets a person choose, edit, delete or make one the default.
 * `onLoad` settles the mode from the query and then reads the list through `refreshList`, which
 * the form above also calls after a save. Choosing works only in the mode for order confirmation,
 * where the address is written into the page below before going back.
 */
import { Page, type Query } from '@/shell/page'
import type { AddressRecord } from '@/api/types'
import type { AddressEditParams } from '@/api/address'
import CreateOrderPage from '@/pages/order/createOrder'

/** What the address form calls on the list below it after saving. */
export interface AddressListRefresh {
  refreshList(): Promise<void>
}

/** The record as `addressEdit` takes it, from a listed address. */
export function editParams(record: AddressRecord, isDefault: number | boolean): AddressEditParams {
  return {
    type: 1,
    real_name: record.real_name,
    phone: record.phone,
    address: { province: record.province, city: record.city, district: record.district },
    detail: record.detail,
    is_default: isDefault,
    id: record.id,
    longitude: record.longitude ?? '',
    latitude: record.latitude ?? '',
  }
}

export default class AddressPage extends Page implements AddressListRefresh {
  /** 1: opened by order confirmation to choose the delivery address */
  source = 0
  /**
   * Replaced as a whole by a reading or a deletion; only `makeDefault` changes records in place.
   */
  addressList: AddressRecord[] = []
  loaded = false

  get choosing(): boolean {
    return this.source === 1
  }

  onLoad(query: Query): Promise<void> {
    // Query values can arrive as text, so "1" and 1 both count; anything else, including a missing
    // value, becomes 0.
    this.source = Number(query.source) === 1 ? 1 : 0
    return this.refreshList()
  }

  async refreshList(): Promise<void> {
    try {
      const list = (await this.app.api.address.getAddressList({ page: 1, limit: 100 })).data
      // An answer that is not an array shows as an empty list.
      this.addressList = Array.isArray(list) ? list : []
      this.loaded = true
    } catch {
      // the wrapper has told the person; the list stays as it was
    }
  }

  choose(record: AddressRecord): void {
    if (!this.choosing) return
    const below = this.app.helper.prePage(CreateOrderPage)
    // A copy, so a later change of `is_default` on the listed record does not reach the order.
    if (below) below.addressData = { ...record }
    void this.app.nav.back()
  }

  async makeDefault(record: AddressRecord): Promise<void> {
    if (Number(record.is_default) === 1) return
    // The flags move before the request so the tap shows at once; the reload then brings the
    // server's own state.
    for (const item of this.addressList) item.is_default = 0
    record.is_default = 1
    try {
      await this.app.api.address.addressEdit(editParams(record, 1))
    } catch {
      return
    }
    await this.refreshList()
  }

  async remove(record: AddressRecord): Promise<void> {
    const { confirm } = await this.app.ui.modal({ content: '确定删除该地址吗？', showCancel: true })
    if (!confirm) return
    // Started before the row is taken out but awaited after it, so the list changes without
    // waiting for the answer.
    const request = this.app.api.address.addressDel({ id: record.id })
    this.addressList = this.addressList.filter((item) => item.id !== record.id)
    try {
      await request
    } catch {
      return
    }
    this.app.ui.toast({ title: '删除成功' })
  }

  add(): void {
    void this.app.nav.open('/pages/address/addressManage', { type: 'add' }, { fromTap: true })
  }

  edit(record: AddressRecord): void {
    // The whole record travels as JSON text, which the form parses in its `onLoad`.
    void this.app.nav.open('/pages/address/addressManage', { type: 'edit', data: JSON.stringify(record) }, { fromTap: true })
  }
}
