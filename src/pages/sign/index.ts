import { Page } from '@/shell/page'
import type { CheckInMonth } from '@/api/sign'

export interface CalendarDay {
  /** day of the month; 0 for a blank before the 1st */
  day: number
  date: string
  checked: boolean
  today: boolean
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** The days of a month ("YYYY-MM") as a calendar from Sunday, blanks before the 1st. */
export function monthCalendar(month: string, checkedDays: readonly string[], today: string): CalendarDay[] {
  const match = /^(\d{4})-(\d{2})$/.exec(month)
  if (!match) return []
  const year = Number(match[1])
  const index = Number(match[2]) - 1
  const first = new Date(Date.UTC(year, index, 1)).getUTCDay()
  const length = new Date(Date.UTC(year, index + 1, 0)).getUTCDate()
  const checked = new Set(checkedDays)
  const blanks: CalendarDay[] = Array.from({ length: first }, () => ({ day: 0, date: '', checked: false, today: false }))
  const days = Array.from({ length }, (_, n) => {
    const date = `${month}-${String(n + 1).padStart(2, '0')}`
    return { day: n + 1, date, checked: checked.has(date), today: date === today }
  })
  return [...blanks, ...days]
}

/** The daily check-in: this month's check-ins, the points they earned, and one check-in a day. */
export default class SignPage extends Page {
  info: CheckInMonth | null = null
  /** a check-in is on its way: the button sends nothing more */
  signing = false

  get calendar(): CalendarDay[] {
    return this.info ? monthCalendar(this.info.month, this.info.days, this.info.today) : []
  }

  get monthTitle(): string {
    const month = this.info?.month ?? ''
    return month ? month.replace('-', '年') + '月' : ''
  }

  get buttonText(): string {
    if (!this.info) return '签到'
    return this.info.signed ? '今日已签到' : '签到领' + this.info.next_points + '积分'
  }

  get canSign(): boolean {
    return Boolean(this.info) && !this.info!.signed && !this.signing
  }

  /** Asked on every show, so that a member who signs in from here finds the page filled on coming back. */
  async onShow(): Promise<void> {
    try {
      const info = (await this.app.api.sign.checkInMonth({})).data
      if (info) this.info = info
    } catch {
      // the wrapper leads a signed-out person to sign in; the page keeps what it showed
    }
  }

  async checkIn(): Promise<void> {
    if (!this.canSign) return
    this.signing = true
    let answer
    try {
      answer = (await this.app.api.sign.checkIn({})).data
    } catch {
      return
    } finally {
      this.signing = false
    }
    if (!answer) return
    this.info = answer
    this.app.ui.toast({ title: '签到成功 +' + answer.points + '积分', icon: 'success', duration: 2000 })
  }
}
