/*
 * Shows the operator name and version held in the app's config, and opens the two contract pages
 * without awaiting the navigation.
 */
import { Page } from '@/shell/page'

export default class AboutPage extends Page {
  get operatorName(): string {
    return this.app.config.operator.name
  }

  get version(): string {
    return this.app.config.appVersion
  }

  openAgreement(): void {
    void this.app.nav.open('/pages/contract/agreement')
  }

  openPrivacy(): void {
    void this.app.nav.open('/pages/contract/privacy')
  }
}
