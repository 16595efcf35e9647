// Picture upload: the person picks a picture, it goes to the backend with the session token while the loading
// indicator shows, and the call resolves with the list of uploaded pictures.
import type { Platform } from '@/platform/types'
import type { Ui } from '@/shell/ui'
import { ApiError, FAILURE_TEXT, REQUEST_TIMEOUT_MS, failCall, readAnswer, type Envelope } from './request'

export interface UploadedPicture {
  url: string
}

export interface UploadDeps {
  platform: Platform
  ui: Ui
  apiBase: string
  getToken(): string
  notify(text: string): void
  toLogin(): void
}

export const UPLOAD_PATH = '/api/upload/image'

export function createUpload(deps: UploadDeps) {
  return async function upload(_data: { filename: string }): Promise<UploadedPicture[]> {
    // Cancelling the picture choice is the person's own decision: no message.
    const file = await deps.platform.chooseImage()
    deps.ui.showLoading({ title: '上传中', mask: true })
    let answer: Envelope | ApiError
    try {
      const token = deps.getToken()
      const uploaded = await deps.platform.uploadFile({
        url: deps.apiBase + UPLOAD_PATH,
        file,
        fieldName: 'file',
        headers: token ? { Authorization: 'Bearer ' + token } : {},
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      answer = readAnswer(uploaded.statusCode, uploaded.data)
    } catch {
      answer = new ApiError('network', 0, FAILURE_TEXT.network)
    } finally {
      deps.ui.hideLoading()
    }
    if (answer instanceof ApiError) return failCall(deps, answer)
    const picture = answer.data as UploadedPicture | undefined
    if (typeof picture?.url !== 'string') return failCall(deps, new ApiError('bad-answer', answer.status, FAILURE_TEXT.badAnswer, answer))
    return [picture]
  }
}

export type Upload = ReturnType<typeof createUpload>
