// The group-buying invitation poster: a 750 × 1200 SVG with the goods' picture, title and group price, the
// inviter, and a QR code of the share link. The picture is drawn inline, since a picture shown by an <img> loads
// nothing from outside itself.
import QRCode from 'qrcode'
import { pictureFile } from '../catalogue/index.js'

const FONT = "-apple-system, 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', sans-serif"
export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1200

/** Text for SVG content and attributes. @param {string} text */
export function escapeXml(text) {
  return String(text).replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/**
 * A text cut into lines of at most `perLine` characters (a CJK character counts 1, others 0.55), the last of at
 * most `lines` lines ending in "…" when the text is longer.
 * @param {string} text
 * @param {number} perLine
 * @param {number} lines
 */
export function wrapText(text, perLine, lines) {
  /** @type {string[]} */
  const result = []
  let line = ''
  let width = 0
  for (const char of Array.from(text)) {
    const step = char.charCodeAt(0) <= 0xff ? 0.55 : 1
    if (width + step > perLine) {
      result.push(line)
      line = ''
      width = 0
      if (result.length === lines) {
        result[lines - 1] = Array.from(result[lines - 1]).slice(0, -1).join('') + '…'
        return result
      }
    }
    line += char
    width += step
  }
  if (line) result.push(line)
  return result
}

/** The dark modules of a QR code of `text` as one path, each module one unit; with the quiet zone. @param {string} text */
export function qrPath(text, margin = 2) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const parts = []
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col + margin} ${row + margin}h1v1h-1z`)
    }
  }
  return { size: modules.size + 2 * margin, path: parts.join('') }
}

/** The demo drawing behind a picture address, as an inline SVG placed in a box, or undefined. */
function inlinePicture(/** @type {string} */ address, /** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ size) {
  const match = /^\/demo\/pictures\/([^/?#]+)$/.exec(address)
  const found = match ? pictureFile(match[1]) : undefined
  const drawing = found?.view === 0 ? found.svg : undefined
  if (!drawing) return undefined
  return drawing.replace(/^<svg [^>]*viewBox="([^"]+)"[^>]*>/, (_tag, viewBox) =>
    `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${viewBox}" preserveAspectRatio="xMidYMid slice">`)
}

/**
 * @typedef {object} PosterContent
 * @property {string} image the goods' picture address
 * @property {string} title
 * @property {string} price group price, yuan text
 * @property {string} productPrice price bought alone, yuan text
 * @property {number} people group size
 * @property {number} missing places still open
 * @property {string} inviter the nickname of the member who shares
 * @property {string} link the share link the QR code carries
 */

/** @param {PosterContent} content */
export function drawGroupPoster(content) {
  const card = { x: 40, y: 210, w: 670, h: 950 }
  const picture = { x: 80, y: 250, size: 590 }
  const qr = qrPath(content.link)
  const qrSize = 160
  const qrX = card.x + card.w - 40 - qrSize
  const qrY = card.y + card.h - 30 - qrSize
  const titleLines = wrapText(content.title, 17, 2)
  const pictureSvg = inlinePicture(content.image, picture.x, picture.y, picture.size)
    ?? `<rect x="${picture.x}" y="${picture.y}" width="${picture.size}" height="${picture.size}" fill="#f8f8f8"/>`
  const inviter = wrapText(content.inviter || '好友', 10, 1)[0]
  const titleY = picture.y + picture.size + 50
  const missingText = content.missing > 0 ? `还差${content.missing}人成团，长按识别二维码` : '长按识别二维码，查看拼团'

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" viewBox="0 0 ${POSTER_WIDTH} ${POSTER_HEIGHT}">
  <defs>
    <linearGradient id="poster-bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fa436a"/><stop offset="1" stop-color="#ff8a5c"/></linearGradient>
    <clipPath id="poster-picture"><rect x="${picture.x}" y="${picture.y}" width="${picture.size}" height="${picture.size}" rx="16"/></clipPath>
  </defs>
  <rect width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" fill="url(#poster-bg)"/>
  <circle cx="680" cy="70" r="150" fill="#fff" opacity=".08"/><circle cx="60" cy="200" r="90" fill="#fff" opacity=".08"/>
  <text x="60" y="90" font-family="${FONT}" font-size="28" fill="#fff" opacity=".9">禾岚汇线上商城 · 超值拼团</text>
  <text x="60" y="160" font-family="${FONT}" font-size="46" font-weight="700" fill="#fff">${escapeXml(inviter)} 邀请你一起拼团</text>
  <rect x="${card.x}" y="${card.y}" width="${card.w}" height="${card.h}" rx="24" fill="#fff"/>
  <g clip-path="url(#poster-picture)">${pictureSvg}</g>
  <rect x="${picture.x + 16}" y="${picture.y + 16}" width="120" height="48" rx="24" fill="#fa436a"/>
  <text x="${picture.x + 76}" y="${picture.y + 48}" font-family="${FONT}" font-size="26" fill="#fff" text-anchor="middle">${content.people}人团</text>
  ${titleLines.map((line, n) => `<text x="${picture.x}" y="${titleY + n * 46}" font-family="${FONT}" font-size="34" fill="#303133">${escapeXml(line)}</text>`).join('\n  ')}
  <text x="${picture.x}" y="${qrY + 42}" font-family="${FONT}" font-size="26" fill="#fa436a">拼团价<tspan dx="10" font-size="30" font-weight="700">￥</tspan><tspan font-size="52" font-weight="700">${escapeXml(content.price)}</tspan></text>
  <text x="${picture.x}" y="${qrY + 86}" font-family="${FONT}" font-size="26" fill="#909399">单买价 <tspan text-decoration="line-through">￥${escapeXml(content.productPrice)}</tspan></text>
  <text x="${picture.x}" y="${qrY + 126}" font-family="${FONT}" font-size="26" fill="#606266">${missingText}</text>
  <text x="${picture.x}" y="${qrY + 160}" font-family="${FONT}" font-size="26" fill="#606266">和我一起拼团吧</text>
  <svg x="${qrX}" y="${qrY}" width="${qrSize}" height="${qrSize}" viewBox="0 0 ${qr.size} ${qr.size}" shape-rendering="crispEdges">
    <rect width="${qr.size}" height="${qr.size}" fill="#fff"/><path d="${qr.path}" fill="#333333"/>
  </svg>
</svg>`
}
