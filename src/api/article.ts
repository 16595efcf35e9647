import type { RequestFn } from './request'
import type { Id } from './types'

export interface Article {
  title: string
  add_time: string
  /** rich text */
  content: string
}

export const articleApi = (request: RequestFn) => ({
  details: (data: object, id: Id) => request<Article>('/api/article/details/' + encodeURIComponent(id), 'get', data),
})
