/*
 * Gathers the account calls: password, WeChat and phone-code sign-in are typed to yield a token,
 * while registration and its verification request promise no particular data. The member's record
 * is read with a get that names no member, so the answer depends on the token the request function
 * adds.
 */
import type { RequestFn } from './request'
import type { MemberRecord, TokenData } from './types'
import type { ProviderProfile } from '@/platform/types'

export interface PasswordLoginParams { account: string; password: string }
export interface MobileLoginParams { phone: string; captcha: string }
export interface RegisterParams { account: string; captcha: string; password: string; spread: string }
export interface VerifyParams { phone: string; type: 'register' | 'login' }

export const userApi = (request: RequestFn) => ({
  login: (data: PasswordLoginParams) => request<TokenData>('/api/login', 'post', data),
  loginWx: (data: ProviderProfile) => request<TokenData>('/api/login/wechat', 'post', data),
  loginMobile: (data: MobileLoginParams) => request<TokenData>('/api/login/mobile', 'post', data),
  register: (data: RegisterParams) => request('/api/register', 'post', data),
  verify: (data: VerifyParams) => request('/api/register/verify', 'post', data),
  // The default empty object adds no query, so the address stays `/api/user`.
  getUserInfo: (data: object = {}) => request<MemberRecord>('/api/user', 'get', data),
})
