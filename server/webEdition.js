// Addresses of the mall's web edition ("/index/pages/…", as the store QR code and shared links carry them): each
// opens the app's own page with the same query. Only pages of the app's navigation map are opened; any other
// address opens the home page, and every answer leads to this server's own app.
import { readFileSync } from 'node:fs'

const HOME = 'pages/index/index'
const PAGE_MAP = new URL('../src/pages.ts', import.meta.url)

/** The page paths of the app's navigation map ("pages/index/index", …), read from the map itself. */
export function appPages(text = readFileSync(PAGE_MAP, 'utf8')) {
  return new Set([...text.matchAll(/path: '(pages\/[^']+)'/g)].map((match) => match[1]))
}

/**
 * The app's own address for a page of the web edition: "/#/" + the page + its query, each key and value encoded as
 * the app decodes them; the home page, without the query, for anything that is not one of the app's pages.
 * @param {string} path the page below the web edition's root ("pages/index/index")
 * @param {string} search the query text, without "?"
 * @param {Set<string>} pages
 */
export function appAddress(path, search, pages) {
  if (!pages.has(path)) return `/#/${HOME}`
  const pairs = [...new URLSearchParams(search)].map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return `/#/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** @param {import('fastify').FastifyInstance} app */
export function webEditionRoutes(app) {
  /** @type {Set<string>} */
  let pages
  try {
    pages = appPages()
  } catch (error) {
    app.log.warn(`没有找到页面表（${String(error)}）：网页版地址都打开首页`)
    pages = new Set([HOME])
  }
  app.get('/index/pages/*', async (request, reply) => {
    const mark = request.url.indexOf('?')
    const rest = /** @type {{ '*': string }} */ (request.params)['*']
    return reply.redirect(appAddress(`pages/${rest}`, mark < 0 ? '' : request.url.slice(mark + 1), pages))
  })
}
