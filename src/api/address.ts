import type { RequestFn } from './request'
import type { AddressRecord, Id, PageParams } from './types'

export interface AddressEditParams {
  type: 1
  real_name: string
  phone: string
  address: { province: string; city: string; district: string }
  detail: string
  is_default: number | boolean
  /** "" for a new address */
  id: Id | ''
  longitude: number | string
  latitude: number | string
}
export interface AddressDelParams { id: Id }

/** A named place the address form can be pinned to (GCJ-02). */
export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}
export interface PlaceSearchParams {
  /** empty: the places nearest to the position */
  keyword: string
  latitude?: number
  longitude?: number
}

export const addressApi = (request: RequestFn) => ({
  getAddressList: (data: PageParams) => request<AddressRecord[]>('/api/address/list', 'get', data),
  addressEdit: (data: AddressEditParams) => request('/api/address/edit', 'post', data),
  addressDel: (data: AddressDelParams) => request('/api/address/del', 'post', data),
  placeSearch: (data: PlaceSearchParams) => request<Place[]>('/api/places', 'get', data),
})
