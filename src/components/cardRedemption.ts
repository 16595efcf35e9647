// Redeeming a prepaid card from a box on the screen: the user centre redeems member cards, the recharge screen
// recharge cards. The box closes at once, and one request goes out per tap, with one key per redemption kept
// until its answer has come. Where the answer is lost, the server is asked before anything is told: a card it
// would still redeem did not go in; one it refuses now went in when the screen sees the card's effect (the balance
// rose, the membership changed), and otherwise its refusal says why.
import type { AppInstance } from '@/appInstance'
import type { CardParams } from '@/api/merchant'
import { OnceAction } from '@/services/onceAction'

/** The card's kind and the store it binds to; the number and the password come from the box. */
export type CardKind = Pick<CardParams, 'type' | 'reg_store_id'>

export class CardRedemption {
  shown = false
  number = ''
  password = ''
  /** a redemption is under way: a second tap sends nothing */
  busy = false
  /** the key of the redemption being made, kept until its answer has come */
  readonly action = new OnceAction()
  /** after a refusal the box keeps what was typed, for another try; otherwise it empties after any answer */
  readonly keepAfterRefusal: boolean

  constructor(options: { keepAfterRefusal: boolean }) {
    this.keepAfterRefusal = options.keepAfterRefusal
  }

  open(): void {
    this.shown = true
  }

  /** "取消": closes the box and empties it. */
  cancel(): void {
    this.shown = false
    this.empty()
  }

  empty(): void {
    this.number = ''
    this.password = ''
  }

  enterNumber(text: string): void {
    this.number = text
  }

  enterPassword(text: string): void {
    this.password = text
  }

  /**
   * "确认兑换": sends the card as typed (the server judges even empty fields) and closes the box at once. True once
   * the card went in, false when it did not, undefined when a redemption was already under way. `credited` tells,
   * after a lost answer, whether the card's effect shows now.
   */
  async redeem(app: AppInstance, kind: CardKind, credited: () => Promise<boolean>): Promise<boolean | undefined> {
    if (this.busy) return undefined
    this.busy = true
    const card: CardParams = { card_number: this.number, card_password: this.password, is_confirm: 1, ...kind }
    const sent = this.action.run(app, card, (api) => api.merchant.verification(card), () => this.wentIn(app, card, credited))
    this.shown = false
    try {
      const { done } = await sent
      if (done || !this.keepAfterRefusal) this.empty()
      return done
    } finally {
      this.busy = false
    }
  }

  /** Whether a card whose answer was lost went in: one that could still be redeemed did not. */
  async wentIn(app: AppInstance, card: CardParams, credited: () => Promise<boolean>): Promise<boolean> {
    try {
      await app.api.with({ quiet: true }).merchant.verification({ ...card, is_confirm: 0 })
      return false
    } catch (refusal) {
      if (await credited()) return true
      throw refusal
    }
  }
}
