import { Page } from '@/shell/page'
import type { StoreMember } from '@/api/merchant'
import { PagedList } from '@/utils/pagedList'

/** A full page of members; the footer then says that more may follow. */
export const STORE_MEMBER_PAGE = 10

/** The members bound to the store, with their spending, asked for once. */
export default class VipDetailPage extends Page {
  count = 0
  // Replaced in the load step, where `this` is the page the screen watches.
  list = new PagedList<StoreMember>({ limit: STORE_MEMBER_PAGE, fetch: async () => [] })

  onLoad(): Promise<void> {
    this.list = new PagedList<StoreMember>({
      limit: STORE_MEMBER_PAGE,
      fetch: async () => {
        const answer = (await this.app.api.merchant.member({})).data
        this.count = Number(answer?.count) || 0
        return answer?.data
      },
    })
    return this.list.loadSingle()
  }

  /** The footer's retry after a failure: the members are asked for again. */
  retry(): Promise<void> {
    return this.list.retry()
  }
}
