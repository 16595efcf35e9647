// What the product detail view shows and offers: the product page and the voucher zone's detail both give it this.
import type { ProductAttr, ProductRecord } from '@/api/product'
import type { ShopRecord } from '@/api/shop'
import type { Money, Review } from '@/api/types'

/** 0 ordinary, 1 flash sale, 2 group buying */
export type GoodsType = 0 | 1 | 2

/** 0 none (the panel opened from the quantity row), 1 buy now, 2 add to cart */
export type PurchaseMode = 0 | 1 | 2

export interface ProductDetailViewModel {
  goodsType: GoodsType
  /** the goods' detail has arrived: the sections that show it are drawn from then on */
  loaded: boolean
  product: ProductRecord
  swiperImgs: string[]
  /** the flash sale had ended when the page was opened */
  ended: boolean
  /** what is left of the flash sale, in ms */
  countdownMs: number
  showOtPrice: boolean
  showIntegral: boolean
  integralText: string
  /** the first two parts of the store's region */
  storeRegion: string
  showReview: boolean
  reply: Review | null
  replyCount: number
  replyChance: Money
  showShop: boolean
  shop: ShopRecord
  /** the heart shows the goods as collected */
  collected: boolean

  /** the SKU panel */
  panelOpen: boolean
  productAttr: ProductAttr[]
  panelPrice: Money
  panelImage: string
  panelStock: number | undefined
  /** the SKU chosen so far, as the quantity row names it */
  choiceText: string
  quantity: number
  stepperMax: number
  /** a purchase is on its way: "完成" sends nothing more */
  adding: boolean

  togglePanel(mode: PurchaseMode): void
  closePanel(): void
  chooseValue(row: number, index: number): void
  setQuantity(value: number): void
  submit(): Promise<void>
  toggleCollect(): Promise<void>
  buyAlone(): void
  openReviews(): void
  openShop(): void
}
