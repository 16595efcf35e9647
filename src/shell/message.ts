// A short text message, drawn without Vant: the first message of a visit (often the "请先登录" that leads a
// visitor to the login page) needs no chunk of its own, so a visitor who only reads it never loads Vant. It
// looks like Vant's text toast, which the toasts with a mark and the loading indicator still are. Messages are
// read out from one polite live region.
import './message.css'

export type MessagePosition = 'top' | 'middle' | 'bottom'

export interface ShownMessage {
  close(): void
}

/** How long a closing message takes to fade out. */
const FADE_MS = 200

let region: HTMLElement | undefined

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'mall-message-area'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  document.body.append(region)
  return region
}

/** Shows `text` for `duration` ms (0: until closed). */
export function showTextMessage(text: string, duration: number, position: MessagePosition = 'middle'): ShownMessage {
  const box = document.createElement('div')
  box.className = `mall-message mall-message--${position}`
  const line = document.createElement('div')
  line.className = 'mall-message__text'
  line.textContent = text
  box.append(line)
  liveRegion().append(box)
  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    clearTimeout(timer)
    box.classList.add('is-leaving')
    setTimeout(() => box.remove(), FADE_MS)
  }
  const timer = duration > 0 ? setTimeout(close, duration) : undefined
  return { close }
}
