import { Page, type Query } from '@/shell/page'
import type { Article } from '@/api/article'

export default class ArticlePage extends Page {
  /** the article id from the address */
  id = ''
  /** the sharer from the address; "" when absent */
  spread = ''
  article: Partial<Article> = {}
  /** the article request has ended, with or without an article */
  settled = false

  get loaded(): boolean {
    return this.article.title !== undefined
  }

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    if (query.spread) {
      this.spread = query.spread
      void this.app.storage.set('spread', query.spread)
    }
    const request = this.app.api.article.details({}, this.id)
    await this.app.helper.saveUrl()
    try {
      this.article = (await request).data ?? {}
    } catch {
      // the page stays empty; the request wrapper has told the person
    } finally {
      this.settled = true
    }
  }

  back(): void {
    void this.app.nav.systemBack()
  }
}
