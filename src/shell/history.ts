// Mirrors the page stack in the browser's history (one hash address per page), so the browser's back button
// and a phone's back gesture become the navigator's back.
import type { HistoryAdapter } from './navigator'

interface EntryState {
  depth: number
}

/** How long a back of the app's own may take to reach the page before it is taken as done. */
export const BACK_ARRIVES_MS = 5000

export function createBrowserHistory(win: Window = window): HistoryAdapter {
  let depth = 0
  let onBack: (n: number) => void = () => {}
  let waiting: (() => void) | undefined

  const write = (kind: 'push' | 'replace', address: string) => {
    const state: EntryState = { depth }
    if (kind === 'push') win.history.pushState(state, '', '#' + address)
    else win.history.replaceState(state, '', '#' + address)
  }

  win.addEventListener('popstate', (event) => {
    const state = event.state as EntryState | null
    if (typeof state?.depth !== 'number') {
      // Not one of ours: an in-page anchor or an edited hash added an entry. Step back onto the page's own.
      if (!waiting) {
        waiting = () => {}
        win.history.go(-1)
      }
      return
    }
    const reached = state.depth
    if (waiting) {
      depth = reached
      const done = waiting
      waiting = undefined
      done()
      return
    }
    const steps = depth - reached
    if (steps > 0) {
      depth = reached
      onBack(steps)
    } else if (steps < 0) {
      // Forward has nothing to show again: the pages it points at were closed.
      win.history.go(steps)
    }
  })

  return {
    push(address) {
      depth += 1
      write('push', address)
    },
    replace(address) {
      write('replace', address)
    },
    goBack(n) {
      if (n <= 0 || depth === 0) return Promise.resolve()
      const steps = Math.min(n, depth)
      return new Promise<void>((resolve) => {
        // The browser always arrives, late on a busy phone; going on before it has would let the next page's
        // entry be written where that late back then lands. The time-out is only for a browser that never does.
        const timer = setTimeout(() => {
          waiting = undefined
          depth -= steps
          resolve()
        }, BACK_ARRIVES_MS)
        waiting = () => {
          clearTimeout(timer)
          resolve()
        }
        win.history.go(-steps)
      })
    },
    listen(handler) {
      onBack = handler
    },
  }
}

/** The page address a link carries in its hash, if any ("#/pages/..."), with the browser's escapes undone. */
export function addressFromHash(hash: string): string | undefined {
  let address = hash.replace(/^#/, '')
  try {
    address = decodeURI(address)
  } catch {
    // a malformed escape stays as it is
  }
  return address.startsWith('/pages/') ? address : undefined
}
