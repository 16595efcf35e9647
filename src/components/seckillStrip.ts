// The flash-sale strip: the running slot (or the next one, or the last of the day) with a countdown and up to ten
// of its goods. It is created by its host view and loads once.
import type { AppInstance } from '@/appInstance'
import type { SeckillGoods, SeckillSlot } from '@/api/seckill'
import type { Id } from '@/api/types'
import type { StackPath } from '@/pages'
import { getMoneyStyle } from '@/utils/money'
import { timeComputed } from '@/utils/time'
import { failureMessage } from '@/shell/ui'

export const SECKILL_SCREEN = '/pages/seckill/seckill' satisfies StackPath

export const STRIP_LIMIT = 10

export interface Countdown {
  hours: number
  minutes: number
  seconds: number
}

/** Slot states as the server sends them. */
export const SLOT_STATUS = { ended: 0, running: 1, coming: 2 } as const

/**
 * The moment a slot starts: today at its "HH:MM", second 0, local time. A coming slot whose clock time has already
 * passed today starts tomorrow (a slot that has not begun cannot lie in the past).
 */
export function slotStartMoment(slot: Pick<SeckillSlot, 'time' | 'status'>, now: number): number {
  const [hour, minute] = String(slot.time).split(':').map((part) => Number(part))
  const start = new Date(now)
  start.setHours(Number.isFinite(hour) ? hour : 0, Number.isFinite(minute) ? minute : 0, 0, 0)
  if (Number(slot.status) === SLOT_STATUS.coming && start.getTime() <= now) start.setDate(start.getDate() + 1)
  return start.getTime()
}

/**
 * The countdown of a slot: to its end while it runs, to its start otherwise. It counts the time left until that
 * moment, so a slot ending on a later day counts every hour left; a moment already passed gives 0.
 */
export function slotCountdown(slot: SeckillSlot, now: number = Date.now()): Countdown {
  const moment = Number(slot.status) === SLOT_STATUS.running ? Number(slot.stop) * 1000 : slotStartMoment(slot, now)
  const { hours, minutes, seconds } = timeComputed(moment, now)
  return { hours, minutes, seconds }
}

/** The total of a countdown's parts in milliseconds, as the countdown display takes it. */
export function countdownMs(parts: Countdown): number {
  return Math.max(0, ((parts.hours * 60 + parts.minutes) * 60 + parts.seconds) * 1000)
}

export interface StripEntry {
  key: string
  image: string
  title: string
  /** "" on the blank entry */
  price: string
  /** the blank entry shown while the slot has no goods */
  blank: boolean
  /** a place kept for goods whose answer has not come yet */
  waiting?: boolean
}

const BLANK_ENTRY: StripEntry = { key: 'blank', image: '', title: '', price: '', blank: true }

export class SeckillStrip implements Countdown {
  app: AppInstance
  /** replaced by each answer, never paged */
  goods: SeckillGoods[] = []
  id: Id | '' = ''
  time = ''
  status: number = SLOT_STATUS.ended
  hours = 0
  minutes = 0
  seconds = 0
  shown = false
  /** the slots and their goods have answered (or failed): until then the strip keeps its room on the page */
  settled = false

  constructor(app: AppInstance) {
    this.app = app
  }

  /** A section of its host page that loads by itself: its calls tell nobody, and a failed slot list is its own dialog. */
  get quietApi() {
    return this.app.api.with({ quiet: true })
  }

  get headline(): string {
    if (this.status === SLOT_STATUS.running) return this.time + '点场结束'
    if (this.status === SLOT_STATUS.coming) return '距离下场开始'
    return '当天活动已结束'
  }

  get showCountdown(): boolean {
    return this.status === SLOT_STATUS.running || this.status === SLOT_STATUS.coming
  }

  get countdownMs(): number {
    return countdownMs(this)
  }

  /** Shown until the first answers: the strip's room is kept so that nothing below it moves when they come. */
  get pending(): boolean {
    return !this.settled
  }

  get entries(): StripEntry[] {
    if (this.pending && !this.goods.length) {
      return [0, 1, 2].map((index) => ({ key: 'waiting-' + index, image: '', title: '', price: '', blank: false, waiting: true }))
    }
    if (!this.goods.length) return [BLANK_ENTRY]
    return this.goods.map((item, index) => ({
      key: String(item.id ?? index),
      image: item.image,
      title: item.title,
      price: getMoneyStyle(item.price),
      blank: false,
    }))
  }

  async load(): Promise<void> {
    try {
      await this.loadSlots()
    } finally {
      this.settled = true
    }
  }

  private async loadSlots(): Promise<void> {
    let slots: SeckillSlot[]
    try {
      const answer = await this.quietApi.seckill.getClass({})
      slots = Array.isArray(answer.data?.seckillTime) ? answer.data.seckillTime : []
    } catch (error) {
      await this.app.ui.modal({ title: failureMessage(error, 'flash-sale slots'), content: '', showCancel: true })
      return
    }
    if (!slots.length) return
    const chosen = slots.find((slot) => Number(slot.status) === SLOT_STATUS.running || Number(slot.status) === SLOT_STATUS.coming)
    if (chosen) {
      this.status = Number(chosen.status)
      this.time = chosen.time
      this.id = chosen.id
      Object.assign(this, slotCountdown(chosen))
    } else {
      this.id = slots[slots.length - 1].id
      this.status = SLOT_STATUS.ended
    }
    this.shown = true
    await this.loadGoods()
  }

  async loadGoods(): Promise<void> {
    try {
      const answer = await this.quietApi.seckill.getList({ page: 1, limit: STRIP_LIMIT }, this.id)
      this.goods = Array.isArray(answer.data) ? answer.data : []
    } catch {
      // the row keeps what it showed
    }
  }

  openScreen(): void {
    void this.app.nav.open(SECKILL_SCREEN, {}, { fromTap: true })
  }
}
