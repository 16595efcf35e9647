/*
 * Builds the sign-in, sign-out and profile-edit calls on the request function it is given; all
 * three are posts, so their parameters travel as a JSON body.
 */
import type { RequestFn } from './request'
import type { TokenData } from './types'

export interface AppleLoginParams { account: string }
export interface UserEditParams { nickname: string; avatar: string }

export const settingsApi = (request: RequestFn) => ({
  applelogin: (data: AppleLoginParams) => request<TokenData>('/api/login/apple', 'post', data),
  logout: (data: object = {}) => request('/api/logout', 'post', data),
  userEdit: (data: UserEditParams) => request('/api/user/edit', 'post', data),
})
