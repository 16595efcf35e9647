// The person of the chaos journeys: taps what the screen offers (never a disabled button), reads what the screen
// tells, taps again up to three times while the action has not visibly succeeded, and answers the dialogs the
// screen asks. What the screen told is recorded in the page itself, so that a message shown for a moment is not
// missed between two looks.

/** Taps again after the first tap, at most. */
export const TAPS_AGAIN = 3
/** How long a person waits for a button to be offered (visible and enabled) before giving up on it. */
const OFFER_MS = 20_000
/** How long an indicator may spin after a tap: the longest delay, a look-up behind it, and the slow machine. */
const SPIN_MS = 45_000
/** Texts that say that the screen is still at work or checking, not what came of it. */
const WORKING = /^(加载中|正在确认结果…)$/

/** In the page: every toast and dialog text that appears, with when, and whether a loading indicator shows. */
export function recordShownTexts() {
  if (window.__shown) return
  window.__shown = []
  let last = ''
  setInterval(() => {
    const textOf = (el) => (el?.innerText ?? '').replace(/\s+/g, ' ').trim()
    // A dialog is its title and its message; its buttons say nothing of what happened.
    const texts = [...document.querySelectorAll('.van-toast, .mall-message:not(.is-leaving), .van-dialog')]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => (el.matches('.van-toast, .mall-message') ? 'toast ' + textOf(el)
        : 'dialog ' + [textOf(el.querySelector('.van-dialog__header')), textOf(el.querySelector('.van-dialog__message'))].filter(Boolean).join(' ')))
    const now = texts.join(' | ')
    if (now !== last) {
      for (const text of texts) if (!last.includes(text)) window.__shown.push({ at: Date.now(), text })
      last = now
    }
  }, 50)
}

export class Person {
  /** @param {import('playwright-core').Page} page @param {string[]} trail */
  constructor(page, trail, name = 'person') {
    this.page = page
    this.trail = trail
    this.name = name
    this.since = Date.now()
  }

  /** A step of the trail, with the seconds since the person began, to set beside the proxy's faults. */
  log(text) {
    this.trail.push(`+${((Date.now() - this.since) / 1000).toFixed(1)} s ${this.name}: ${text}`)
  }

  /** Everything the screen told so far. */
  async told() {
    return /** @type {{ at: number, text: string }[]} */ (await this.page.evaluate(() => window.__shown ?? []))
  }

  /** What the screen told since `mark` (a length of `told()`), without the texts of work under way. */
  async toldSince(mark) {
    return (await this.told()).slice(mark).map((entry) => entry.text.replace(/^(toast|dialog) /, ''))
      .filter((text) => !WORKING.test(text))
  }

  async mark() {
    return (await this.told()).length
  }

  /** Whether a loading indicator shows now. */
  spinning() {
    return this.page.locator('.van-toast--loading:visible').count().then((count) => count > 0)
  }

  /**
   * Waits until no indicator spins and `button` (the action's, drawn disabled while it is at work) is enabled
   * again or gone; false when that does not come in time, a fault the run reports.
   * @param {import('playwright-core').Locator} [button]
   */
  async settle(button, ms = SPIN_MS) {
    const until = Date.now() + ms
    const busy = async () => (await this.spinning())
      || (button !== undefined && (await button.isVisible().catch(() => false)) && !(await button.isEnabled().catch(() => true)))
    do {
      while (await busy()) {
        if (Date.now() > until) return false
        await this.page.waitForTimeout(200)
      }
      await this.page.waitForTimeout(400)
    } while (await busy())
    return true
  }

  /**
   * Waits until `locator` shows, and answers true; false as soon as the screen tells something in a dialog or a
   * toast instead (a screen whose data did not come says so), or after `ms`.
   * @param {import('playwright-core').Locator} locator
   */
  async sees(locator, ms = 15_000) {
    const told = this.page.locator('.van-dialog:visible, .van-toast:visible:not(.van-toast--loading), .mall-message:visible:not(.is-leaving)')
      .filter({ hasNot: this.page.locator('input') })
    const until = Date.now() + ms
    while (Date.now() < until) {
      if (await locator.first().isVisible().catch(() => false)) return true
      if ((await told.count()) > 0) return false
      await this.page.waitForTimeout(200)
    }
    return false
  }

  /** Whether the screen offers `button` now: shown and enabled. */
  async offered(button) {
    return (await button.isVisible().catch(() => false)) && (await button.isEnabled().catch(() => false))
  }

  /** Waits for `button` to be offered and taps it; false when it was not offered in time. */
  async tap(button, what) {
    const until = Date.now() + OFFER_MS
    for (;;) {
      // A dialog over the screen is read and answered first: the button under it cannot be reached.
      await this.answerDialogs()
      if (await this.offered(button)) break
      if (Date.now() > until) {
        this.log(`${what} not offered`)
        return false
      }
      await this.page.waitForTimeout(200)
    }
    this.log(`taps ${what}`)
    await button.click({ timeout: 5000 }).catch(() => this.log(`${what} could not be tapped`))
    return true
  }

  /**
   * Answers an open message dialog with its only (or confirming) button, as a person who has read it does. A
   * dialog that asks for input is the journey's own business.
   */
  async answerDialogs() {
    const dialogs = this.page.locator('.van-dialog:visible').filter({ hasNot: this.page.locator('input') })
    for (let i = 0; i < 5 && (await dialogs.count()) > 0; i++) {
      const button = dialogs.first().locator('.van-dialog__confirm')
      this.log(`answers the dialog "${(await dialogs.first().innerText({ timeout: 1000 }).catch(() => '')).replace(/\s+/g, ' ')}"`)
      await button.click({ timeout: 5000 }).catch(() => {})
      await this.page.waitForTimeout(300)
    }
  }
}

/**
 * The person's part of one action: `attempt` taps (answers false when there was nothing to tap), and after it
 * the screen settles; `outcome` reads what the person now believes: 'done', 'failed' or 'unknown'. The person
 * taps again while the outcome is not 'done', up to TAPS_AGAIN times.
 * @param {Person} person
 * @param {{ attempt: () => Promise<boolean>, outcome: (told: string[]) => Promise<'done' | 'failed' | 'unknown'>,
 *   button?: import('playwright-core').Locator, settled?: () => Promise<boolean> }} action
 * @returns {Promise<{ believed: 'done' | 'failed' | 'unknown', told: string[], taps: number, spinning: boolean }>}
 */
export async function persist(person, { attempt, outcome, button, settled }) {
  /** @type {'done' | 'failed' | 'unknown'} */
  let believed = 'unknown'
  const told = []
  let taps = 0
  let spinning = false
  for (let tap = 0; tap <= TAPS_AGAIN; tap++) {
    const mark = await person.mark()
    if (!(await attempt())) break
    taps += 1
    if (!(await (settled ? settled() : person.settle(button)))) {
      spinning = true
      break
    }
    const now = await person.toldSince(mark)
    told.push(...now)
    believed = await outcome(now)
    person.log(`believes ${believed}${now.length ? ` (told ${now.map((text) => `"${text}"`).join(', ')})` : ''}`)
    await person.answerDialogs()
    if (believed === 'done') break
  }
  return { believed, told, taps, spinning }
}

/**
 * The verdict of one run: what the person meant was done `times` times on the server; the person believes
 * `believed`. Problems found on the screen (an indicator left spinning, a button left disabled, a guess shown as
 * a figure, an error in the page) make it bad whatever the server holds.
 * @param {{ times: number, believed: 'done' | 'failed' | 'unknown', problems: string[] }} run
 */
export function verdict({ times, believed, problems }) {
  const reasons = [...problems]
  if (times > 1) reasons.push(`done ${times} times`)
  if (times === 1 && believed !== 'done') reasons.push(`done, and the person was left to believe it ${believed}`)
  if (times === 0 && believed === 'done') reasons.push('shown as done, and not done')
  if (reasons.length) return { verdict: 'failed badly', reasons }
  return { verdict: times === 1 ? 'done as meant' : 'failed cleanly', reasons }
}
