import { Page } from '@/shell/page'
import type { StoreMember } from '@/api/merchant'
import type { LoadingType } from '@/utils/pagedList'

/** A full page of members; the footer then says that more may follow. */
export const STORE_MEMBER_PAGE = 10

/** The members bound to the store, with their spending, asked for once. */
export default class VipDetailPage extends Page {
  count = 0
  members: StoreMember[] = []
  loadingType: LoadingType = 'more'

  onLoad(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    if (this.loadingType === 'loading') return
    this.loadingType = 'loading'
    let answer
    try {
      answer = (await this.app.api.merchant.member({})).data
    } catch {
      // The request wrapper has told the person; the footer offers to ask again.
      this.loadingType = 'error'
      return
    }
    this.count = Number(answer?.count) || 0
    this.members = Array.isArray(answer?.data) ? answer.data : []
    this.loadingType = this.members.length === STORE_MEMBER_PAGE ? 'more' : 'noMore'
  }

  get isEmpty(): boolean {
    return this.loadingType === 'noMore' && this.members.length === 0
  }
}
