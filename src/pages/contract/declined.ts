import { Page } from '@/shell/page'

/** Shown on the web to a visitor who did not consent: the mall cannot be used without it. */
export default class ConsentDeclinedPage extends Page {
  /** Back to the consent screen, which is still beneath this page. */
  backToConsent(): void {
    void this.app.nav.back()
  }
}
