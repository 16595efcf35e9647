// The invitation poster: a picture the server draws for each member, with the member's name and a QR code of
// the mall's home page carrying the member as inviter. Its address holds a random key, not the member number.
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import { ok } from '../../envelope.js'

const KEY_PATTERN = '^[0-9a-f]{32}$'
/** Posters kept drawn; the least recently asked for goes first. */
export const POSTER_CACHE_SIZE = 500

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c)
}

/**
 * The home page's address on this server with the inviter, for the QR code.
 * @param {import('fastify').FastifyRequest} request
 * @param {number} uid
 */
function inviteLink(request, uid) {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(request.host) ? request.host : '127.0.0.1'
  return `${request.protocol}://${host}/#/pages/index/index?spread=${uid}`
}

/**
 * @param {{ nickname: string, uid: number, link: string }} member
 */
export function posterSvg({ nickname, uid, link }) {
  const qr = QRCode.create(link, { errorCorrectionLevel: 'Q' })
  const size = qr.modules.size
  const cell = 360 / size
  let path = ''
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (qr.modules.get(row, col)) path += `M${(col * cell).toFixed(2)} ${(row * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`
    }
  }
  const name = escapeXml([...nickname].slice(0, 16).join(''))
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1250" viewBox="0 0 750 1250">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5dbc7c"/><stop offset="1" stop-color="#2f8f57"/>
    </linearGradient>
  </defs>
  <rect width="750" height="1250" fill="url(#sky)"/>
  <circle cx="640" cy="120" r="180" fill="#ffffff" opacity="0.08"/>
  <circle cx="80" cy="520" r="140" fill="#ffffff" opacity="0.06"/>
  <text x="375" y="170" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="64" font-weight="700" fill="#ffffff">禾岚汇线上商城</text>
  <text x="375" y="250" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="34" fill="#eaf7ee">好物到家 · 门店自提 · 邀好友一起省</text>
  <rect x="95" y="330" width="560" height="800" rx="32" fill="#ffffff"/>
  <text x="375" y="420" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="36" fill="#303133">${name} 邀请您加入</text>
  <text x="375" y="470" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="28" fill="#909399">邀请码 ${uid}</text>
  <g transform="translate(195 520)"><rect x="-20" y="-20" width="400" height="400" fill="#ffffff"/><path d="${path}" fill="#333333"/></g>
  <text x="375" y="1000" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="30" fill="#606266">长按识别二维码，注册即享新人礼</text>
  <text x="375" y="1060" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="24" fill="#c0c4cc">扫码打开禾岚汇线上商城</text>
</svg>
`
}

/**
 * Drawn posters by what they show (key, name and link): drawing the QR code is the slow part, and a poster that
 * is shared is asked for by many phones at once.
 * @param {number} size
 */
export function posterCache(size) {
  /** @type {Map<string, string>} */
  const drawn = new Map()
  return {
    /** @param {string} key @param {{ nickname: string, uid: number, link: string }} member */
    get(key, member) {
      const id = JSON.stringify([key, member.nickname, member.link])
      let svg = drawn.get(id)
      if (svg === undefined) {
        svg = posterSvg(member)
        if (drawn.size >= size) drawn.delete(/** @type {string} */ (drawn.keys().next().value))
      } else {
        drawn.delete(id)
      }
      drawn.set(id, svg)
      return svg
    },
    get size() { return drawn.size },
  }
}

/** @type {import('../../app.js').Routes} */
export const publicRoutes = async (app) => {
  const { db } = app
  const byKey = db.prepare('SELECT p.uid, m.nickname FROM posters p JOIN members m ON m.uid = p.uid WHERE p.key = ?')
  const posters = posterCache(POSTER_CACHE_SIZE)

  app.get('/posters/:key(^[0-9a-f]{32}).svg', {
    schema: /** @type {const} */ ({
      params: { type: 'object', required: ['key'], properties: { key: { type: 'string', title: '海报', pattern: KEY_PATTERN } } },
    }),
  }, async (request, reply) => {
    const row = /** @type {{ uid: number, nickname: string } | undefined} */ (byKey.get(request.params.key))
    if (!row) return reply.code(404).send({ status: 404, msg: '海报不存在' })
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'private, max-age=300')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(posters.get(request.params.key, { nickname: row.nickname, uid: row.uid, link: inviteLink(request, row.uid) }))
  })
}

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app
  const keyOf = db.prepare('SELECT key FROM posters WHERE uid = ?').pluck()
  const insert = db.prepare('INSERT OR IGNORE INTO posters (uid, key) VALUES (?, ?)')

  app.get('/api/spread/banner', {
    schema: /** @type {const} */ ({
      querystring: { type: 'object', properties: { type: { type: 'integer', title: '海报类型', enum: [1, 2], default: 2 } } },
    }),
  }, async (request) => {
    insert.run(request.uid, randomBytes(16).toString('hex'))
    const key = /** @type {string} */ (keyOf.get(request.uid))
    return ok([{ id: 1, title: '邀请好友', wap_poster: `/posters/${key}.svg` }])
  })
}
