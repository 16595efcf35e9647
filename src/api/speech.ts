/*
 * Fetches the access token for speech, with no parameters of its own.
 */
import type { RequestFn } from './request'

export interface SpeechToken {
  access_token: string
  /** seconds */
  expires_in?: number
}

export const speechApi = (request: RequestFn) => ({
  baidutoken: () => request<SpeechToken>('/api/baidutoken', 'get'),
})
