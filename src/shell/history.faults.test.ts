// The stack and the browser's history stay in step when a person's back meets opens that are still waiting
// their turn: the back is meant for the page on screen, and no open that was asked for before it lands after it.
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import type { HistoryAdapter } from './navigator'

/** A history that keeps its entries as the browser would, and a person's back that steps over them. */
function browserHistory() {
  const entries: string[] = ['/pages/index/index']
  let onBack: (n: number) => void = () => {}
  const history: HistoryAdapter = {
    push: (address) => void entries.push(address),
    replace: (address) => void entries.splice(entries.length - 1, 1, address),
    goBack: async (n) => void entries.splice(Math.max(1, entries.length - n)),
    listen: (handler) => {
      onBack = handler
    },
  }
  return {
    history,
    entries,
    personBack() {
      if (entries.length > 1) entries.pop()
      onBack(1)
    },
  }
}

describe('a back while opens wait their turn', () => {
  type Nav = ReturnType<typeof createTestApp>['app']['nav']
  const ways: [string, (nav: Nav) => Promise<boolean>][] = [
    ['open', (nav) => nav.open('/pages/contract/agreement')],
    // the login page a refused session asks for
    ['open unless on top', (nav) => nav.openUnlessOnTop('/pages/public/login')],
    ['replace', (nav) => nav.replace('/pages/contract/agreement')],
  ]
  it.each(ways.flatMap(([name, ask]) => [1, 2, 3].map((opens) => [name, opens, ask] as const)))(
    'with %s asked for %i times before it, leaves the stack and the history in step', async (_name, opens, ask) => {
    const browser = browserHistory()
    const t = createTestApp({ storage: { agree: 'true' }, history: browser.history })
    await t.app.nav.switchTab('/pages/index/index')
    await t.app.nav.open('/pages/set/about')
    await t.settle()
    // Taps while the page on screen is still busy: each waits behind the one before.
    const asked = Array.from({ length: opens }, () => ask(t.app.nav))
    browser.personBack()
    await Promise.all(asked)
    await t.settle()
    const stack = t.paths().map((path) => '/' + path)
    expect(browser.entries.map((address) => address.split('?')[0])).toEqual(stack)
  })
})
