// Every fixed picture of the app: one row per file under public/, with its size in pixels (twice the
// size it takes on a 375-point phone screen) and the function that draws it as SVG.
// `npm run pictures` renders them all; `npm run pictures -- merchant` only those whose path contains "merchant".
import QRCode from 'qrcode'
import { colour, hue, svg, linear, text, glyph, tileSvg, lineSvg, spot, leaf, bubbles } from './kit.js'

/**
 * Nothing wraps or shrinks this text, so the sizes below are set for its seven full-width
 * characters: in logo() size 40 plus spacing 3 takes 7 * 43 = 301 of the 400 pixels.
 */
const MALL = '禾岚汇线上商城'
const FOLLOW_URL = 'https://mall.example.com/wechat/follow'

/**
 * The two states differ in shape as well as colour: the current tab is filled, while the other
 * passes no tint and so keeps an open body.
 */
function tabIcon(name, current) {
  const ink = current ? colour.green : colour.grey
  return svg(54, 54, glyph(name, { x: 2, y: 2, size: 50, ink, mode: current ? 'solid' : 'line', weight: 1.7 }))
}

// The mall's mark: a shopping bag with a sprouting seedling, on a white rounded tile.
function logoMark(x, y, size, { tileFill = colour.white } = {}) {
  // The mark is drawn on a 24-unit grid like the glyphs, so size 120 gives k = 5; x and y are the
  // tile's top left corner in canvas pixels.
  const k = size / 24
  // The bag and seedling are shrunk to 0.8 inside the tile: 24 * 0.8 = 19.2 units, which with 2.4
  // on the left leaves 2.4 on the right.
  return `<g transform="translate(${x} ${y}) scale(${k})">` +
    `<rect x="0" y="0" width="24" height="24" rx="6.2" fill="${tileFill}"/>` +
    `<g transform="translate(2.4 2.6) scale(0.8)">` +
    `<path d="M5 11.6 H19 L18 20.2 A1.6 1.6 0 0 1 16.4 21.6 H7.6 A1.6 1.6 0 0 1 6 20.2 Z" fill="${colour.green}"/>` +
    `<path d="M9 14.8 C10 16.6 14 16.6 15 14.8" fill="none" stroke="${colour.white}" stroke-width="1.5" stroke-linecap="round"/>` +
    `<path d="M12 11.8 V6.6" stroke="${colour.greenDeep}" stroke-width="1.5" stroke-linecap="round"/>` +
    `<path d="M12 9.2 C9 9.2 6.8 7.2 6.8 4.2 C9.8 4.2 12 6.2 12 9.2 Z" fill="${colour.greenSoft}"/>` +
    `<path d="M12 7.6 C12 4.8 14 2.6 17 2.6 C17 5.4 15 7.6 12 7.6 Z" fill="${colour.greenDark}"/>` +
    '</g></g>'
}

// Green header ground shared by the home top, the member block and the merchant headers.
function heroGround(width, height, { curve = 0, watermark = '', id = 'hero' } = {}) {
  // The sides stop at height - curve and the control point lies below the canvas, but a quadratic
  // curve goes only halfway to it, so the lowest point is height - 0.2 * curve. For height 420 and
  // curve 70: sides 350, control point 462, lowest point 406. What lies below the edge stays
  // transparent.
  const edge = curve
    ? `M0 0 H${width} V${height - curve} Q${width / 2} ${height + curve * 0.6} 0 ${height - curve} Z`
    : `M0 0 H${width} V${height} H0 Z`
  const defs = linear(id, [[0, '#76CF93'], [1, colour.greenDark]], { x1: 0, y1: 0, x2: 0, y2: 1 }) +
    `<clipPath id="${id}-clip"><path d="${edge}"/></clipPath>`
  // Circles are placed as fractions of the canvas, so one layout serves the different header
  // sizes, and several reach past the edge, which is why content clips them. The watermark here is
  // finished markup that joins the same clip; the parameter hides the module's function of that
  // name.
  const decor = bubbles([
    [width * 0.92, height * 0.1, height * 0.42, 0.08],
    [width * 0.3, -height * 0.04, height * 0.2, 0.08],
    [width * 0.04, height * 0.96, height * 0.3, 0.08],
  ]) + leaf(width * 0.12, height * 0.36, 64, -18, 0.08) + leaf(width * 0.62, height * 0.74, 44, 24, 0.08) + watermark
  return {
    defs,
    content: `<path d="${edge}" fill="url(#${id})"/><g clip-path="url(#${id}-clip)">${decor}</g>`,
  }
}

function hero(width, height, options) {
  const { defs, content } = heroGround(width, height, options)
  return svg(width, height, content, { defs })
}

function loginHeader() {
  const { defs, content } = heroGround(750, 420, { curve: 70 })
  return svg(750, 420,
    content + logoMark(315, 70, 120) +
    text(375, 262, MALL, { size: 44, weight: 700, fill: colour.white, spacing: 4 }) +
    text(375, 310, '品质好物  就近到店', { size: 26, fill: colour.white, opacity: 0.85, spacing: 6 }),
    { defs })
}

function fullBackground() {
  const defs = linear('bg', [[0, '#7AD197'], [0.55, colour.green], [1, colour.greenDark]], { x1: 0, y1: 0, x2: 0, y2: 1 })
  // Two translucent white shapes run down to the bottom edge. Where the second lies over the first
  // the whites add up to about 21% (1 - 0.90 * 0.88), which makes the nearer hill the lighter one.
  const hills =
    `<path d="M0 1080 C180 1010 330 1040 460 1090 C560 1130 660 1120 750 1070 V1334 H0 Z" fill="${colour.white}" fill-opacity="0.10"/>` +
    `<path d="M0 1170 C150 1120 300 1140 420 1190 C560 1245 660 1220 750 1180 V1334 H0 Z" fill="${colour.white}" fill-opacity="0.12"/>`
  const decor = bubbles([
    [660, 120, 220, 0.07], [560, 40, 90, 0.06], [70, 560, 160, 0.05], [700, 820, 120, 0.05], [200, 90, 60, 0.06],
  ]) + leaf(90, 300, 120, -20, 0.08) + leaf(600, 980, 80, 30, 0.08) + leaf(120, 1030, 60, -40, 0.07)
  return svg(750, 1334, `<rect width="750" height="1334" fill="url(#bg)"/>${decor}${hills}`, { defs })
}

function logo() {
  // The name is white with nothing painted behind it, so the picture needs a coloured ground where
  // it is shown. The first rectangle acts as a shadow: it ends at 16 + 248 = 264, 12 pixels below
  // the tile.
  return svg(400, 400,
    `<rect x="76" y="16" width="248" height="248" rx="64" fill="${colour.greenDeep}" fill-opacity="0.18"/>` +
    logoMark(80, 12, 240) +
    text(200, 352, MALL, { size: 40, weight: 700, fill: colour.white, spacing: 3 }))
}

// The installed app's icon: the mark on a light green tile, and for launchers that cut their own shape
// (maskable), the tile filling the square with the mark inside the circle every shape keeps.
function appIcon(size) {
  return svg(size, size, logoMark(0, 0, size, { tileFill: colour.greenMist }))
}

function maskableAppIcon(size) {
  // For 512 pixels the mark is 409.6 wide and starts at 51.2. Its tile has the colour of the full
  // square, so the tile's rounded corners cannot be seen and a cut through them leaves no trace.
  return svg(size, size, `<rect width="${size}" height="${size}" fill="${colour.greenMist}"/>` +
    logoMark(size * 0.1, size * 0.1, size * 0.8, { tileFill: colour.greenMist }))
}

function followQr() {
  // Level H lets a reader restore roughly 30% of the code, which is what allows the logo to cover
  // the middle: its 112-pixel patch hides about 8% of the 392-pixel code area. A lower level would
  // leave less room for the mark.
  const qr = QRCode.create(FOLLOW_URL, { errorCorrectionLevel: 'H' })
  const n = qr.modules.size
  const card = 480
  const quiet = 44
  // The code has to fit between two quiet margins, so the module size follows from the count: with
  // 37 modules, 392 / 37 is about 10.6 pixels. The margin of 44 then still exceeds the four
  // modules (42.4) that QR readers expect; with fewer, larger modules, quiet would have to grow.
  const cell = (card - quiet * 2) / n
  // The dark squares go into one path, and crispEdges below keeps smoothing from leaving hairlines
  // between neighbours at fractional positions.
  let d = ''
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (qr.modules.get(x, y)) d += `M${quiet + x * cell} ${quiet + y * cell}h${cell}v${cell}h${-cell}Z`
    }
  }
  const mark = 96
  // The mark is centred: (480 - 96) / 2 = 192. The white patch reaches 8 pixels further on each
  // side and must be drawn after the modules and before the mark, or dark squares would touch the
  // logo.
  const at = (card - mark) / 2
  return svg(card, card,
    `<rect width="${card}" height="${card}" rx="28" fill="${colour.white}"/>` +
    `<path d="${d}" fill="#333333" shape-rendering="crispEdges"/>` +
    `<rect x="${at - 8}" y="${at - 8}" width="${mark + 16}" height="${mark + 16}" rx="24" fill="${colour.white}"/>` +
    logoMark(at, at, mark, { tileFill: colour.greenMist }))
}

function membershipBanner() {
  const defs = linear('mb', [[0, '#2F8A52'], [1, '#4DAF6D']], { x1: 0, y1: 0, x2: 1, y2: 0 }) +
    linear('gold', [[0, '#FCE3A6'], [1, colour.gold]], { x1: 0, y1: 0, x2: 0, y2: 1 })
  // The parts line up by hand: the crown's centre, 54 + 30 = 84 and 45 + 30 = 75, is that of its
  // disc, and the button from 540 to 680 has its label on 610.
  return svg(710, 150,
    `<rect width="710" height="150" rx="20" fill="url(#mb)"/>` +
    bubbles([[640, 10, 90, 0.07], [470, 150, 60, 0.05]]) +
    `<circle cx="84" cy="75" r="46" fill="${colour.white}" fill-opacity="0.12"/>` +
    glyph('crown', { x: 54, y: 45, size: 60, mode: 'solid', ink: colour.gold, weight: 1.6 }) +
    text(156, 68, '开通会员  尊享特权', { size: 34, weight: 700, fill: colour.white, anchor: 'start', spacing: 1 }) +
    text(156, 108, '专属折扣 · 佣金奖励 · 团队奖励', { size: 22, fill: colour.white, opacity: 0.8, anchor: 'start' }) +
    `<rect x="540" y="51" width="140" height="48" rx="24" fill="url(#gold)"/>` +
    text(610, 84, '立即开通', { size: 24, weight: 700, fill: '#7A4A10' }),
    { defs })
}

function missingFace() {
  return svg(200, 200,
    `<circle cx="100" cy="100" r="100" fill="${colour.greenMist}"/>` +
    `<clipPath id="face"><circle cx="100" cy="100" r="100"/></clipPath>` +
    `<g clip-path="url(#face)">${glyph('user', { x: 22, y: 34, size: 156, mode: 'solid', ink: colour.greenSoft, weight: 0.6 })}</g>`)
}

function errorImage() {
  // The row of this picture has a .jpg path, and JPEG has no transparency, so the opaque rectangle
  // must cover the whole canvas.
  return svg(400, 400,
    `<rect width="400" height="400" fill="#F3F4F6"/>` +
    glyph('picture', { x: 130, y: 120, size: 140, ink: '#C8CCD2', tint: colour.white, weight: 1.3 }) +
    text(200, 300, MALL, { size: 22, fill: '#B8BDC5', spacing: 2 }))
}

function addTile() {
  return svg(160, 160,
    `<rect x="2" y="2" width="156" height="156" rx="12" fill="${colour.page}" stroke="${colour.grey}" stroke-width="3" stroke-dasharray="10 7"/>` +
    `<path d="M80 44 V92 M56 68 H104" stroke="${colour.grey}" stroke-width="6" stroke-linecap="round"/>` +
    text(80, 128, '添加图片', { size: 22, fill: colour.greyDark }))
}

function deleteMark() {
  return svg(40, 40,
    `<circle cx="20" cy="20" r="19" fill="${colour.white}"/><circle cx="20" cy="20" r="16" fill="${colour.red}"/>` +
    `<path d="M14 14 L26 26 M26 14 L14 26" stroke="${colour.white}" stroke-width="3.4" stroke-linecap="round"/>`)
}

function bestHeading() {
  // Drawn for the left side, from x outwards to the left; flip mirrors it with a scale of -1, so
  // both sides share one drawing. The positions 262 and 488 are each 113 from the centre 375 and
  // have to be moved together.
  const ornament = (x, flip) =>
    `<g transform="translate(${x} 48) scale(${flip ? -1 : 1} 1)">` +
    `<path d="M0 0 H-90" stroke="${colour.green}" stroke-width="3" stroke-linecap="round" stroke-opacity="0.45"/>` +
    `<circle cx="-104" cy="0" r="5" fill="${colour.green}" fill-opacity="0.45"/>` +
    `<g transform="translate(-8 10) rotate(-30) scale(1.3)" fill="${colour.green}"><path d="M0 0 C0 -8 6 -14 16 -14 C16 -6 10 0 0 0 Z"/></g></g>`
  return svg(750, 96,
    ornament(262, false) + ornament(488, true) +
    text(375, 60, '精选好物', { size: 36, weight: 700, fill: colour.text, spacing: 4 }))
}

function pill(width, height, label, hueName, { size = 22, icon = '' } = {}) {
  const [light, deep] = hue[hueName]
  // The y of a text is its baseline, so 0.36 of the font size is added to bring the characters to
  // the middle: 18 + 20 * 0.36 = 25.2 for the nameplate. With an icon the label moves right by 0.3
  // of the height, there from 48 to 58.8; the icon is markup that the caller has already placed.
  return svg(width, height,
    `<rect width="${width}" height="${height}" rx="${height / 2}" fill="url(#p)"/>` + icon +
    text(icon ? width / 2 + height * 0.3 : width / 2, height / 2 + size * 0.36, label, { size, weight: 700, fill: colour.white }),
    { defs: linear('p', [[0, light], [1, deep]], { x1: 0, y1: 0, x2: 1, y2: 0 }) })
}

function voucherBadge() {
  const [light, deep] = hue.red
  return svg(40, 40,
    `<rect x="1" y="3" width="38" height="34" rx="8" fill="url(#v)"/>` +
    text(20, 29.5, '券', { size: 24, weight: 700, fill: colour.white }),
    { defs: linear('v', [[0, light], [1, deep]]) })
}

function stripe() {
  const parts = []
  // Starting at -16 lets the left edge cut the first slanted bar, whose top runs from -6 to 10,
  // instead of opening with a gap. Bars are 16 wide in steps of 32, and i alternates green and
  // orange, starting with green.
  for (let x = -16, i = 0; x < 766; x += 32, i++) {
    parts.push(`<path d="M${x} 8 L${x + 10} 0 H${x + 26} L${x + 16} 8 Z" fill="${i % 2 ? colour.orange : colour.green}"/>`)
  }
  return svg(750, 8, parts.join(''))
}

// A large faint glyph at the right of a merchant header.
const watermark = (name, x, y, size) =>
  `<g opacity="0.16">${glyph(name, { x, y, size, ink: colour.white, tint: colour.white, tintOpacity: 0.3, weight: 1.2 })}</g>`

function nameplate() {
  return pill(96, 36, '会员', 'gold', {
    size: 20,
    icon: glyph('crown', { x: 12, y: 7, size: 22, mode: 'solid', ink: colour.white, weight: 1.6 }),
  })
}

function wechatWhite() {
  return svg(48, 48, glyph('bubbles', { x: 2, y: 2, size: 44, ink: colour.white, tint: colour.white, tintOpacity: 0.3, weight: 1.7 }))
}

/**
 * Gives two rows at once, so it is spread into the list; file name and glyph name are separate
 * because they can differ, as in tab('my', 'user').
 */
const tab = (name, icon) => [
  { path: `static/tabBar/tab-${name}.png`, width: 54, height: 54, draw: () => tabIcon(icon, false) },
  { path: `static/tabBar/tab-${name}-current.png`, width: 54, height: 54, draw: () => tabIcon(icon, true) },
]
// Small tiles carry a larger glyph, so that it still reads at 24 points.
const tileRow = (file, icon, hueName, size) => ({
  path: file, width: size, height: size, draw: () => tileSvg(icon, hueName, size, { glyphScale: size <= 64 ? 0.68 : 0.56 }),
})
/**
 * The ink is a finished colour, hence colour.green or hue.red[1] in the rows, whereas tileRow
 * takes the name of a hue pair.
 */
const lineRow = (file, icon, ink, size) => ({ path: file, width: size, height: size, draw: () => lineSvg(icon, ink, size) })
const spotRow = (file, icon, width, height) => ({ path: file, width, height, draw: () => spot(icon, width, height) })

/**
 * Building the list draws nothing: a wrong glyph name throws only when draw is called for its row,
 * while tab, tileRow, lineRow and spotRow must stand above because they are called at once. The
 * width and height repeat the size the SVG is drawn with, so change both together.
 */
export const pictures = [
  ...tab('home', 'home'),
  ...tab('cate', 'category'),
  ...tab('cart', 'cart'),
  ...tab('my', 'user'),

  { path: 'static/error/missing-face.png', width: 200, height: 200, draw: missingFace },
  spotRow('static/error/emptyCart.png', 'cart', 320, 240),
  spotRow('static/error/emptyList.png', 'box', 320, 240),
  { path: 'static/error/errorImage.jpg', width: 400, height: 400, draw: errorImage },

  { path: 'static/img/img01.png', width: 750, height: 420, draw: loginHeader },
  { path: 'static/img/img09.png', width: 750, height: 1334, draw: fullBackground },
  { path: 'static/img/img10.png', width: 400, height: 400, draw: logo },
  { path: 'static/img/logo.png', width: 128, height: 128, draw: () => svg(128, 128, logoMark(0, 0, 128)) },
  { path: 'static/img/img12.png', width: 480, height: 480, draw: followQr },
  { path: 'static/app/icon-192.png', width: 192, height: 192, draw: () => appIcon(192) },
  { path: 'static/app/icon-512.png', width: 512, height: 512, draw: () => appIcon(512) },
  { path: 'static/app/icon-maskable-512.png', width: 512, height: 512, draw: () => maskableAppIcon(512) },
  { path: 'static/img/index.png', width: 750, height: 400, draw: () => hero(750, 400, { curve: 60 }) },
  { path: 'static/img/add.png', width: 160, height: 160, draw: addTile },
  { path: 'static/img/delete.png', width: 40, height: 40, draw: deleteMark },
  tileRow('static/img/yjjl.png', 'moneyBag', 'gold', 96),
  tileRow('static/img/zszk.png', 'tag', 'gold', 96),
  tileRow('static/img/tdjl.png', 'team', 'gold', 96),
  tileRow('static/img/yue.png', 'wallet', 'green', 48),
  tileRow('static/img/entry-category.png', 'category', 'orange', 100),
  tileRow('static/img/entry-stores.png', 'nearby', 'green', 100),
  tileRow('static/img/entry-invite.png', 'gift', 'red', 100),
  tileRow('static/img/entry-receive.png', 'qr', 'blue', 100),
  lineRow('static/img/zone-voucher.png', 'ticket', colour.red, 48),
  { path: 'static/img/badge-member.png', width: 88, height: 36, draw: () => pill(88, 36, '会员价', 'orange') },
  { path: 'static/img/best-heading.png', width: 750, height: 96, draw: bestHeading },
  { path: 'static/img/stripe.png', width: 750, height: 8, draw: stripe },
  spotRow('static/img/card-redeem.png', 'card', 560, 240),
  { path: 'static/img/wechat.png', width: 96, height: 96, draw: () => tileSvg('bubbles', 'green', 96, { shape: 'circle', glyphScale: 0.6 }) },
  { path: 'static/img/wechat-white.png', width: 48, height: 48, draw: wechatWhite },
  { path: 'static/img/share_wechat.png', width: 100, height: 100, draw: () => tileSvg('bubbles', 'green', 100, { shape: 'circle' }) },
  { path: 'static/img/share_moment.png', width: 100, height: 100, draw: () => tileSvg('aperture', 'orange', 100, { shape: 'circle' }) },
  { path: 'static/img/share_qq.png', width: 100, height: 100, draw: () => tileSvg('chat', 'blue', 100, { shape: 'circle' }) },
  { path: 'static/img/share_qqzone.png', width: 100, height: 100, draw: () => tileSvg('star', 'gold', 100, { shape: 'circle' }) },

  tileRow('static/icon/jf.png', 'points', 'orange', 48),
  tileRow('static/icon/xfq.png', 'ticket', 'red', 48),
  { path: 'static/icon/voucher-badge.png', width: 40, height: 40, draw: voucherBadge },

  { path: 'static/user/ground.png', width: 750, height: 400, draw: () => hero(750, 400, { curve: 40, id: 'gr' }) },
  { path: 'static/user/upgrade.png', width: 710, height: 150, draw: membershipBanner },
  lineRow('static/user/tuiguang.png', 'megaphone', hue.orange[1], 48),
  lineRow('static/user/haibao.png', 'poster', hue.purple[1], 48),
  lineRow('static/user/collect.png', 'heart', hue.red[1], 48),
  lineRow('static/user/address.png', 'pin', hue.blue[1], 48),
  lineRow('static/user/shopping.png', 'store', hue.green[1], 48),
  lineRow('static/user/order-unshipped.png', 'box', colour.green, 56),
  lineRow('static/user/order-received.png', 'truck', colour.green, 56),
  lineRow('static/user/order-evaluate.png', 'comment', colour.green, 56),
  lineRow('static/user/order-refund.png', 'refund', colour.green, 56),
  lineRow('static/user/money-balance.png', 'wallet', colour.green, 56),
  lineRow('static/user/money-commission.png', 'moneyBag', hue.orange[1], 56),
  lineRow('static/user/money-voucher.png', 'ticket', hue.red[1], 56),
  lineRow('static/user/store.png', 'store', colour.green, 36),
  lineRow('static/user/store-none.png', 'store', colour.grey, 36),

  tileRow('static/merchant/verify.png', 'scan', 'green', 96),
  tileRow('static/merchant/store-qr.png', 'qr', 'blue', 96),
  tileRow('static/merchant/finance.png', 'calculator', 'orange', 96),
  tileRow('static/merchant/orders.png', 'clipboard', 'purple', 96),
  tileRow('static/merchant/goods.png', 'bag', 'red', 96),
  tileRow('static/merchant/members.png', 'members', 'teal', 96),
  tileRow('static/merchant/data.png', 'chart', 'gold', 96),
  spotRow('static/merchant/verify-panel.png', 'scan', 560, 240),
  spotRow('static/merchant/barcode-panel.png', 'barcode', 560, 240),
  { path: 'static/merchant/header.png', width: 750, height: 360, draw: () => hero(750, 360, { id: 'sh', watermark: watermark('store', 520, 110, 260) }) },
  { path: 'static/merchant/member-header.png', width: 750, height: 320, draw: () => hero(750, 320, { id: 'mh', watermark: watermark('members', 500, 80, 250) }) },
  tileRow('static/merchant/month-orders.png', 'clipboard', 'green', 64),
  lineRow('static/merchant/search.png', 'search', colour.greyDark, 32),
  { path: 'static/merchant/nameplate.png', width: 96, height: 36, draw: nameplate },
]
