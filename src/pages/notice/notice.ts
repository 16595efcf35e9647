import { Page } from '@/shell/page'
import type { NoticeItem } from '@/api/article'
import { PagedList } from '@/utils/pagedList'

export const NOTICE_LIMIT = 10

/** The mall's notices, newest first; a notice opens as an article. */
export default class NoticePage extends Page {
  // Replaced in the load step, where `this` is the page the screen watches.
  list = new PagedList<NoticeItem>({ limit: NOTICE_LIMIT, fetch: async () => [] })

  onLoad(): Promise<void> {
    this.list = new PagedList<NoticeItem>({
      limit: NOTICE_LIMIT,
      afterEnd: 'stop',
      fetch: async ({ page, limit }) => (await this.app.api.article.noticeList({ page, limit })).data,
    })
    return this.list.loadRecords('first')
  }

  onReachBottom(): Promise<void> {
    return this.list.loadRecords('bottom')
  }

  retry(): Promise<void> {
    return this.list.retry()
  }

  openNotice(item: NoticeItem): void {
    void this.app.nav.open('/pages/moments/details', { id: item.id }, { fromTap: true })
  }
}
