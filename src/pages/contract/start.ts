import { Page } from '@/shell/page'

export default class ConsentPage extends Page {
  openAgreement(): void {
    void this.app.nav.open('/pages/contract/agreement')
  }

  openPrivacy(): void {
    void this.app.nav.open('/pages/contract/privacy')
  }

  /**
   * Without consent the mall cannot be used. The app ends itself; a page in a browser tab cannot close that tab
   * (trying leaves a blank one), so the web edition says why it stops here, with a way back to this screen.
   */
  disagree(): void {
    const { platform, nav } = this.app
    if (platform.canExit) platform.exitApp()
    else void nav.open('/pages/contract/declined', {}, { fromTap: true })
  }

  async agree(): Promise<void> {
    await this.app.storage.set('agree', true)
    await this.app.nav.switchTab('/pages/index/index')
  }
}
