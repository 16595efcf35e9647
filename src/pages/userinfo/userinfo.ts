/*
 * Lets a member edit nickname and avatar, or sign out. Showing the screen copies the stored record
 * into the fields, and edits stay there until saved. Saving sends them to the server but does not
 * touch the store; the user tab's refresh reads the new record after the switch.
 */
import { Page } from '@/shell/page'
import { nicknameProblem } from '@/utils/rules'

export const LEAVE_AFTER_SAVE_MS = 1000

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export default class UserinfoPage extends Page {
  nickname = ''
  uid = ''
  avatar = ''
  phone = ''
  uploading = false
  saving = false

  onShow(): void {
    const record = this.app.store.user.userInfo
    this.nickname = text(record.nickname)
    this.uid = text(record.uid)
    this.avatar = text(record.avatar)
    this.phone = text(record.phone)
  }

  async changeAvatar(): Promise<void> {
    if (this.uploading) return
    this.uploading = true
    try {
      // The upload gives a list; an empty one, or a picture without a url, leaves the avatar as it
      // was.
      const [picture] = await this.app.api.order.upload({ filename: '' })
      if (picture?.url) this.avatar = picture.url
    } catch {
      // a cancelled choice or a failed upload keeps the avatar it had
    } finally {
      this.uploading = false
    }
  }

  async save(): Promise<void> {
    if (this.saving) return
    const problem = nicknameProblem(this.nickname)
    if (problem) {
      this.app.ui.msg(problem)
      return
    }
    this.saving = true
    try {
      await this.app.api.settings.userEdit({ nickname: this.nickname, avatar: this.avatar })
    } catch {
      this.saving = false
      return
    }
    this.app.ui.msg('修改成功')
    // `saving` stays true through this wait, so a second tap cannot send the edit again.
    this.later(LEAVE_AFTER_SAVE_MS, () => this.backToUser())
  }

  backToUser(): void {
    this.saving = false
    void this.app.nav.switchTab('/pages/user/user')
  }

  async signOut(): Promise<void> {
    const { confirm } = await this.app.ui.modal({ content: '确定要退出登录么', showCancel: true })
    if (!confirm) return
    const { api, nav, store } = this.app
    // The phone signs out whatever the server answers.
    api.settings.logout({}).catch(() => undefined)
    void nav.back()
    // Stays after the logout request, which still needs the session's token.
    store.user.logout()
  }
}
