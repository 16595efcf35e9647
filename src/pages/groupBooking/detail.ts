/*
 * Shows one group-buying group and offers the step that fits its state: invite, join or nothing
 * more. `onLoad` takes the group id and the sharer from the address, and `load`, run on every
 * show, copies the server's answer into the fields. The getters work out places, texts and action
 * from these fields when they are read, with `loaded` holding back the group's content until the
 * first answer. `join` and `invite` pass the loaded ids on to the next page.
 */
import { Page, type Query } from '@/shell/page'
import type { PageLink } from '@/shell/address'
import type { GroupData, GroupGoods, GroupLeader, GroupMember } from '@/api/group'
import type { Id } from '@/api/types'
import { getMoneyStyle } from '@/utils/money'
import { timeComputed } from '@/utils/time'
import type { Countdown } from '@/components/seckillStrip'

/**
 * The values `pinkBool` takes. Any other number leads to the action 'none' and hides the
 * countdown.
 */
export const GROUP_STATE = { running: 0, succeeded: 1, failed: -1 } as const

export const RULES = [
  '1.点击商品进入商品详情，通过超值拼团进入订单支付 页，用户付款成功后，按页面提示分享给微信好友。',
  '2.好友通过分享，加入超值拼团，完成订单支付，待达成 拼团人数后，拼团成功。',
] as const

export type GroupAction = 'invite' | 'join' | 'failed' | 'succeeded' | 'none'

/** One place of the group: the leader, a member who joined, or a place still waiting for someone. */
export interface GroupPlace {
  key: string
  kind: 'leader' | 'member' | 'open'
  avatar: string
  nickname: string
}

/**
 * Ids are compared as text, so 1024 equals '1024'. Missing or empty ids match nothing; without
 * that check two absent uids would both read 'undefined' and make the viewer the leader.
 */
const sameId = (a: Id | undefined, b: Id | undefined): boolean =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b)

export default class GroupDetailPage extends Page implements Countdown {
  /** the group id from the address */
  gp_id = ''
  /** the sharer from the address; "" when absent */
  spread = ''
  store_combination: Partial<GroupGoods> = {}
  pinkT: Partial<GroupLeader> = {}
  pinkAll: GroupMember[] = []
  userBool = 0
  userInfo: Partial<GroupData['userInfo']> = {}
  pinkBool: number = GROUP_STATE.running
  /** 1 when the user leads the group; once set it stays for the page's life */
  role = 0
  hours = 0
  minutes = 0
  seconds = 0
  /** the group has answered at least once */
  loaded = false
  /** number of the latest group request; an older answer changes nothing */
  requestSeq = 0

  /**
   * `people` counts the leader, who is not in `pinkAll`, hence the extra 1: a group of 3 with one
   * member misses 3 - 1 - 1 = 1.
   */
  get missing(): number {
    return Number(this.pinkT.people ?? 0) - 1 - this.pinkAll.length
  }

  get countLine(): string {
    return `${this.pinkT.people ?? ''}人成团，还差${this.loaded ? this.missing : ''}人`
  }

  get places(): GroupPlace[] {
    if (!this.loaded) return []
    const places: GroupPlace[] = [
      { key: 'leader', kind: 'leader', avatar: this.pinkT.avatar ?? '', nickname: this.pinkT.nickname ?? '' },
      ...this.pinkAll.map((member, index): GroupPlace => ({
        key: 'member-' + index, kind: 'member', avatar: member.avatar, nickname: member.nickname,
      })),
    ]
    // With `missing` at 0 or below the loop does not run, so an overfull group simply has no open
    // place.
    for (let i = 0; i < this.missing; i++) places.push({ key: 'open-' + i, kind: 'open', avatar: '', nickname: '待邀请' })
    return places
  }

  get action(): GroupAction {
    if (!this.loaded) return 'none'
    if (this.pinkBool === GROUP_STATE.failed) return 'failed'
    if (this.pinkBool === GROUP_STATE.succeeded) return 'succeeded'
    // Also catches NaN, which `load` stores when the answer has no numeric state.
    if (this.pinkBool !== GROUP_STATE.running) return 'none'
    return this.role === 1 ? 'invite' : 'join'
  }

  get showCountdown(): boolean {
    return this.loaded && this.pinkBool === GROUP_STATE.running
  }

  /** what stands after "剩余时间" once the group no longer runs */
  get timeNote(): string {
    if (!this.loaded) return ''
    if (this.pinkBool === GROUP_STATE.succeeded) return '已成团'
    if (this.pinkBool === GROUP_STATE.failed) return '已结束'
    return ''
  }

  get countdownMs(): number {
    return ((this.hours * 60 + this.minutes) * 60 + this.seconds) * 1000
  }

  get priceText(): string {
    return getMoneyStyle(this.store_combination.price)
  }

  /**
   * Must run before the first `load`, which puts `gp_id` into its request. An address without a
   * sharer leaves an earlier stored `spread` untouched.
   */
  onLoad(query: Query): void {
    this.gp_id = query.id ?? ''
    if (query.spread) {
      this.spread = query.spread
      void this.app.storage.set('spread', query.spread)
    }
  }

  onShow(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    // Taken before the request goes out. If loads 1 and 2 overlap, `requestSeq` is 2 when answer 1
    // arrives, so that answer is ignored whatever the order of arrival.
    const seq = ++this.requestSeq
    let data: GroupData | undefined
    try {
      data = (await this.app.api.group.getCombinationLisPink({}, this.gp_id)).data
    } catch {
      // A failed reload keeps the group as last shown; after a failed first load `loaded` stays
      // false.
      return
    }
    if (seq !== this.requestSeq || !data) return
    this.store_combination = data.store_combination ?? {}
    this.pinkT = data.pinkT ?? {}
    this.pinkAll = Array.isArray(data.pinkAll) ? data.pinkAll : []
    this.userBool = Number(data.userBool) || 0
    this.userInfo = data.userInfo ?? {}
    this.pinkBool = Number(data.pinkBool)
    // `stop_time` is in seconds and is turned into milliseconds here. `pinkT` has to be assigned
    // first, as this line and the role check read it from the page.
    const { hours, minutes, seconds } = timeComputed(Number(this.pinkT.stop_time) * 1000)
    Object.assign(this, { hours, minutes, seconds })
    if (sameId(this.pinkT.uid, this.userInfo.uid)) this.role = 1
    this.loaded = true
  }

  returnAddress(): PageLink {
    // An empty sharer becomes undefined, which keeps the parameter out of the address.
    return { path: '/pages/groupBooking/detail', query: { id: this.gp_id, spread: this.spread || undefined } }
  }

  join(): void {
    const goods = this.store_combination
    void this.app.nav.open('/pages/order/createOrder', {
      pinkId: this.gp_id,
      type: 'pink',
      pid: goods.product_id,
      gid: goods.id,
      merid: goods.mer_id,
    }, { fromTap: true })
  }

  async invite(): Promise<void> {
    if (this.userBool !== 0) {
      // The sharer passed on is the viewer's own uid, not the `spread` this page was opened with.
      await this.app.nav.open('/pages/groupBooking/inviteImg', { id: this.pinkT.id, spread: this.userInfo.uid }, { fromTap: true })
      return
    }
    // Reached as well before the first answer and when `userBool` is not numeric, since both leave
    // it at 0.
    await this.app.ui.modal({ title: '提示', content: '该拼团已经结束！', showCancel: false })
  }

  back(): void {
    void this.app.nav.systemBack()
  }
}
