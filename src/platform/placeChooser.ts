// The browser's place chooser: a search field over named places, nearest first. The places come from the
// backend's place search, or from an operator's map service when the build names one (same query, same answer).
// Drawn with plain DOM outside the Vue tree, like the other bridge sheets; texts go in through textContent only.
import { addressApi, type Place } from '@/api/address'
import type { Envelope, Method } from '@/api/request'
import { readConfig } from '@/config'
import { fail } from './bridgeError'
import type { ChosenPlace, Location } from './types'

const SEARCH_DELAY_MS = 300
const SEARCH_TIMEOUT_MS = 15000

export interface PlaceChooserOptions {
  /** the backend base address ("" = the page's own origin) */
  apiBase?: string
  /** an outside place-search service; the backend's own search when empty */
  serviceUrl?: string
  fetch?: typeof fetch
}

/** The place search as one request function: a get with an encoded query, answered with an envelope. */
export function placeSearcher(options: PlaceChooserOptions = {}) {
  const send = options.fetch ?? globalThis.fetch.bind(globalThis)
  const request = async <T>(url: string, _method: Method, data?: object): Promise<Envelope<T>> => {
    const base = options.serviceUrl || (options.apiBase ?? '') + url
    const query = new URLSearchParams()
    for (const [key, value] of Object.entries(data ?? {})) {
      if (value !== undefined && value !== null) query.set(key, String(value))
    }
    const address = base + (base.includes('?') ? '&' : '?') + query.toString()
    const response = await send(address, { signal: AbortSignal.timeout(SEARCH_TIMEOUT_MS) })
    const answer = (await response.json()) as Envelope<T>
    if (!response.ok || answer?.status !== 200) throw new Error(typeof answer?.msg === 'string' ? answer.msg : 'search failed')
    return answer
  }
  const api = addressApi(request)
  return async (keyword: string, near?: Location): Promise<Place[]> => {
    const answer = await api.placeSearch({ keyword, latitude: near?.latitude, longitude: near?.longitude })
    return Array.isArray(answer.data) ? answer.data : []
  }
}

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string) {
  const el = document.createElement(tag)
  Object.assign(el.style, style)
  if (text !== undefined) el.textContent = text
  return el
}

/** Opens the chooser; resolves with the chosen place, rejects with a PlatformError when cancelled. */
export function choosePlace(near?: Location, options: PlaceChooserOptions = {}): Promise<ChosenPlace> {
  const config = readConfig()
  const search = placeSearcher({ apiBase: config.apiBase, serviceUrl: config.placeSearchUrl, ...options })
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
    const state = styled('div', { padding: '10px 2px', fontSize: '13px', color: 'var(--mall-text-3, #909399)' })
    const list = styled('ul', { flex: '1', margin: '0', padding: '0', overflowY: 'auto', listStyle: 'none' })
    panel.append(head, input, state, list)
    mask.appendChild(panel)

    let timer: ReturnType<typeof setTimeout> | undefined
    let asked = 0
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
    const show = (places: Place[]) => {
      list.replaceChildren()
      state.textContent = places.length ? (input.value.trim() ? '搜索结果' : '附近地点') : '没有找到相关地点，换个关键词试试'
      for (const place of places) {
        const item = styled('li', { padding: '12px 2px', borderBottom: '1px solid var(--mall-border, #e4e7ed)', cursor: 'pointer' })
        item.setAttribute('role', 'button')
        item.dataset.place = place.name
        item.appendChild(styled('div', { fontSize: '15px' }, place.name))
        item.appendChild(styled('div', { marginTop: '2px', fontSize: '12px', color: 'var(--mall-text-3, #909399)' }, place.address))
        item.addEventListener('click', () => finish({
          name: place.name, address: place.address, latitude: Number(place.latitude), longitude: Number(place.longitude),
        }))
        list.appendChild(item)
      }
    }
    const ask = async () => {
      const mine = ++asked
      state.textContent = '正在搜索...'
      try {
        const places = await search(input.value.trim(), near)
        if (mine === asked) show(places)
      } catch {
        if (mine === asked) state.textContent = '搜索失败，请检查网络后重试'
      }
    }
    input.addEventListener('input', () => {
      clearTimeout(timer)
      timer = setTimeout(ask, SEARCH_DELAY_MS)
    })
    cancel.addEventListener('click', () => finish(undefined))
    mask.addEventListener('click', (event) => {
      if (event.target === mask) finish(undefined)
    })
    document.addEventListener('keydown', onKey)
    document.body.appendChild(mask)
    input.focus()
    void ask()
  })
}
