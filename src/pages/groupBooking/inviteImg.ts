import { Page, type Query } from '@/shell/page'
import { pageAddress } from '@/shell/address'
import { REQUEST_TIMEOUT_MS } from '@/api/request'

export default class InviteImgPage extends Page {
  /** the group id */
  id = ''
  /** the sharer's member number */
  spread = ''
  /** the poster's address; "" until the server has made it */
  posterUrl = ''
  /** the poster request has ended, with or without a picture */
  settled = false
  saving = false

  /** The same group detail in the mall's web edition, carrying the sharer. */
  get shareLink(): string {
    const { baseURL, urlFile } = this.app.store.root
    return baseURL + urlFile + pageAddress('/pages/groupBooking/detail', { id: this.id, spread: this.spread })
  }

  /** The poster as the screen loads it: an address on the backend is read from the backend's base. */
  get posterSrc(): string {
    const url = this.posterUrl
    return url.startsWith('/') && !url.startsWith('//') ? this.app.config.apiBase + url : url
  }

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    this.spread = query.spread ?? ''
    try {
      const answer = await this.app.api.group.getCombinationPoster({ id: this.id, url: this.shareLink, from: 'wechat' })
      this.posterUrl = typeof answer.data?.url === 'string' ? answer.data.url : ''
    } catch {
      // the page stays without a picture; the request wrapper has told the person
    } finally {
      this.settled = true
    }
  }

  async save(): Promise<void> {
    if (!this.posterUrl || this.saving) return
    this.saving = true
    const { platform, ui } = this.app
    try {
      const file = await platform.downloadFile(this.posterSrc, REQUEST_TIMEOUT_MS)
      await platform.saveImageToAlbum(file)
      ui.msg('保存成功')
    } catch {
      ui.msg('保存失败')
    } finally {
      this.saving = false
    }
  }

  back(): void {
    void this.app.nav.systemBack()
  }
}
