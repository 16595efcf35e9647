import type { RequestFn } from './request'
import type { Id, PageParams, Review } from './types'

export interface ReviewCounts {
  sum_count: number
  good_count: number
  poor_count: number
  in_count: number
}

export interface ReplyListParams extends PageParams {
  /** 0 all, 1 good, 2 middling, 3 bad */
  type: number
}

export const reviewApi = (request: RequestFn) => ({
  reply_config: (data: object, id: Id) => request<ReviewCounts>('/api/reply/config/' + encodeURIComponent(id), 'get', data),
  reply_list: (data: ReplyListParams, id: Id) => request<Review[]>('/api/reply/list/' + encodeURIComponent(id), 'get', data),
})
