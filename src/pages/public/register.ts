/*
 * Registers an account with a phone number, SMS code, password and invitation code. The `problem`
 * getter names the first failed check, and `register` sends the form when there is none. After
 * success a short delay leads to `openLogin`; after a refusal the fields stay as typed and the
 * form can be sent again.
 */
import { SmsCodeScreen } from '@/screens/smsCodeScreen'
import { isPhoneNumber } from '@/utils/rules'

export const LOGIN_AFTER_REGISTER_MS = 1000

export default class RegisterPage extends SmsCodeScreen {
  password = ''
  passwordAgain = ''
  /** the invitation code: the inviter's member number */
  spread = ''
  captcha = ''
  submitting = false
  readonly codeType = 'register'

  get codeButtonText(): string {
    return this.codeRunning ? this.count + 's' : '验证码'
  }

  onLoad(): void {
    // With no stored code the field starts as '', which `problem` refuses until one is typed.
    this.spread = this.app.storage.get('spread') ?? ''
  }

  /** The first failed check's message, or '' when the form may be sent. */
  get problem(): string {
    if (!this.phone) return '请输入电话号码'
    if (!isPhoneNumber(this.phone)) return '请输入正确的手机号'
    if (!this.password) return '请输入密码'
    if (!this.passwordAgain) return '请再次输入密码'
    if (this.password !== this.passwordAgain) return '两次密码不正确'
    if (!this.spread) return '请输入邀请码'
    if (!this.captcha) return '请输入验证码'
    return ''
  }

  async register(): Promise<void> {
    const { api, ui } = this.app
    const problem = this.problem
    if (problem) {
      ui.msg(problem)
      return
    }
    if (this.submitting) return
    this.submitting = true
    try {
      await api.user.register({ account: this.phone, captcha: this.captcha, password: this.password, spread: this.spread })
    } catch {
      this.submitting = false
      return
    }
    ui.toast({ title: '注册成功', icon: 'none', position: 'top', duration: 2000 })
    // `submitting` stays true during this second, so another tap cannot register twice;
    // `openLogin` clears it.
    this.later(LOGIN_AFTER_REGISTER_MS, () => this.openLogin())
  }

  openLogin(): void {
    this.submitting = false
    void this.app.nav.open('/pages/public/login')
  }
}
