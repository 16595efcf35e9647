import { Page, type Query } from '@/shell/page'

export default class HomePage extends Page {
  onLoad(query: Query): void {
    const { storage } = this.app
    if (!storage.get('agree')) {
      void this.app.nav.replace('/pages/contract/start')
    }
    if (query.spread) void storage.set('spread', query.spread)
  }
}
