import type { RequestFn } from './request'

/** This month's check-ins of the signed-in member (China calendar days). */
export interface CheckInMonth {
  /** "YYYY-MM-DD" */
  today: string
  /** "YYYY-MM" */
  month: string
  /** the days of this month with a check-in, "YYYY-MM-DD" */
  days: string[]
  /** checked in today */
  signed: boolean
  /** consecutive days up to today (or yesterday, while today is still open) */
  streak: number
  month_points: number
  /** points the next check-in earns */
  next_points: number
  /** the member's points */
  integral: number
}

export interface CheckedIn extends CheckInMonth {
  points: number
}

export const signApi = (request: RequestFn) => ({
  checkInMonth: (data: object = {}) => request<CheckInMonth>('/api/sign/month', 'get', data),
  checkIn: (data: object = {}) => request<CheckedIn>('/api/sign/check_in', 'post', data),
})
