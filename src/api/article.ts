import type { RequestFn } from './request'
import type { Id, PageParams } from './types'

export interface Article {
  title: string
  add_time: string
  /** rich text */
  content: string
}

/** One notice of the mall; its text is the article of the same id. */
export interface NoticeItem {
  id: Id
  title: string
  /** a short plain-text summary */
  synopsis: string
  add_time: string
}

export const articleApi = (request: RequestFn) => ({
  details: (data: object, id: Id) => request<Article>('/api/article/details/' + encodeURIComponent(id), 'get', data),
  noticeList: (data: PageParams) => request<NoticeItem[]>('/api/article/notice', 'get', data),
})
