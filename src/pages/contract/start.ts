import { Page } from '@/shell/page'

export default class ConsentPage extends Page {
  openAgreement(): void {
    void this.app.nav.open('/pages/contract/agreement')
  }

  openPrivacy(): void {
    void this.app.nav.open('/pages/contract/privacy')
  }

  disagree(): void {
    this.app.platform.exitApp()
  }

  async agree(): Promise<void> {
    await this.app.storage.set('agree', true)
    await this.app.nav.switchTab('/pages/index/index')
  }
}
