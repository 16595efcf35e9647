// The browser's place chooser: a search field over named places, nearest first. The search is the app's
// (`PlatformServer.searchPlaces`): the backend's place search, or an operator's map service when the build names one.
// Drawn with plain DOM outside the Vue tree, like the other bridge sheets; texts go in through textContent only.
import { fail, failureText } from './bridgeError'
import type { ChosenPlace, Location, PlatformServer } from './types'

/**
 * Counted from the last keystroke, so a quick burst of typing costs one search.
 */
const SEARCH_DELAY_MS = 300
/**
 * Shown only when the failure carries no message of its own.
 */
const SEARCH_FAILED = '搜索失败，请检查网络后重试'

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string) {
  const el = document.createElement(tag)
  Object.assign(el.style, style)
  if (text !== undefined) el.textContent = text
  return el
}

/** Opens the chooser; resolves with the chosen place, rejects with a PlatformError when cancelled. */
export function choosePlace(server: PlatformServer, near?: Location): Promise<ChosenPlace> {
  // Only `finish` settles this promise. A failed search does not: it leaves the chooser open for
  // another try.
  return new Promise((resolve, reject) => {
    const mask = styled('div', {
      position: 'fixed', inset: '0', zIndex: '3000', display: 'flex', alignItems: 'flex-end',
      background: 'var(--mall-mask, rgba(0,0,0,.5))', fontFamily: 'var(--mall-font, sans-serif)',
    })
    mask.dataset.placeChooser = ''
    const panel = styled('div', {
      display: 'flex', flexDirection: 'column', width: '100%', maxWidth: '480px', height: '75vh', margin: '0 auto',
      boxSizing: 'border-box', borderRadius: '16px 16px 0 0', background: 'var(--mall-surface, #fff)',
      color: 'var(--mall-text, #303133)', padding: '16px 16px calc(12px + env(safe-area-inset-bottom))',
    })
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-modal', 'true')
    panel.setAttribute('aria-label', '选择位置')
    const head = styled('div', { display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: '10px' })
    head.appendChild(styled('div', { fontSize: '18px', fontWeight: '600' }, '选择位置'))
    const cancel = styled('button', { border: '0', background: 'none', fontSize: '15px', color: 'var(--mall-text-2, #606266)' }, '取消')
    cancel.type = 'button'
    cancel.dataset.action = 'cancel'
    head.appendChild(cancel)
    const input = styled('input', {
      width: '100%', boxSizing: 'border-box', padding: '10px 12px', border: '1px solid var(--mall-border, #e4e7ed)',
      borderRadius: '18px', fontSize: '15px', background: 'var(--mall-bg, #f8f8f8)', outline: 'none',
    })
    input.type = 'search'
    input.placeholder = '搜索小区、大厦、街道'
    input.setAttribute('aria-label', '搜索地点')
    // Headline, progress and error text share this one line; `show` and `ask` overwrite it in
    // turn.
    const state = styled('div', { padding: '10px 2px', fontSize: '13px', color: 'var(--mall-text-3, #909399)' })
    const list = styled('ul', { flex: '1', margin: '0', padding: '0', overflowY: 'auto', listStyle: 'none' })
    panel.append(head, input, state, list)
    mask.appendChild(panel)

    let timer: ReturnType<typeof setTimeout> | undefined
    // Number of the latest search; `ask` compares against it to drop late answers.
    let asked = 0
    // The single way out, for a chosen place and for every kind of cancel. It stops a search still
    // waiting on the timer, and takes the key listener off the document, where it would otherwise
    // outlive the chooser.
    const finish = (place: ChosenPlace | undefined) => {
      clearTimeout(timer)
      document.removeEventListener('keydown', onKey)
      mask.remove()
      if (place) resolve(place)
      else reject(fail('chooseLocation', 'cancel'))
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(undefined)
    }
    // Replaces the previous rows, so an empty answer leaves an empty list under the "nothing
    // found" text. The headline depends on the field at this moment: blank or only spaces means
    // places nearby, anything else means search results.
    const show = (places: ChosenPlace[]) => {
      list.replaceChildren()
      state.textContent = places.length ? (input.value.trim() ? '搜索结果' : '附近地点') : '没有找到相关地点，换个关键词试试'
      for (const place of places) {
        const item = styled('li', { padding: '12px 2px', borderBottom: '1px solid var(--mall-border, #e4e7ed)', cursor: 'pointer' })
        item.setAttribute('role', 'button')
        item.dataset.place = place.name
        item.appendChild(styled('div', { fontSize: '15px' }, place.name))
        item.appendChild(styled('div', { marginTop: '2px', fontSize: '12px', color: 'var(--mall-text-3, #909399)' }, place.address))
        // Builds a new object with just these four fields. `Number` turns a coordinate that
        // arrives as text, such as "30.27", into 30.27.
        item.addEventListener('click', () => finish({
          name: place.name, address: place.address, latitude: Number(place.latitude), longitude: Number(place.longitude),
        }))
        list.appendChild(item)
      }
    }
    const ask = async () => {
      // Answers may arrive out of order. If search 2 is slow and search 3 has started, `asked` is
      // 3 when answer 2 comes in with `mine` at 2, so it is ignored and cannot overwrite the newer
      // list.
      const mine = ++asked
      state.textContent = '正在搜索...'
      try {
        const places = await server.searchPlaces(input.value.trim(), near)
        if (mine === asked) show(places)
      } catch (error) {
        // The same test applies to failures: an outdated one must not replace the status of a
        // newer search. The rows already listed stay.
        if (mine === asked) state.textContent = failureText(error, SEARCH_FAILED)
      }
    }
    input.addEventListener('input', () => {
      // Restarts the delay at each keystroke; without it every letter would send its own search.
      clearTimeout(timer)
      timer = setTimeout(ask, SEARCH_DELAY_MS)
    })
    cancel.addEventListener('click', () => finish(undefined))
    mask.addEventListener('click', (event) => {
      // Clicks inside the panel bubble up to the mask too; comparing the target lets only a click
      // on the backdrop cancel.
      if (event.target === mask) finish(undefined)
    })
    document.addEventListener('keydown', onKey)
    document.body.appendChild(mask)
    // Focus needs the input to be in the document, so this follows the append.
    input.focus()
    // The first search skips the delay and sends an empty text, which fills the list before
    // anything is typed. `ask` catches its own failures, so nothing has to wait for it.
    void ask()
  })
}
