import { Page } from '@/shell/page'
import type { StoreRecord } from '@/api/types'
import type { MemberStoreChoice } from '@/pages/user/user'

export default class OpenMemberPage extends Page implements MemberStoreChoice {
  /** the store the first membership level binds to; the store list writes it here */
  storeInfo: Partial<StoreRecord> = {}
}
