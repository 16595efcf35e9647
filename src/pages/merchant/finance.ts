import { Page } from '@/shell/page'
import { moneyNum, roundCents, toCents } from '@/utils/money'
import type { MonthFigures, MonthRow } from '@/api/merchant'
import type { Money } from '@/api/types'
import { monthText } from '@/components/merchant/storeDates'

/** How far back the month picker reaches. */
export const FINANCE_YEARS_BACK = 3

export interface FinanceRow {
  key: string
  type: string
  count: string
  price: string
}

const known = (value: Money | null | undefined): value is Money => value !== null && value !== undefined

/** One month's turnover and orders by order type, with today's figures. */
export default class FinancePage extends Page {
  /** "YYYY-MM" */
  month = ''
  monthOrders = 0
  monthTurnover = 0
  todayOrders = 0
  todayTurnover = 0
  rows: MonthRow[] = []
  pickerShow = false
  /** the day the screen was opened: no later month can be chosen */
  today = new Date()
  /** counts the months asked for, so that the answer for a month the person has left is dropped */
  asked = 0

  get monthLabel(): string {
    return this.month + ' >'
  }

  get tableRows(): FinanceRow[] {
    return this.rows.map((row, index) => ({
      key: String(row.time ?? index),
      type: row.order_type,
      count: (row.count ?? 0) + '单',
      price: '￥' + (known(row.price) ? row.price : 0),
    }))
  }

  /** the picker's first month */
  get pickerStart(): Date {
    return new Date(this.today.getFullYear() - FINANCE_YEARS_BACK, 0, 1)
  }

  /** the picker's columns for the month shown */
  get pickerValue(): string[] {
    return this.month.split('-')
  }

  onLoad(): Promise<void> {
    this.today = new Date()
    this.month = monthText(this.today)
    return this.load()
  }

  async load(): Promise<void> {
    const asked = ++this.asked
    this.monthOrders = 0
    this.monthTurnover = 0
    let figures: MonthFigures | undefined
    try {
      figures = (await this.app.api.merchant.shop_data({ month: this.month })).data
    } catch {
      return
    }
    if (asked !== this.asked || !figures) return
    const rows = Array.isArray(figures.data) ? figures.data : []
    this.rows = rows
    this.monthOrders = rows.reduce((sum, row) => sum + (Number(row.count) || 0), 0)
    const cents = rows.reduce((sum, row) => sum + (known(row.price) ? toCents(moneyNum(row.price)) : 0), 0)
    this.monthTurnover = roundCents(cents / 100)
    this.todayOrders = Number(figures.day?.count) || 0
    if (known(figures.day?.price)) this.todayTurnover = moneyNum(figures.day.price)
  }

  openPicker(): void {
    this.pickerShow = true
  }

  closePicker(): void {
    this.pickerShow = false
  }

  /** A month chosen in the picker (its year and month columns). */
  chooseMonth(year: string | number, month: string | number): Promise<void> {
    this.pickerShow = false
    this.month = monthText(new Date(Number(year), Number(month) - 1, 1))
    return this.load()
  }
}
