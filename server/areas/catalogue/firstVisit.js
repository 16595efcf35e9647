// The served index.html carries what the home page needs first, so that a first visit on a slow link does not
// wait a round trip for it: preloads of the first banner picture and of the voucher zone's goods pictures
// (fetched while the scripts arrive, at the size the phone will pick), and the answers of the two public calls
// the home page makes first (read from the page instead of being asked again). Nothing here depends on who
// asks: both calls are the same for every visitor, signed in or not.
import { PICTURE_WIDTHS } from './rasters.js'

/** The calls answered in the page, exactly as the home page asks them (src/pages/index/index.ts). */
export const FIRST_ANSWERS = ['/api/index', '/api/products?page=1&limit=2&is_consumer=1']

/** Where the served page takes them: comments in index.html. */
export const PRELOADS_MARK = '<!-- first-visit preloads -->'
export const ANSWERS_MARK = '<!-- first-visit answers -->'

/** The width in design units (750 to the column) of the home page's first pictures (src/pages/index/index.vue). */
const BANNER_RPX = 690
const ZONE_GOODS_RPX = 305

/** The same two texts as src/components/pictureSet.ts gives the pictures themselves. */
export function pictureSrcset(/** @type {string} */ src) {
  if (!/^\/demo\/pictures\/[^/?#]+\.webp$/.test(src)) return undefined
  return PICTURE_WIDTHS.map((width) => `${src}?w=${width} ${width}w`).join(', ')
}

export function pictureSizes(/** @type {number} */ rpx) {
  const round = (/** @type {number} */ value) => Math.round(value * 100) / 100
  return `(min-width: 450px) ${round(rpx * 0.6)}px, ${round(rpx / 7.5)}vw`
}

/** @param {string} text */
const attribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** A preload of a picture as an <img> with that srcset and sizes fetches it. @param {string} src @param {number} rpx @param {boolean} high */
function preload(src, rpx, high) {
  const srcset = pictureSrcset(src)
  const sized = srcset ? ` imagesrcset="${attribute(srcset)}" imagesizes="${attribute(pictureSizes(rpx))}"` : ''
  return `<link rel="preload" as="image" href="${attribute(src)}"${sized}${high ? ' fetchpriority="high"' : ''}>`
}

/**
 * JSON inside a <script type="application/json">: nothing in it can end the element or be read as markup.
 * @param {unknown} value
 */
const scriptJson = (value) => JSON.stringify(value)
  .replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
  .replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')

/**
 * The page with its first-visit parts in place of the two marks; a page without them (another build) as it is.
 * @param {import('fastify').FastifyInstance} app
 * @param {string} html
 */
export async function firstVisitPage(app, html) {
  if (!html.includes(PRELOADS_MARK) && !html.includes(ANSWERS_MARK)) return html
  /** @type {Record<string, unknown>} */
  const answers = {}
  await Promise.all(FIRST_ANSWERS.map(async (url) => {
    const answer = await app.inject({ method: 'GET', url })
    if (answer.statusCode === 200) answers[url] = answer.json()
  }))
  const home = /** @type {{ data?: { banner?: { pic?: unknown }[] } } | undefined} */ (answers['/api/index'])
  const zone = /** @type {{ data?: { image?: unknown }[] } | undefined} */ (answers[FIRST_ANSWERS[1]])
  const banner = home?.data?.banner?.[0]?.pic
  const links = [
    typeof banner === 'string' && banner ? preload(banner, BANNER_RPX, true) : '',
    ...(zone?.data ?? []).map((item) => (typeof item.image === 'string' && item.image ? preload(item.image, ZONE_GOODS_RPX, false) : '')),
  ].filter(Boolean)
  const data = `<script type="application/json" id="first-answers">${scriptJson(answers)}</script>`
  return html.replace(PRELOADS_MARK, () => links.join('\n    ')).replace(ANSWERS_MARK, () => data)
}
