import { Page } from '@/shell/page'
import type { SeckillGoods, SeckillSlot } from '@/api/seckill'
import { countdownMs, slotCountdown, SLOT_STATUS, type Countdown } from '@/components/seckillStrip'
import { PagedList, type LoadingType } from '@/utils/pagedList'
import { getMoneyStyle, moneyNum } from '@/utils/money'

export const SLOT_LIMIT = 6
/** tabs shown side by side before the bar scrolls */
const VISIBLE_TABS = 4

/** A slot as the screen keeps it: the server's fields, its own paged goods and its countdown. */
export interface SlotState extends SeckillSlot, Countdown {
  list: PagedList<SeckillGoods>
  /** set by the slot's first answer; a change back to it sends nothing */
  loaded: boolean
}

/** A page request ended with an answer (not with a failure, and no other request is in flight). */
const answered = (state: LoadingType): boolean => state === 'more' || state === 'noMore'

const STATE_TEXT: Record<number, string> = { 0: '已结束', 1: '抢购中', 2: '即将开始' }
const BUY_TEXT: Record<number, string> = { 0: '已结束', 1: '马上抢', 2: '即将开抢' }

export default class SeckillPage extends Page {
  slots: SlotState[] = []
  current = 0
  /** width of the slot box in pixels, as the view measured it */
  boxWidth = 0

  get tabWidth(): string {
    const count = this.slots.length
    return count > 0 && count <= VISIBLE_TABS ? 100 / count + '%' : '25%'
  }

  /** one tab's width in pixels once the screen has been drawn, when the bar scrolls; else 0 */
  get tabUnit(): number {
    return this.slots.length > VISIBLE_TABS ? Math.floor(this.boxWidth / VISIBLE_TABS) : 0
  }

  /** from the third slot on, the current tab stands in the middle of four visible tabs */
  get scrollLeft(): number {
    return this.current > 1 ? this.tabUnit * (this.current - 1.5) : 0
  }

  get currentSlot(): SlotState | undefined {
    return this.slots[this.current]
  }

  stateText(slot: SlotState): string {
    return STATE_TEXT[Number(slot.status)] ?? ''
  }

  /** what the slot's countdown counts to; none for an ended slot */
  countdownLabel(slot: SlotState): string {
    if (Number(slot.status) === SLOT_STATUS.running) return '距结束'
    if (Number(slot.status) === SLOT_STATUS.coming) return '距开始'
    return ''
  }

  countdownMs(slot: SlotState): number {
    return countdownMs(slot)
  }

  buyText(slot: SlotState): string {
    return BUY_TEXT[Number(slot.status)] ?? ''
  }

  priceText(item: SeckillGoods): string {
    return getMoneyStyle(item.price)
  }

  /** the product's own price, struck through beside the flash price; "" when it is not higher */
  ordinaryPriceText(item: SeckillGoods): string {
    return moneyNum(item.product_price) > moneyNum(item.price) ? getMoneyStyle(item.product_price) : ''
  }

  async onLoad(): Promise<void> {
    let slots: SeckillSlot[]
    let index: number
    try {
      const answer = (await this.app.api.seckill.getClass({})).data
      slots = Array.isArray(answer?.seckillTime) ? answer.seckillTime : []
      index = Number(answer?.seckillTimeIndex) || 0
    } catch {
      return
    }
    const now = Date.now()
    this.slots = slots.map((slot) => this.slotState(slot, now))
    if (!this.slots.length) return
    this.current = Math.min(Math.max(0, index), this.slots.length - 1)
    await this.loadSlot(this.current)
  }

  onReachBottom(): Promise<void> {
    return this.loadSlot(this.current)
  }

  slotState(slot: SeckillSlot, now: number): SlotState {
    const list = new PagedList<SeckillGoods>({
      limit: SLOT_LIMIT,
      fetch: async ({ page, limit }) => (await this.app.api.seckill.getList({ page, limit }, slot.id)).data,
    })
    return { ...slot, ...slotCountdown(slot, now), list, loaded: false }
  }

  /** Loads a slot's next page; a change of slot loads only a slot that has never answered. */
  async loadSlot(index: number, fromChange = false): Promise<void> {
    const slot = this.slots[index]
    if (!slot) return
    if (fromChange && slot.loaded) return
    const { list } = slot
    if (list.loadingType === 'noMore' || list.loadingType === 'loading') return
    await list.loadSingle()
    if (answered(list.loadingType)) slot.loaded = true
  }

  /** The swipe pages moved to another slot (by a swipe, or following a tab). */
  changeSlot(index: number): Promise<void> {
    this.current = index
    return this.loadSlot(index, true)
  }

  /** A tap on a slot tab. */
  selectSlot(index: number): Promise<void> {
    return this.changeSlot(index)
  }

  retry(): Promise<void> {
    return this.currentSlot?.list.retry() ?? Promise.resolve()
  }

  measureBox(width: number): void {
    this.boxWidth = width
  }

  openGoods(item: SeckillGoods): void {
    const slot = this.currentSlot
    if (!slot) return
    void this.app.nav.open('/pages/product/product', { id: item.id, type: 1, stoptime: slot.stop }, { fromTap: true })
  }
}
