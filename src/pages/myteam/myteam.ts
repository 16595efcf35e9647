/*
 * Lists a member's team in two tabs and keeps the headcount of both levels. Loading and tab state
 * live in the records object, which calls back into this page for each page of data. Every answer
 * carries both totals, so whichever tab asked refreshes both titles.
 */
import { Page } from '@/shell/page'
import type { TeamMember } from '@/api/team'
import type { PageRequest } from '@/utils/pagedList'
import { RecordTabs, type RecordRow, type RecordSource } from '@/components/records/recordTabs'

export function teamRows(members: TeamMember[]): RecordRow[] {
  // The index in the key keeps rows distinct when a uid is missing or repeated: uid 100 in first
  // place gives 100-0.
  return members.map((member, index) => ({
    key: String(member.uid ?? index) + '-' + index,
    title: String(member.nickname ?? ''),
    lines: [String(member.time ?? '')],
    avatar: String(member.avatar ?? ''),
  }))
}

export default class MyteamPage extends Page implements RecordSource<TeamMember> {
  /** first-level members, then second-level members, as the last answer counted them */
  counts: [number, number] = [0, 0]
  records = new RecordTabs<TeamMember>({
    tabs: [{ text: '一级推广', state: 0 }, { text: '二级推广', state: 1 }],
    toRows: teamRows,
    emptyText: '暂无推广成员',
  })

  /** Both levels together: everyone the member brought in. */
  get people(): number {
    return this.counts[0] + this.counts[1]
  }

  get titles(): string[] {
    return this.records.tabs.map((tab, index) => String(this.counts[index]) + ' ' + tab.text)
  }

  onLoad(): void {
    this.records.connect(this)
  }

  onShow(): void {
    void this.records.load('first')
    this.app.api.with({ quiet: true }).member.userinfo({}).catch(() => undefined)
  }

  onReachBottom(): void {
    void this.records.load('bottom')
  }

  async fetchRecords(request: PageRequest): Promise<TeamMember[] | undefined> {
    const grade = request.state === 1 ? 1 : 0
    const data = (await this.app.api.team.spreadPeople({ page: request.page, limit: request.limit, grade, keyword: '', sort: '' })).data
    // Missing or non-numeric totals become 0. A failed request throws before this line, so the
    // earlier counts stay.
    this.counts = [Number(data?.total) || 0, Number(data?.totalLevel) || 0]
    return data?.list
  }
}
