/*
 * Reads one merchant's logo and title; being a get, it sends `mer_id` in the query.
 */
import type { RequestFn } from './request'
import type { Id } from './types'

export interface ShopRecord {
  logo: string
  title: string
}

export interface ShopParams { mer_id: Id }

export const shopApi = (request: RequestFn) => ({
  getShoping: (data: ShopParams) => request<ShopRecord>('/api/merchant', 'get', data),
})
