// What the registration and SMS sign-in screens share: the phone number rule and the code button with its
// 60-second countdown.
import { Page, type StopTimer } from '@/shell/page'
import type { VerifyParams } from '@/api/user'

export const CODE_COUNTDOWN_SECONDS = 60

export abstract class SmsCodeScreen extends Page {
  phone = ''
  /** seconds until a new code may be asked for; 0 when the button is free */
  count = 0
  /** stops the running countdown; absent while none runs */
  stopTicking: StopTimer | undefined = undefined
  /** what the code is asked for: a registration or an SMS sign-in */
  abstract readonly codeType: VerifyParams['type']

  get codeRunning(): boolean {
    return this.count > 0
  }

  requestCode(): void {
    const { ui } = this.app
    if (!this.phone) {
      ui.msg('请输入电话号码')
      return
    }
    if (this.phone.length < 11) {
      ui.msg('请输入正确的手机号')
      return
    }
    if (this.count > 0) return
    this.count = CODE_COUNTDOWN_SECONDS
    this.stopTicking = this.every(1000, () => this.tick())
    // The countdown runs whatever the answer; the request wrapper reports a failure.
    this.app.api.user.verify({ phone: this.phone, type: this.codeType }).catch(() => undefined)
  }

  tick(): void {
    this.count = Math.max(0, this.count - 1)
    if (this.count === 0) this.stopCountdown()
  }

  stopCountdown(): void {
    this.stopTicking?.()
    this.stopTicking = undefined
  }
}
