import { Page } from '@/shell/page'
import type { LoginProvider } from '@/platform/types'
import { completeSignIn } from '@/services/signIn'
import { failureMessage } from '@/shell/ui'

/** The major version of a system version text ("13.4", "iOS 13.4"): the whole number before the first ".". */
export function majorVersion(system: string): number {
  const match = /(\d+)\s*$/.exec(String(system ?? '').split('.')[0])
  return match ? Number(match[1]) : 0
}

export const APPLE_SIGN_IN_FROM = 13

export default class LoginPage extends Page {
  username = ''
  passward = ''
  isIos = false
  /** the system is new enough for Apple sign-in */
  appleLogin = false
  /** a sign-in is under way: a second tap sends nothing */
  signingIn = false

  /** iOS shows rows for WeChat and Apple; elsewhere a WeChat picture */
  get showAppleRow(): boolean {
    return this.isIos && this.appleLogin
  }

  onLoad(): void {
    this.isIos = this.app.storage.get('platform') === 'ios'
    this.appleLogin = majorVersion(this.app.platform.systemInfo().system) >= APPLE_SIGN_IN_FROM
  }

  onUnload(): void {
    // Left without signing in (gone back): the visitor would rather browse, and the home page stops leading here.
    if (!this.app.store.user.hasLogin) this.app.store.root.declineSignIn()
  }

  async toLogin(): Promise<void> {
    const { api, ui } = this.app
    if (!this.username) {
      ui.msg('请输入手机号')
      return
    }
    if (!this.passward) {
      ui.msg('请输入密码')
      return
    }
    if (this.signingIn) return
    this.signingIn = true
    try {
      const answer = await api.user.login({ account: this.username, password: this.passward })
      await completeSignIn(this.app, answer)
    } catch {
      // the request wrapper has told the person
    } finally {
      this.signingIn = false
    }
  }

  async providerLogin(provider: LoginProvider): Promise<void> {
    if (this.signingIn) return
    this.signingIn = true
    try {
      await this.signInWith(provider)
    } finally {
      this.signingIn = false
    }
  }

  private async signInWith(provider: LoginProvider): Promise<void> {
    const { platform, ui, api } = this.app
    try {
      await platform.login(provider)
    } catch (error) {
      void ui.modal({ title: '提示', content: failureMessage(error, 'sign-in'), showCancel: false })
      return
    }
    let profile
    try {
      profile = await platform.getUserProfile(provider)
    } catch (error) {
      void ui.modal({ content: failureMessage(error, 'sign-in profile') })
      return
    }
    if (provider === 'weixin') {
      let answer
      try {
        answer = await api.user.loginWx(profile)
      } catch (error) {
        void ui.modal({ content: failureMessage(error, 'WeChat sign-in') })
        return
      }
      await completeSignIn(this.app, answer).catch(() => undefined)
    } else {
      try {
        const answer = await api.settings.applelogin({ account: profile.openId })
        await completeSignIn(this.app, answer)
      } catch {
        // the request wrapper has told the person
      }
    }
  }

  openRegister(): void {
    void this.app.nav.open('/pages/public/register')
  }

  openForget(): void {
    void this.app.nav.open('/pages/public/forget')
  }
}
