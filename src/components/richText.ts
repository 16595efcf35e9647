// Server HTML made safe to show: only the tags and attributes of formatted text and pictures stay, links keep
// only in-app page addresses and web addresses, and pictures load lazily at the screen's width.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const TAGS = [
  'p', 'br', 'span', 'div', 'section', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup', 'small',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr', 'ul', 'ol', 'li',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'figure', 'figcaption', 'img', 'a',
]
const ADDRESSES = ['href', 'src']
/** Attributes that are no address, so the address rule does not apply to them. */
const PLAIN = ['alt', 'title', 'width', 'height', 'colspan', 'rowspan']

/** In-app page addresses, web addresses and addresses on the mall's own server. */
const SAFE_ADDRESS = /^(?:https?:\/\/|\/(?!\/))/i

let purifier: Purifier | undefined

function instance(): Purifier {
  if (purifier) return purifier
  const made = DOMPurify(window)
  made.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG') {
      // Data addresses pass the sanitiser's own rule for pictures; the mall's pictures never are one.
      if (!SAFE_ADDRESS.test(el.getAttribute('src') ?? '')) el.removeAttribute('src')
      el.setAttribute('loading', 'lazy')
      el.setAttribute('decoding', 'async')
    }
    if (el.tagName === 'A' && !SAFE_ADDRESS.test(el.getAttribute('href') ?? '')) el.removeAttribute('href')
  })
  purifier = made
  return made
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: [...ADDRESSES, ...PLAIN],
    ADD_URI_SAFE_ATTR: PLAIN,
    ALLOWED_URI_REGEXP: SAFE_ADDRESS,
    ALLOW_DATA_ATTR: false,
    KEEP_CONTENT: true,
  })
}

/** What a tap on a link of rich text opens: an in-app page, an outside address, or nothing. */
export function linkTarget(href: string | null): { page: string } | { url: string } | undefined {
  if (!href) return undefined
  if (href.startsWith('/pages/')) return { page: href }
  if (/^https?:\/\//i.test(href)) return { url: href }
  return undefined
}
