import type { RequestFn } from './request'
import type { Id, PageParams } from './types'

export interface TeamMember {
  uid: Id
  avatar: string
  nickname: string
  time: string
}

export interface Team {
  /** members of the first level */
  total: number
  /** members of the second level */
  totalLevel: number
  list: TeamMember[]
}

export interface SpreadPeopleParams extends PageParams {
  /** 0 first level, 1 second level */
  grade: 0 | 1
  keyword: string
  sort: string
}

export const teamApi = (request: RequestFn) => ({
  spreadPeople: (data: SpreadPeopleParams) => request<Team>('/api/spread/people', 'post', data),
})
