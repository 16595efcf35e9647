// Page addresses: "/" + path, then "?" and key=value pairs joined by "&", values not escaped.
import type { Query } from './page'

export interface ParsedAddress {
  path: string
  query: Query
}

/** Resolves "./x" and "../x" against the folder of `fromPath` (a path without the leading "/"). */
export function resolvePath(target: string, fromPath: string): string {
  if (target.startsWith('/')) return target.slice(1)
  const folder = fromPath.split('/').slice(0, -1)
  for (const part of target.split('/')) {
    if (part === '..') folder.pop()
    else if (part !== '.' && part !== '') folder.push(part)
  }
  return folder.join('/')
}

export function parseAddress(url: string, fromPath = ''): ParsedAddress {
  const mark = url.indexOf('?')
  const pathPart = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      query[key] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { path: resolvePath(pathPart, fromPath), query }
}

export function formatAddress(path: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(([key, value]) => key + '=' + value)
  return '/' + path + (pairs.length ? '?' + pairs.join('&') : '')
}
