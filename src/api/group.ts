import type { RequestFn } from './request'
import type { Id, Money, PageParams } from './types'

export interface CombinationGoods {
  /** the group-buying goods id that product detail takes with type 2 */
  id: Id
  image: string
  title: string
  price: Money
  /** price of the ordinary product */
  product_price?: Money
  people?: number
}

export interface GroupGoods {
  id: Id
  product_id: Id
  mer_id: Id
  image: string
  title: string
  price: Money
  people: number
}

export interface GroupMember {
  uid?: Id
  avatar: string
  nickname: string
}

export interface GroupLeader extends GroupMember {
  /** the group id */
  id: Id
  uid: Id
  people: number
  /** end, Unix seconds */
  stop_time: number
}

export interface GroupData {
  store_combination: GroupGoods
  pinkT: GroupLeader
  /** the members other than the leader */
  pinkAll: GroupMember[]
  /** non-zero when the user may open the invitation poster */
  userBool: number
  userInfo: { uid: Id }
  /** 0 running, 1 succeeded, -1 failed */
  pinkBool: number
}

export interface GroupPoster { url: string }

export interface PosterParams {
  id: Id
  /** the share link into the web edition */
  url: string
  from: 'wechat'
}

export const groupApi = (request: RequestFn) => ({
  getCombinationList: (data: PageParams) => request<CombinationGoods[]>('/api/combination/list', 'get', data),
  getCombinationLisPink: (data: object, id: Id) => request<GroupData>('/api/combination/pink/' + encodeURIComponent(id), 'get', data),
  getCombinationPoster: (data: PosterParams) => request<GroupPoster>('/api/combination/poster', 'post', data),
})
