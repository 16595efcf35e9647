import { Page } from '@/shell/page'
import type { MemberRecord } from '@/api/types'
import { REQUEST_TIMEOUT_MS } from '@/api/request'

export default class ShareQrCodePage extends Page {
  /** the poster's address; empty until the server has named one */
  poster = ''
  userInfo: MemberRecord = {}
  saving = false

  /** The poster as the screen loads it: an address on the backend is read from the backend's base. */
  get posterSrc(): string {
    return this.poster.startsWith('/') && !this.poster.startsWith('//') ? this.app.config.apiBase + this.poster : this.poster
  }

  onLoad(): void {
    void this.readPoster()
    this.app.api.member.getUserInfo({}).then((answer) => {
      this.userInfo = answer.data ?? {}
    }, () => undefined)
  }

  async readPoster(): Promise<void> {
    try {
      const list = (await this.app.api.member.spreadBanner({ type: 2 })).data
      this.poster = (Array.isArray(list) && typeof list[0]?.wap_poster === 'string' && list[0].wap_poster) || ''
    } catch {
      // the request wrapper has told the person; without a poster there is nothing to save
    }
  }

  async save(): Promise<void> {
    if (!this.poster || this.saving) return
    this.saving = true
    const { platform, ui } = this.app
    let file: string
    try {
      file = await platform.downloadFile(this.posterSrc, REQUEST_TIMEOUT_MS)
    } catch {
      // a download that failed or answered another status shows nothing
      this.saving = false
      return
    }
    try {
      await platform.saveImageToAlbum(file)
      ui.msg('保存成功')
    } catch {
      ui.msg('保存失败')
    } finally {
      this.saving = false
    }
  }
}
