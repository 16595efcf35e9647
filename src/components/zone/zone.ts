// What the two goods zones show of an item: prices read as numbers (shown in their shortest form) and the
// reduction of the points zone.
import type { GoodsItem } from '@/api/types'
import { moneyNum, roundCents } from '@/utils/money'

export interface ZoneItem extends GoodsItem {
  price: number
  ot_price: number
}

export interface PointsItem extends ZoneItem {
  /** the part of the price points may pay, yuan */
  deduction: number
  /** "直降" + the reduction + "元"; empty when there is none */
  cut: string
}

export function zoneItem(item: GoodsItem): ZoneItem {
  return { ...item, price: moneyNum(item.price), ot_price: moneyNum(item.ot_price) }
}

/** A figure computed on the phone, to the cent: a whole number without decimals, otherwise with two. */
export function centsText(value: number): string {
  const rounded = roundCents(value)
  return Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(2)
}

/**
 * A points-zone item. The largest part points may pay is `use_max_integral`; 0 means the whole price, as on
 * product detail, so the reduction never reads as the whole list price.
 */
export function pointsItem(item: GoodsItem): PointsItem {
  const zone = zoneItem(item)
  const deduction = moneyNum(item.use_max_integral) || zone.price
  const cut = roundCents(zone.ot_price - deduction)
  return { ...zone, deduction, cut: cut > 0 ? '直降' + centsText(cut) + '元' : '' }
}
