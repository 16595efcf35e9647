import { Page, type StopTimer } from '@/shell/page'
import type { MemberRecord, Id } from '@/api/types'
import type { IncomingPayment } from '@/api/received'
import type { PlatformError } from '@/platform/types'
import { moneyNum, toCents } from '@/utils/money'
import { amountProblem } from '@/utils/rules'
import type { RecordGroup } from '@/api/wallet'
import type { ApiError } from '@/api/request'
import { OnceAction } from '@/services/onceAction'
import { SCAN_PROBLEM_TEXT, scanProblem, scannedKind } from '@/utils/scannedText'

export const POLL_MS = 5000

/** 1: the collection code is shown; 0: the payment code */
export type CodeMode = 0 | 1

export interface PayWay {
  type: number
  title: string
  picture: string
  /** the way's line in the payment sheet */
  choice: string
}

export const PAY_WAYS: readonly PayWay[] = [
  { type: 0, title: '余额', picture: '/static/img/yue.png', choice: '余额支付' },
  { type: 1, title: '消费券', picture: '/static/icon/xfq.png', choice: '消费券支付' },
  { type: 2, title: '积分', picture: '/static/icon/jf.png', choice: '积分支付' },
]

/** The payment sheet lists the ways in this order. */
export const SHEET_ORDER: readonly number[] = [0, 2, 1]

const MODE_COLORS: Record<CodeMode, { bar: string; background: string }> = {
  1: { bar: '#5DBC7C', background: '#52c696' },
  0: { bar: '#4b8fdb', background: '#4b8fdb' },
}

export type BottomEntry = 'pay' | 'collect' | 'scan' | 'records'

export const BOTTOM_ENTRIES: readonly { key: BottomEntry; label: string; icon: string }[] = [
  { key: 'pay', label: '付款码', icon: 'paid' },
  { key: 'collect', label: '收款码', icon: 'qr' },
  { key: 'scan', label: '扫一扫', icon: 'scan' },
  { key: 'records', label: '记录', icon: 'bill-o' },
]

/** The amount an incoming payment announces: what reached the member, in yuan, in its shortest form. */
export function receivedAmount(payment: Pick<IncomingPayment, 'amount' | 'service_charge'>): string {
  return String((toCents(moneyNum(payment.amount)) - toCents(moneyNum(payment.service_charge))) / 100)
}

export function announcement(payment: Pick<IncomingPayment, 'amount' | 'service_charge'>): string {
  return '禾岚汇收款' + receivedAmount(payment) + '元'
}

/**
 * The code records where a payment through `code` shows for the one who sent it: money in (5) for a payment
 * code charged, money out (6) for a collection code paid.
 */
export function codeRecordType(code: string): 5 | 6 {
  return code.startsWith('HLHP') ? 5 : 6
}

/** The newest record's number in a page of record groups; 0 for none. */
export function newestRecord(groups: RecordGroup[] | undefined): number {
  return Math.max(0, ...(groups ?? []).flatMap((group) => group.list.map((record) => Number(record.id) || 0)))
}

/**
 * Whether a record newer than `since` is the payment of `amount` yuan: a collection code paid shows the amount
 * itself; a payment code charged shows what reached the collector, the amount less a service charge under 1 %.
 */
export function paymentRecorded(groups: RecordGroup[] | undefined, since: number, code: string, amount: string): boolean {
  const sent = toCents(moneyNum(amount))
  return (groups ?? []).some((group) => group.list.some((record) => {
    if (!(Number(record.id) > since)) return false
    const cents = toCents(moneyNum(record.number))
    return codeRecordType(code) === 6 ? cents === sent : cents <= sent && cents >= Math.floor(sent * 0.99)
  }))
}

export default class ReceivedPage extends Page {
  mode: CodeMode = 1
  /** the text drawn as QR code */
  code = ''
  /** the payment way the payment code pays with */
  type = 0
  /** the way marked in the payment sheet, not applied yet */
  sheetType = 0
  sheetShow = false
  user: MemberRecord = {}
  override barColors = { background: MODE_COLORS[1].bar, text: '#FFFFFF' }

  /** the amount dialog for a scanned code of this mall */
  payShow = false
  payCode = ''
  payAmount = ''
  paying = false
  /** the key of the payment being made, kept until its answer has come; refusals show in the dialog "提示" */
  payment = new OnceAction({ tell: (app, error) => void app.ui.modal({ title: '提示', content: error.msg || '支付失败', showCancel: false }) })
  /** the newest code record before the payment, read when its dialog opened: a later one may be this payment */
  recordsBefore: Promise<number> | undefined = undefined

  /** raised by every code request and mode change: an answer made for an older one is dropped */
  codeSerial = 0
  /** a payment code that was used or ran out: it is not asked about again, a new one is asked for */
  settledCode = ''
  stopCollection: StopTimer | undefined = undefined
  stopState: StopTimer | undefined = undefined
  /** raised whenever the pollers stop, so answers of a stopped poller change nothing */
  pollEpoch = 0
  collecting = false
  checking = false
  /** a payment code was used while the screen was covered: the payer is told when it shows again */
  paidUntold = false
  /** incoming payments already spoken during this visit; a failed mark never makes one be spoken twice */
  announced: Id[] = []

  get background(): string {
    return MODE_COLORS[this.mode].background
  }

  get codeTitle(): string {
    return this.mode === 1 ? '收款码' : '付款码'
  }

  get payWay(): PayWay {
    return PAY_WAYS.find((way) => way.type === this.type) ?? PAY_WAYS[0]
  }

  get payWayLine(): string {
    return '使用' + this.payWay.title + '支付'
  }

  get sheetWays(): PayWay[] {
    return SHEET_ORDER.map((type) => PAY_WAYS.find((way) => way.type === type)!)
  }

  /** the bottom entry marked for the mode */
  get markedEntry(): BottomEntry {
    return this.mode === 1 ? 'collect' : 'pay'
  }

  get avatar(): string {
    return this.user.avatar || '/static/error/missing-face.png'
  }

  get nickname(): string {
    return this.user.nickname || ''
  }

  /** pollers running now, for the checks that no timer is left behind */
  get runningPollers(): number {
    return (this.stopCollection ? 1 : 0) + (this.stopState ? 1 : 0)
  }

  async onLoad(): Promise<void> {
    this.setMode(1)
    this.user = this.app.storage.get('userInfo') ?? {}
    try {
      this.user = (await this.app.api.user.getUserInfo({})).data ?? this.user
    } catch {
      return
    }
    await this.collectionCode()
  }

  onShow(): void {
    this.startCollectionPoller()
    if (this.paidUntold) this.tellPaid()
    if (this.mode === 0) this.startStatePoller()
  }

  onHide(): void {
    this.stopPollers()
  }

  onUnload(): void {
    this.stopPollers()
  }

  onBackPress(): boolean {
    this.stopPollers()
    return false
  }

  setMode(mode: CodeMode): void {
    if (this.mode !== mode) this.code = ''
    this.mode = mode
    this.barColors = { background: MODE_COLORS[mode].bar, text: '#FFFFFF' }
  }

  tapEntry(entry: BottomEntry): Promise<void> {
    switch (entry) {
      case 'pay':
        return this.showPaymentCode()
      case 'collect':
        return this.showCollectionCode()
      case 'scan':
        return this.scan()
      case 'records':
        return this.openRecords()
    }
  }

  showPaymentCode(): Promise<void> {
    this.setMode(0)
    const request = this.paymentCode()
    this.startStatePoller()
    return request
  }

  showCollectionCode(): Promise<void> {
    this.stopStatePoller()
    this.setMode(1)
    return this.collectionCode()
  }

  async openRecords(): Promise<void> {
    this.stopPollers()
    await this.app.nav.open('/pages/received/list')
  }

  /** Asks for a code of `mode` while that mode is on screen; the answer counts only if nothing changed meanwhile. */
  async requestCode(mode: CodeMode, read: () => Promise<string | undefined>): Promise<void> {
    // A screen that has moved to the other mode (a late first load) asks for no code of this one.
    if (mode !== this.mode) return
    const serial = ++this.codeSerial
    let text: string | undefined
    try {
      text = await read()
    } catch {
      return
    }
    if (serial !== this.codeSerial || mode !== this.mode || !text) return
    this.code = text
  }

  collectionCode(): Promise<void> {
    return this.requestCode(1, async () => (await this.app.api.received.receivedCollectionCode()).msg)
  }

  paymentCode(quiet = false): Promise<void> {
    return this.requestCode(0, async () => {
      const data = (await this.app.api.with({ quiet }).received.receivedPaymentCode({ type: this.type })).data
      const lifetime = Number(data?.expires_in)
      if (data?.code && lifetime > 0) this.later(lifetime * 1000, () => this.codeRanOut(data.code))
      return data?.code
    })
  }

  /**
   * A payment code past its time leaves the screen at once, also when no new one can be had (offline): a stale
   * payment code is worse than none. A new one is asked for, as the poller would.
   */
  codeRanOut(code: string): Promise<void> | undefined {
    if (this.code !== code || this.mode !== 0) return
    this.code = ''
    return this.paymentCode(true)
  }

  startCollectionPoller(): void {
    this.stopCollection?.()
    this.stopCollection = this.every(POLL_MS, () => this.collectTick())
  }

  startStatePoller(): void {
    this.stopStatePoller()
    this.stopState = this.every(POLL_MS, () => this.stateTick())
  }

  stopStatePoller(): void {
    this.stopState?.()
    this.stopState = undefined
  }

  stopPollers(): void {
    this.pollEpoch += 1
    this.stopStatePoller()
    this.stopCollection?.()
    this.stopCollection = undefined
  }

  async collectTick(): Promise<void> {
    if (this.collecting) return
    this.collecting = true
    const epoch = this.pollEpoch
    const { received } = this.app.api.with({ quiet: true })
    try {
      const payments = (await received.collectionLst()).data?.data
      if (epoch !== this.pollEpoch || !Array.isArray(payments)) return
      const marks: Promise<unknown>[] = []
      for (const payment of payments) {
        if (!this.announced.includes(payment.id)) {
          this.announced.push(payment.id)
          this.app.speech.speak({ text: announcement(payment), volume: 1, queue: true })
        }
        marks.push(received.collectionSetTip({ id: payment.id }).catch(() => undefined))
      }
      await Promise.all(marks)
    } catch {
      // the next tick asks again
    } finally {
      this.collecting = false
    }
  }

  async stateTick(): Promise<void> {
    if (this.checking || this.mode !== 0) return
    this.checking = true
    try {
      const code = this.code
      // No live code on screen (the first request failed, or the code was used up): ask for one instead.
      if (!code || code === this.settledCode) return await this.paymentCode(true)
      const { msg, data } = await this.app.api.with({ quiet: true }).received.receivedCodeState({ code })
      // A used code means the money has moved, whatever the screen did meanwhile: the payer is told in any case.
      // A code that ran out matters only while it is still the one on screen.
      if (msg !== 'use' && (msg !== 'overdue' || this.code !== code)) return
      this.settledCode = code
      if (msg === 'use') this.tellPaid()
      // A code retired by a refused payment says why (the collector is told nothing of it).
      else if (data?.reason) this.app.ui.msg(data.reason)
      if (this.mode === 0 && this.stopState) await this.paymentCode(true)
    } catch {
      // the next tick asks again
    } finally {
      this.checking = false
    }
  }

  /** Tells the payer that the payment code was used: now, or when the screen shows again if it is covered. */
  tellPaid(): void {
    if (!this.stopCollection) {
      this.paidUntold = true
      return
    }
    this.paidUntold = false
    void this.app.ui.modal({ title: '提示', content: '已支付成功', showCancel: false })
  }

  async scan(): Promise<void> {
    this.stopStatePoller()
    let text: string
    try {
      text = (await this.app.platform.scanCode()).result
    } catch (error) {
      text = ''
      const problem = scanProblem((error as PlatformError | undefined)?.errMsg)
      if (problem) this.app.ui.msg(SCAN_PROBLEM_TEXT[problem])
    } finally {
      // The payment code on screen is watched again once the scanner has closed.
      if (this.mode === 0 && this.stopCollection) this.startStatePoller()
    }
    if (!text) return
    const kind = scannedKind(text)
    if (kind === 'mall-code') this.openPay(text)
    else if (kind === 'json') await this.app.ui.modal({ title: '扫描二维码', content: text, showCancel: false })
    else this.app.ui.msg('无法识别该二维码')
  }

  openPay(code: string): void {
    this.payCode = code
    this.payAmount = ''
    this.payShow = true
    this.recordsBefore = this.newestCodeRecord(code)
    // read at once, so that an answer lost later can be looked up; a failure here only makes that impossible
    this.recordsBefore.catch(() => undefined)
  }

  /** The newest code records: enough to find a payment made since the dialog opened among what came since. */
  async codeRecords(code: string): Promise<RecordGroup[] | undefined> {
    return (await this.app.api.with({ quiet: true }).wallet.spreadCommission({ page: 1, limit: 10 }, codeRecordType(code))).data
  }

  async newestCodeRecord(code: string): Promise<number> {
    return newestRecord(await this.codeRecords(code))
  }

  /** Whether the payment went through: the code records, read afresh, hold it since the dialog opened. */
  async paymentMade(code: string, amount: string): Promise<boolean> {
    if (!this.recordsBefore) throw new Error('the records before the payment are not known')
    const since = await this.recordsBefore
    return paymentRecorded(await this.codeRecords(code), since, code, amount)
  }

  cancelPay(): void {
    this.payShow = false
    this.payCode = ''
    this.payAmount = ''
  }

  /** Sends the payment; answers whether the amount dialog may close. */
  async confirmPay(): Promise<boolean> {
    if (this.paying) return false
    const problem = amountProblem(this.payAmount)
    if (problem) {
      this.app.ui.msg(problem)
      return false
    }
    this.paying = true
    const params = { code: this.payCode, amount: this.payAmount.trim() }
    let attempt: { kind: 'answered' | 'refused' | 'unknown'; refusal?: ApiError }
    try {
      attempt = await this.payment.send(this.app, params, (api) => api.received.receivedPaymentCreate(params))
      // Where the answer was lost, the collector is not invited to charge again before the records have been
      // read: a payment they hold is done; while nothing is known the dialog stays, and its "确认" is the same
      // payment with the same key.
      if (attempt.kind === 'unknown') {
        const made = await this.payment.confirm(this.app, () => this.paymentMade(params.code, params.amount), attempt.refusal)
        if (!made && this.payment.unsure) return false
        if (!made) attempt = { kind: 'refused' as const }
      }
    } finally {
      this.paying = false
    }
    this.cancelPay()
    if (attempt.kind !== 'refused') void this.app.ui.modal({ title: '提示', content: '成功', showCancel: false })
    return true
  }

  openSheet(): void {
    this.sheetType = this.type
    this.sheetShow = true
  }

  chooseSheet(type: number): void {
    this.sheetType = type
  }

  closeSheet(): void {
    this.sheetShow = false
  }

  confirmSheet(): Promise<void> {
    this.type = this.sheetType
    this.sheetShow = false
    return this.showPaymentCode()
  }
}
