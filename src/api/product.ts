import type { RequestFn } from './request'
import type { GoodsItem, Id, Money, PageParams, Review, StoreRecord } from './types'

export interface AttrValue {
  attr: string
  check?: boolean
}

export interface ProductAttr {
  attr_name: string
  attr_value: AttrValue[]
}

/** One combination of attribute values, keyed by the values joined by ",". */
export interface Combination {
  price: Money
  stock: number
  image: string
  /** the combination's key for the cart */
  unique: string
}

/** The product record of a detail answer (ordinary, flash-sale or group-buying entry). */
export interface ProductRecord {
  slider_image?: string[]
  images?: string[]
  price: Money
  ot_price?: Money
  image_base: string
  store_name: string
  title?: string
  stock?: number
  /** flash-sale purchase limit */
  num?: number
  /** flash sale: how many are left on offer */
  quota?: number
  unit_name?: string
  postage: Money
  sales: number
  is_integral?: number
  use_max_integral?: Money
  description: string
  userCollect?: boolean
  product_id?: Id
  product_price?: Money
}

/** The store a product is offered at; its address is a list of region parts. */
export interface DetailStore extends Omit<StoreRecord, 'address'> {
  address: string[]
}

export interface ProductDetail {
  storeInfo: ProductRecord
  productAttr: ProductAttr[]
  productValue: Record<string, Combination>
  mer_id: number
  system_store?: DetailStore | null
  reply?: Review | null
  replyCount?: number
  /** share of good reviews, percent */
  replyChance?: Money
}

export interface ZoneList { list: GoodsItem[] }

/** A collected product as the favourites list shows it. */
export interface Favourite extends GoodsItem {
  /** 0: no longer on sale */
  is_show: number
  add_time: string
}
export interface CartAdded { cartId: Id }

export type SortOrder = 'asc' | 'desc'

export interface ProductsParams {
  page: number
  limit: number
  /** category id */
  sid?: Id
  keyword?: string
  mer_id?: Id
  salesOrder?: SortOrder
  priceOrder?: SortOrder
  /** 1 = new goods only */
  news?: number
  /** 1 = goods bought with consumer vouchers */
  is_consumer?: number
}
export interface CollectParams { id: Id; category: 'product' }
export interface CartAddParams {
  cartNum: number
  uniqueId?: string
  /** "1" (or 1) = a one-off line for buying at once, 0 = into the cart */
  new: '1' | 1 | 0
  mer_id: Id
  productId: Id
  secKillId?: Id
  combinationId?: Id
  is_consumer?: number
}

export const productApi = (request: RequestFn) => ({
  getProducts: (data: ProductsParams) => request<GoodsItem[]>('/api/products', 'get', data),
  searchKeyword: (data: object = {}) => request<string[]>('/api/search/keyword', 'get', data),
  goodsDetail: (data: object, id: Id) => request<ProductDetail>('/api/product/detail/' + encodeURIComponent(id), 'get', data),
  groupGoods: (data: object, id: Id) => request<ProductDetail>('/api/combination/detail/' + encodeURIComponent(id), 'get', data),
  seckillGoods: (data: object, id: Id) => request<ProductDetail>('/api/seckill/detail/' + encodeURIComponent(id), 'get', data),
  groomList: (data: object, id: Id) => request<ZoneList>('/api/groom/list/' + encodeURIComponent(id), 'get', data),
  collectAdd: (data: CollectParams) => request('/api/collect/add', 'post', data),
  collectDel: (data: CollectParams) => request('/api/collect/del', 'post', data),
  collectList: (data: PageParams) => request<Favourite[]>('/api/collect/list', 'get', data),
  cartAdd: (data: CartAddParams) => request<CartAdded>('/api/cart/add', 'post', data),
})
