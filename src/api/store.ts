/*
 * Wraps the home page data and the physical-store lookups as gets on the given request function,
 * so their parameters end up in the query string.
 */
import type { RequestFn } from './request'
import type { GoodsItem, Id, StoreRecord } from './types'

export interface Banner {
  pic: string
  /** page address to open */
  wap_url: string
}

export interface HomeData {
  banner: Banner[]
  info: {
    bastList: GoodsItem[]
    /** gift-bag goods */
    platoonList: GoodsItem[]
  }
}

export interface StoreList { list: StoreRecord[] }

/**
 * Only null and undefined are dropped from the query: an empty latitude still goes out as
 * `latitude=`, an absent `page` does not.
 */
export interface StoreListParams {
  /** empty texts until the phone has been located */
  latitude: number | string
  longitude: number | string
  page?: number
  limit?: number
}
export interface GetStoreParams { id: Id }

export const storeApi = (request: RequestFn) => ({
  loadIndexs: (data: object = {}) => request<HomeData>('/api/index', 'get', data),
  store_list: (data: StoreListParams) => request<StoreList>('/api/store_list', 'get', data),
  getStore: (data: GetStoreParams) => request<StoreRecord>('/api/store', 'get', data),
})
