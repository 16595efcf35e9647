// What the app knows of the network: whether the browser has one, whether the latest call reached the server,
// and which pages show answers the service worker kept from before.
import { reactive } from 'vue'
import type { AnswerSource } from '@/api/request'

export const KEPT_TEXT = '网络不可用，显示的是上次的内容'

/** The line of a screen where money moves: nothing is sent, queued or shown from before while offline. */
export function offlineActionText(action: string): string {
  return '网络不可用，联网后才能' + action
}

/** The part of `window` the connection listens to. */
export interface NetworkWindow {
  navigator?: { onLine?: boolean }
  addEventListener?(type: 'online' | 'offline', listener: () => void): void
}

export interface Connection {
  /** the browser has no network at all: a call made now reaches nobody */
  readonly noNetwork: boolean
  /** there is no network: the browser says so, or the latest call reached nobody */
  readonly offline: boolean
  /** the page (a navigator entry's id) shows an answer kept from before */
  showsKept(pageId: number): boolean
  /** where an answer came from, and the page on top when it came */
  answered(source: AnswerSource, pageId: number | undefined): void
}

export function createConnection(win: NetworkWindow | undefined): Connection {
  const state = reactive({
    browserOnline: win?.navigator?.onLine !== false,
    reached: true,
    keptPages: [] as number[],
  })
  win?.addEventListener?.('offline', () => {
    state.browserOnline = false
  })
  win?.addEventListener?.('online', () => {
    state.browserOnline = true
    // The browser has a network again: the next call says whether the server can be reached.
    state.reached = true
  })

  return {
    get noNetwork() {
      return !state.browserOnline
    },
    get offline() {
      return !state.browserOnline || !state.reached
    },
    showsKept(pageId) {
      return state.keptPages.includes(pageId)
    },
    answered(source, pageId) {
      state.reached = source === 'network'
      if (pageId === undefined) return
      const shown = state.keptPages.indexOf(pageId)
      if (source === 'kept' && shown < 0) state.keptPages.push(pageId)
      if (source === 'network' && shown >= 0) state.keptPages.splice(shown, 1)
    },
  }
}
