import { Page } from '@/shell/page'
import type { ProviderProfile } from '@/platform/types'

export default class WxLoginPage extends Page {
  /** the WeChat profile the phone handed out */
  userInfo: ProviderProfile | undefined = undefined
  /** the sign-in code the redirect page is given; this entry never has one */
  code = ''

  async authorize(): Promise<void> {
    try {
      this.userInfo = await this.app.platform.getUserProfile('weixin')
    } catch {
      // the person declined on the phone's own sheet
      return
    }
    await this.app.nav.open('/pages/redirect/redirect', { code: this.code })
  }
}
