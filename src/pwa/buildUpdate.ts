// A new build of the web app, waiting to take over: the person is told and chooses when the page reloads into it.
import { reactive } from 'vue'

export const UPDATE_READY_TEXT = '新版本已就绪'
export const UPDATE_BUTTON_TEXT = '刷新'

export interface BuildUpdate {
  /** a new build waits for the person's tap */
  readonly ready: boolean
  /** a new build is there; `takeOver` lets it take the page over and reloads the page into it */
  offer(takeOver: () => void): void
  /** the person tapped "刷新": the first tap takes over, later ones do nothing */
  apply(): void
}

export function createBuildUpdate(): BuildUpdate {
  const state = reactive({ offered: false, applying: false })
  let takeOver: (() => void) | undefined
  return {
    get ready() {
      return state.offered && !state.applying
    },
    offer(next) {
      takeOver = next
      state.offered = true
    },
    apply() {
      if (!state.offered || state.applying) return
      state.applying = true
      takeOver?.()
    },
  }
}
