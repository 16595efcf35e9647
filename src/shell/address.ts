// Page addresses: "/" + path, then "?" and key=value pairs joined by "&". Values are encoded when an address is
// built and decoded when it is read, so a value with "&", "=", "#" or "%" arrives whole.
import type { PagePath } from '@/pages'

/** The query map a page receives in its load step. */
export type Query = Record<string, string>

/** What a caller may pass as a query: absent and null values are left out, the rest become text. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** A page address as data: where a tap leads. */
export interface PageLink {
  path: PagePath
  query?: QueryInput
}

export interface ParsedAddress {
  /** the page path without the leading "/" */
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a malformed escape stays as it came
    return text
  }
}

/** Reads an address text (from the browser's hash or from server data). */
export function parseAddress(url: string): ParsedAddress {
  const mark = url.indexOf('?')
  const pathPart = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      if (key === '__proto__') continue
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path: pathPart.replace(/^\/+/, ''), query }
}

/** The query values as the page will receive them. */
export function queryTexts(query: QueryInput = {}): Query {
  const texts: Query = {}
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) texts[key] = String(value)
  }
  return texts
}

/** The one builder of address texts: "/" + path + "?" + encoded pairs. */
export function pageAddress(path: PagePath | string, query: QueryInput = {}): string {
  const pairs = Object.entries(queryTexts(query)).map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(value))
  const bare = path.startsWith('/') ? path : '/' + path
  return bare + (pairs.length ? '?' + pairs.join('&') : '')
}

export function linkAddress(link: PageLink): string {
  return pageAddress(link.path, link.query)
}
