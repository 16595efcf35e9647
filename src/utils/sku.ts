// The SKU of a cart or order line as the order screens write it.
import type { LineProduct } from '@/api/types'

export interface SkuLine {
  cart_num: number
  productInfo?: Pick<LineProduct, 'attrInfo' | 'unit_name'> | null
}

/**
 * "规格 x 数量": the line's SKU and its count (" x 2" for goods without one), and the unit after the count where
 * the screen names it ("5kg x 2袋").
 */
export function skuText(line: SkuLine, options: { unit?: boolean } = {}): string {
  const product = line.productInfo
  return (product?.attrInfo?.suk ?? '') + ' x ' + line.cart_num + (options.unit ? product?.unit_name ?? '' : '')
}
