import { Page, type Query } from '@/shell/page'
import { failureMessage } from '@/shell/ui'
import { isMobileNumber } from '@/utils/rules'
import type { ChosenPlace, Location } from '@/platform/types'
import type { AddressRecord, Id } from '@/api/types'
import type { AddressEditParams } from '@/api/address'
import { OnceAction } from '@/services/onceAction'
import AddressPage from './address'

export interface Region {
  province: string
  city: string
  district: string
}

const BACK_DELAY_MS = 800
const HOUSE_NUMBER_MIN = 4

/** The house number inside a stored `detail` (place name + "," + house number). */
export function houseNumberOf(detail: string): string {
  const comma = detail.indexOf(',')
  return comma < 0 ? detail : detail.slice(comma + 1)
}

function parseRecord(text: string | undefined): Partial<AddressRecord> {
  if (!text) return {}
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' ? (value as Partial<AddressRecord>) : {}
  } catch {
    return {}
  }
}

export default class AddressManagePage extends Page {
  editing = false
  id: Id | '' = ''
  real_name = ''
  phone = ''
  region: Region = { province: '', city: '', district: '' }
  /** how the region shows: joined by "," after a choice, run together when it came from the record */
  regionText = ''
  /** the place chosen on the map during this visit */
  place: ChosenPlace | null = null
  houseNumber = ''
  is_default = false
  areaShown = false
  /** a save is under way or done: a second tap sends nothing */
  busy = false
  /** the key of the save being made, kept until its answer has come */
  saving = new OnceAction()

  get placeName(): string {
    return this.place?.name ?? ''
  }

  onLoad(query: Query): void {
    if (query.type !== 'edit') {
      this.setTitle('新增收货地址')
      return
    }
    this.editing = true
    this.setTitle('编辑收货地址')
    const record = parseRecord(query.data)
    this.id = record.id ?? ''
    this.real_name = record.real_name ?? ''
    this.phone = record.phone ?? ''
    this.region = { province: record.province ?? '', city: record.city ?? '', district: record.district ?? '' }
    this.regionText = this.region.province + this.region.city + this.region.district
    this.houseNumber = houseNumberOf(record.detail ?? '')
    this.is_default = Number(record.is_default) === 1
  }

  openArea(): void {
    this.areaShown = true
  }

  chooseRegion(region: Region): void {
    this.region = region
    this.regionText = [region.province, region.city, region.district].join(',')
    this.areaShown = false
  }

  async choosePlace(): Promise<void> {
    const { platform, ui } = this.app
    let near: Location | undefined
    try {
      near = await platform.getLocation()
    } catch (error) {
      // Without a position the chooser still opens, so a person who keeps location off can search a place.
      await ui.modal({ title: '定位错误', content: failureMessage(error, 'address position'), showCancel: false })
    }
    try {
      this.place = await platform.chooseLocation(near)
    } catch (error) {
      await ui.modal({ title: '地址选择错误', content: failureMessage(error, 'address place'), showCancel: false })
    }
  }

  problem(): string {
    if (!this.real_name.trim()) return '请填写收货人姓名'
    if (!isMobileNumber(this.phone)) return '请输入正确的手机号码'
    if (!this.place) return '请在地图选择所在位置'
    if (!this.houseNumber) return '请填写门牌号信息'
    if ([...this.houseNumber].length < HOUSE_NUMBER_MIN) return '请填写具体信息精确到门牌号'
    return ''
  }

  /** Whether the member's addresses, read afresh, hold the address as it was sent. */
  async saved(params: AddressEditParams): Promise<boolean> {
    const list = (await this.app.api.with({ quiet: true }).address.getAddressList({ page: 1, limit: 100 })).data ?? []
    return list.some((record) => (params.id === '' || String(record.id) === String(params.id)) &&
      record.real_name === params.real_name && record.phone === params.phone && record.detail === params.detail &&
      record.province === params.address.province && record.city === params.address.city &&
      record.district === params.address.district)
  }

  async submit(): Promise<void> {
    if (this.busy) return
    const problem = this.problem()
    if (problem) return this.app.ui.msg(problem)
    const place = this.place!
    this.busy = true
    const params: AddressEditParams = {
      type: 1,
      real_name: this.real_name,
      phone: this.phone,
      address: { ...this.region },
      detail: place.name + ',' + this.houseNumber,
      is_default: this.is_default,
      id: this.id,
      longitude: place.longitude,
      latitude: place.latitude,
    }
    const result = await this.saving.run(this.app, params, (api) => api.address.addressEdit(params), () => this.saved(params))
    if (!result.done) {
      this.busy = false
      return
    }
    this.app.ui.toast({ title: '提交成功', icon: 'none', duration: 2000 })
    void this.app.helper.prePage(AddressPage)?.refreshList()
    this.later(BACK_DELAY_MS, () => this.app.nav.back())
  }
}
