/*
 * Fetches the first-level categories in one call, each carrying its subcategories in `children`,
 * whose `pid` refers back to the parent.
 */
import type { RequestFn } from './request'
import type { Id } from './types'

export interface SubCategory {
  id: Id
  /** id of the first-level category */
  pid: Id
  cate_name: string
  pic: string
}

export interface Category {
  id: Id
  cate_name: string
  children: SubCategory[]
}

export const categoryApi = (request: RequestFn) => ({
  getList: (data: object = {}) => request<Category[]>('/api/category', 'get', data),
})
