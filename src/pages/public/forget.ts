/*
 * Signs a member in by phone number and SMS code, with the code request inherited from the base
 * screen. Input is checked before anything is sent, and the busy flag spans both the login request
 * and completing the sign-in.
 */
import { SmsCodeScreen } from '@/screens/smsCodeScreen'
import { isPhoneNumber } from '@/utils/rules'
import { completeSignIn } from '@/services/signIn'

export default class ForgetPage extends SmsCodeScreen {
  captcha = ''
  signingIn = false
  readonly codeType = 'login'

  get codeButtonText(): string {
    return this.codeRunning ? this.count + 's后重发' : '获取验证码'
  }

  /**
   * Returns the first failed check, or an empty string when toLogin may go on.
   */
  get problem(): string {
    if (!this.phone) return '请输入电话号码'
    if (!isPhoneNumber(this.phone)) return '请输入正确的手机号'
    if (!this.captcha) return '请输入验证码'
    return ''
  }

  async toLogin(): Promise<void> {
    const problem = this.problem
    if (problem) {
      this.app.ui.msg(problem)
      return
    }
    if (this.signingIn) return
    this.signingIn = true
    try {
      const answer = await this.app.api.user.loginMobile({ phone: this.phone, captcha: this.captcha })
      await completeSignIn(this.app, answer)
    } catch {
      // the request wrapper has told the person
    } finally {
      // Runs after failure as well, so the person can try again.
      this.signingIn = false
    }
  }
}
