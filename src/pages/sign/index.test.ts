/*
 * Tests the calendar function on its own and the check-in page against a fake server. openSign()
 * signs a member in and sets the month's answer before the visit, because the page asks for it
 * when shown. Each check-in reply is then set just before the tap that needs it.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { CheckInMonth } from '@/api/sign'
import SignPage, { monthCalendar } from './index'

const month = (fields: Partial<CheckInMonth> = {}): CheckInMonth => ({
  today: '2026-12-10', month: '2026-12', days: ['2026-12-08', '2026-12-09'], signed: false, streak: 2, month_points: 11,
  next_points: 7, integral: 260, ...fields,
})

async function openSign() {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.app.store.user.login()
  t.server.reply('get', '/api/sign/month', FakeServer.ok(month()))
  const page = await t.visit<SignPage>('/pages/index/index', '/pages/sign/index')
  return { t, page }
}

describe('daily check-in', () => {
  it('lays out the month from Sunday, with this month’s check-ins and today marked', () => {
    const days = monthCalendar('2026-12', ['2026-12-08'], '2026-12-10')
    // 1 December 2026 is a Tuesday
    expect(days.slice(0, 3).map((cell) => cell.day)).toEqual([0, 0, 1])
    // Blanks carry day 0, so filtering on day leaves the real days alone.
    expect(days.filter((cell) => cell.day)).toHaveLength(31)
    expect(days.filter((cell) => cell.checked).map((cell) => cell.day)).toEqual([8])
    expect(days.find((cell) => cell.today)?.day).toBe(10)
    // 2024 is a leap year, so February has 29 days; the empty today marks no cell.
    expect(monthCalendar('2024-02', [], '').filter((cell) => cell.day)).toHaveLength(29)
  })

  it('checks in once, shows the points earned, and then allows no second check-in that day', async () => {
    const { t, page } = await openSign()
    expect([page.buttonText, page.canSign, page.monthTitle]).toEqual(['签到领7积分', true, '2026年12月'])
    t.server.reply('post', '/api/sign/check_in', FakeServer.ok({ ...month({ signed: true, streak: 3, days: ['2026-12-08', '2026-12-09', '2026-12-10'], month_points: 18, integral: 267 }), points: 7 }))
    const first = page.checkIn()
    // Called before the first check-in is awaited: signing was raised synchronously, so canSign is
    // already false and nothing is sent.
    void page.checkIn()
    await first
    expect(t.server.callsTo('/api/sign/check_in')).toHaveLength(1)
    expect(t.ui.toasts).toEqual([{ title: '签到成功 +7积分', icon: 'success', duration: 2000 }])
    expect([page.buttonText, page.canSign, page.calendar.filter((cell) => cell.checked).length]).toEqual(['今日已签到', false, 3])
    // Here signing is down again, and it is the signed flag of the new answer that blocks the tap.
    await page.checkIn()
    expect(t.server.callsTo('/api/sign/check_in')).toHaveLength(1)
  })

  it('keeps the page as it was when the check-in is refused', async () => {
    const { t, page } = await openSign()
    t.server.reply('post', '/api/sign/check_in', { status: 400, msg: '今天已经签到过了' })
    await page.checkIn()
    // A refusal returns before info is replaced, while the finally block still lowers signing, so
    // the button can be used again.
    expect([page.info?.signed, page.signing, t.ui.toasts]).toEqual([false, false, []])
  })
})
