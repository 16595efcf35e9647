// Picture upload: the person picks a picture, it goes to the backend with the session token while the loading
// indicator shows, and the call resolves with the list of uploaded pictures.
import type { Platform } from '@/platform/types'
import type { Ui } from '@/shell/ui'
import { ApiError, FAILURE_TEXT, NOT_SIGNED_IN, REQUEST_TIMEOUT_MS, readEnvelope, type Envelope } from './request'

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
    let error: ApiError | undefined
    let envelope: Envelope | ApiError
    try {
      const token = deps.getToken()
      const answer = await deps.platform.uploadFile({
        url: deps.apiBase + UPLOAD_PATH,
        file,
        fieldName: 'file',
        headers: token ? { Authorization: 'Bearer ' + token } : {},
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      envelope = readEnvelope(answer.statusCode, answer.data)
    } catch {
      envelope = new ApiError('network', 0, FAILURE_TEXT.network)
    } finally {
      deps.ui.hideLoading()
    }
    if (envelope instanceof ApiError) error = envelope
    else if (envelope.status === NOT_SIGNED_IN) error = new ApiError('not-signed-in', envelope.status, envelope.msg || FAILURE_TEXT.notSignedIn, envelope)
    else if (envelope.status !== 200) error = new ApiError('server', envelope.status, envelope.msg || FAILURE_TEXT.server, envelope)
    else if (typeof (envelope.data as UploadedPicture | undefined)?.url !== 'string') {
      error = new ApiError('bad-answer', envelope.status, FAILURE_TEXT.badAnswer, envelope)
    }
    if (error) {
      if (error.kind === 'not-signed-in') deps.toLogin()
      deps.notify(error.msg)
      throw error
    }
    return [(envelope as Envelope<UploadedPicture>).data!]
  }
}
