// The demo's pictures, drawn as SVG from their names ("apple-3": the apple drawing in palette 3). Each carries its
// width and height, so that a picture frame knows its shape before the picture arrives, and stays sharp at any size.
// Goods and banners are served as a shop serves photos, as WebP (rasters.js), under a name that carries a hash
// of what the file is made from ("apple-3.1f2e3d4c5b.webp"); the store fronts, shop logos and faces as SVG.
import { createHash } from 'node:crypto'

/** [background, main, dark] of each palette. */
const PALETTES = [
  ['#fdecea', '#e8533f', '#b83a2a'],
  ['#eaf7ee', '#5dbc7c', '#3e9a5e'],
  ['#fff4dc', '#f5a623', '#c9831a'],
  ['#e8f1fb', '#4a90d9', '#2f6fb0'],
  ['#f1ebfa', '#9b6bd6', '#7447b0'],
  ['#f6eee5', '#b57d4f', '#8a5a32'],
  ['#e2f5f2', '#2bb3a3', '#1d8a7e'],
  ['#fdebf3', '#ec6fa5', '#c44d81'],
  ['#f3f5df', '#a3b13a', '#7b8722'],
  ['#eceff3', '#5c6b80', '#3f4b5d'],
  // colours of attribute values: white, navy, cream, light grey, misty blue, oat, bean green
  ['#eef0f3', '#ffffff', '#b9bfc9'],
  ['#e6ebf3', '#2c3e66', '#1b2845'],
  ['#f6f1e6', '#f3ead8', '#c9b996'],
  ['#eff1f4', '#c5cad3', '#8d95a3'],
  ['#e9f0f7', '#8fb3d9', '#5f86b0'],
  ['#f5efe4', '#d9c7a5', '#a8916a'],
  ['#eef4e6', '#a8c97f', '#7a9d52'],
]

/**
 * A fixed colour, so a leaf stays green in every palette. It ends up in the drawn text, so
 * changing it also changes the hash of each goods or banner picture that shows it.
 */
const LEAF = '#4caf50'
const STEM = '#7a5230'
/**
 * The font names are in single quotes because the list is placed inside double-quoted SVG
 * attributes, where a double quote would end the attribute early. The captions are Chinese, so
 * whatever renders the SVG needs one of these fonts, or a fallback with those characters.
 */
const FONT = "-apple-system, 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', sans-serif"

/** @typedef {[string, string, string]} Palette */

/** Goods drawings on a 600 × 600 canvas, centred about (300, 320). @type {Record<string, (p: Palette) => string>} */
const GOODS = {
  // A drawing returns only the shapes of one piece. The palette's background is skipped here
  // because `goods` paints it, and `banner` sets the same shapes on a gradient. Later elements
  // cover earlier ones, so their order matters.
  apple: ([, main, dark]) => `
    <path d="M300 215c-40-30-150-35-165 70-15 110 70 200 120 200 20 0 30-10 45-10s25 10 45 10c50 0 135-90 120-200-15-105-125-100-165-70z" fill="${main}"/>
    <path d="M300 215c-10-40 0-70 20-90" stroke="${STEM}" stroke-width="12" fill="none" stroke-linecap="round"/>
    <path d="M318 160c30-40 80-40 95-30-15 40-60 55-95 30z" fill="${LEAF}"/>
    <ellipse cx="215" cy="300" rx="22" ry="45" fill="#fff" opacity=".35" transform="rotate(20 215 300)"/>
    <path d="M300 485c20 0 30-10 45-10" stroke="${dark}" stroke-width="6" fill="none" opacity=".3"/>`,
  pear: ([, main]) => `
    <path d="M300 170c-35 0-50 40-55 85-5 40-70 70-70 140 0 60 55 100 125 100s125-40 125-100c0-70-65-100-70-140-5-45-20-85-55-85z" fill="${main}"/>
    <path d="M300 172c0-30 5-50 20-65" stroke="${STEM}" stroke-width="11" fill="none" stroke-linecap="round"/>
    <path d="M312 130c25-30 70-30 82-22-12 33-52 44-82 22z" fill="${LEAF}"/>
    <ellipse cx="240" cy="390" rx="18" ry="40" fill="#fff" opacity=".35" transform="rotate(15 240 390)"/>`,
  // The peel's texture refers to the pattern with the id "dots", which `goods` defines around the
  // drawing. `banner` defines no such pattern and replaces the reference with "none", so a renamed
  // id has to change in all three places.
  orange: ([, main, dark]) => `
    <circle cx="300" cy="335" r="150" fill="${main}"/>
    <circle cx="300" cy="335" r="150" fill="url(#dots)" opacity=".5"/>
    <circle cx="300" cy="190" r="10" fill="${dark}"/>
    <path d="M305 188c25-45 85-50 100-38-18 42-68 55-100 38z" fill="${LEAF}"/>
    <ellipse cx="230" cy="285" rx="28" ry="50" fill="#fff" opacity=".3" transform="rotate(35 230 285)"/>`,
  grape: ([, main, dark]) => {
    // Centres of the 13 grapes, row by row from the top. Neighbours stand about 60 apart with a
    // radius of 36, so they overlap and each lower row lies over the one above.
    const grapes = [[240, 250], [300, 240], [360, 250], [270, 305], [330, 305], [210, 305], [390, 305], [240, 360], [300, 360], [360, 360], [270, 415], [330, 415], [300, 468]]
    // The stem starts at (300, 240), the centre of the second grape, so it is painted first and
    // the grapes hide its end. Every third grape from index 0 is dark: 0, 3, 6, 9 and 12, five of
    // the 13.
    return `<path d="M300 240c0-40 10-70 30-90" stroke="${STEM}" stroke-width="11" fill="none" stroke-linecap="round"/>
      <path d="M320 170c35-35 90-25 100-10-25 35-75 40-100 10z" fill="${LEAF}"/>
      ${grapes.map(([x, y], n) => `<circle cx="${x}" cy="${y}" r="36" fill="${n % 3 ? main : dark}"/><circle cx="${x - 11}" cy="${y - 12}" r="8" fill="#fff" opacity=".45"/>`).join('')}`
  },
  berry: ([, main]) => `
    <path d="M300 480c-70-40-150-140-140-215 8-55 70-70 140-55 70-15 132 0 140 55 10 75-70 175-140 215z" fill="${main}"/>
    ${[[240, 270], [300, 255], [360, 270], [270, 330], [330, 330], [225, 330], [375, 330], [300, 390], [255, 390], [345, 390], [300, 445]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="6" ry="9" fill="#ffe9a8"/>`).join('')}
    <path d="M300 215l-70-20 35 35-55 10 60 15 30-5 30 5 60-15-55-10 35-35z" fill="${LEAF}"/>`,
  // The stalks come first, so that the fruit covers their lower ends. The circles reach x = 320
  // and start at x = 290, so they overlap by 30, and the dark fruit on the left appears to be
  // behind.
  cherry: ([, main, dark]) => `
    <path d="M240 370c10-90 40-170 90-220M370 380c-5-90-20-170-40-230" stroke="${STEM}" stroke-width="10" fill="none" stroke-linecap="round"/>
    <path d="M330 150c30-30 85-25 95-10-20 30-70 35-95 10z" fill="${LEAF}"/>
    <circle cx="235" cy="400" r="85" fill="${dark}"/><circle cx="375" cy="405" r="85" fill="${main}"/>
    <ellipse cx="205" cy="375" rx="15" ry="25" fill="#fff" opacity=".4"/><ellipse cx="345" cy="380" rx="15" ry="25" fill="#fff" opacity=".4"/>`,
  rice: ([, main, dark]) => `
    <path d="M200 230c-20 60-40 160-20 230 10 30 60 40 120 40s110-10 120-40c20-70 0-170-20-230z" fill="#f8f1e1" stroke="${dark}" stroke-width="6"/>
    <path d="M200 230c20-25 60-45 100-45s80 20 100 45" fill="#f8f1e1" stroke="${dark}" stroke-width="6"/>
    <path d="M190 232h220" stroke="${main}" stroke-width="18" stroke-linecap="round"/>
    <rect x="215" y="300" width="170" height="120" rx="16" fill="${main}"/>
    <path d="M300 325c-25 25-25 55 0 75 25-20 25-50 0-75z" fill="#fff"/>`,
  bottle: ([, main, dark]) => `
    <rect x="262" y="120" width="76" height="50" rx="10" fill="${dark}"/>
    <path d="M270 170h60v40c50 30 60 70 60 110v150c0 25-15 40-40 40H250c-25 0-40-15-40-40V320c0-40 10-80 60-110z" fill="${main}"/>
    <rect x="210" y="320" width="180" height="110" fill="#fff" opacity=".9"/>
    <rect x="235" y="350" width="130" height="14" rx="7" fill="${main}" opacity=".8"/><rect x="255" y="385" width="90" height="12" rx="6" fill="${dark}" opacity=".5"/>
    <rect x="240" y="220" width="18" height="90" rx="9" fill="#fff" opacity=".35"/>`,
  jar: ([, main, dark]) => `
    <rect x="215" y="170" width="170" height="50" rx="12" fill="${dark}"/>
    <path d="M225 220h150c25 20 35 45 35 80v150c0 30-20 45-50 45H240c-30 0-50-15-50-45V300c0-35 10-60 35-80z" fill="${main}"/>
    <rect x="200" y="310" width="200" height="110" fill="#fff" opacity=".9"/>
    <circle cx="300" cy="365" r="32" fill="${main}" opacity=".8"/>
    <rect x="215" y="240" width="16" height="60" rx="8" fill="#fff" opacity=".35"/>`,
  // The third number of each nut chooses the lighter shade (1) or the darker one (0). The nuts are
  // painted after the bowl's rim, so they lie on it, and their browns don't follow the palette.
  nut: ([, main, dark]) => `
    <path d="M140 380c0 80 70 120 160 120s160-40 160-120z" fill="${dark}"/>
    <ellipse cx="300" cy="380" rx="160" ry="30" fill="${main}"/>
    ${[[230, 345, 0], [300, 330, 1], [370, 345, 0], [265, 300, 1], [335, 300, 0], [300, 270, 0]].map(([x, y, light]) => `<ellipse cx="${x}" cy="${y}" rx="42" ry="34" fill="${light ? '#d9a066' : '#b97a45'}"/><path d="M${x - 25} ${y}q25-14 50 0" stroke="#8a5a32" stroke-width="5" fill="none"/>`).join('')}`,
  bag: ([, main, dark]) => `
    <path d="M200 180h200l-10 30 20 260c2 25-15 40-40 40H230c-25 0-42-15-40-40l20-260z" fill="${main}"/>
    <path d="M200 180h200" stroke="${dark}" stroke-width="20" stroke-dasharray="14 8"/>
    <circle cx="300" cy="340" r="70" fill="#fff" opacity=".9"/>
    <circle cx="300" cy="340" r="45" fill="#e6b77a"/><circle cx="285" cy="330" r="6" fill="#8a5a32"/><circle cx="315" cy="350" r="6" fill="#8a5a32"/><circle cx="305" cy="322" r="5" fill="#8a5a32"/>`,
  candy: ([, main, dark]) => `
    <path d="M200 320l-80-60v120zM400 320l80-60v120z" fill="${dark}"/>
    <ellipse cx="300" cy="320" rx="110" ry="80" fill="${main}"/>
    <path d="M240 260c20 40 20 80 0 120M300 245c20 45 20 105 0 150M360 260c20 40 20 80 0 120" stroke="#fff" stroke-width="14" fill="none" opacity=".6"/>`,
  // The coloured wave has to end exactly on the carton: it closes at y = 490, which is the
  // rectangle's 200 + 290, and its lower corners are rounded by the same 10.
  milk: ([, main, dark]) => `
    <path d="M220 200l30-60h100l30 60z" fill="${dark}"/>
    <rect x="220" y="200" width="160" height="290" rx="10" fill="#fff" stroke="${dark}" stroke-width="6"/>
    <path d="M220 330c40-25 80 25 160 0v150c0 5-5 10-10 10H230c-5 0-10-5-10-10z" fill="${main}"/>
    <rect x="250" y="240" width="100" height="14" rx="7" fill="${main}"/><rect x="265" y="270" width="70" height="10" rx="5" fill="${dark}" opacity=".4"/>`,
  // The drink is drawn over the cup and must stay within its sloping walls. At y = 300 the left
  // wall is at about x = 181, and the drink starts at 185.
  cup: ([, main, dark]) => `
    <ellipse cx="300" cy="200" rx="130" ry="28" fill="${dark}"/>
    <path d="M170 200h260l-30 270c-3 20-20 30-40 30H240c-20 0-37-10-40-30z" fill="#fff" stroke="${dark}" stroke-width="6"/>
    <path d="M185 300h230l-20 170c-3 20-20 30-40 30H245c-20 0-37-10-40-30z" fill="${main}"/>
    <circle cx="300" cy="390" r="40" fill="#fff" opacity=".85"/>`,
  tea: ([, main, dark]) => `
    <rect x="200" y="170" width="200" height="40" rx="12" fill="${dark}"/>
    <rect x="210" y="205" width="180" height="290" rx="16" fill="${main}"/>
    <rect x="210" y="300" width="180" height="110" fill="#fff" opacity=".9"/>
    <path d="M300 320c-30 20-35 55-5 75 30-15 40-50 5-75z" fill="${LEAF}"/><path d="M298 325v70" stroke="#2e7d32" stroke-width="4"/>`,
  // The label is turned by 24 degrees about its own centre, (230, 357), to run along the left
  // face, whose edges fall 60 over 140, about 23 degrees.
  box: ([, main, dark]) => `
    <path d="M160 270l140-60 140 60v180l-140 60-140-60z" fill="${main}"/>
    <path d="M160 270l140 60 140-60M300 330v180" stroke="${dark}" stroke-width="6" fill="none"/>
    <path d="M250 250c20-30 80-30 100 0-20 25-80 25-100 0z" fill="#fff"/>
    <rect x="190" y="350" width="80" height="14" rx="7" fill="#fff" opacity=".7" transform="rotate(24 230 357)"/>`,
  // The stack is built from the bottom up: n = 0, 1, 2 gives tops at y = 380, 300 and 220, each
  // towel 80 high. The middle one stays white in every palette.
  towel: ([, main, dark]) => `
    ${[0, 1, 2].map((n) => `<rect x="170" y="${380 - n * 80}" width="260" height="80" rx="24" fill="${n === 1 ? '#fff' : main}" stroke="${dark}" stroke-width="5"/>
      <path d="M190 ${395 - n * 80}h220" stroke="${dark}" stroke-width="4" stroke-dasharray="8 8" opacity=".5"/>`).join('')}`,
  // The dark outline keeps the shirt visible when its main colour is white, as in palette 10,
  // because `goods` puts a pale disc behind it.
  shirt: ([, main, dark]) => `
    <path d="M240 170l-100 50 35 85 45-20v210h160V285l45 20 35-85-100-50c-10 30-30 45-60 45s-50-15-60-45z" fill="${main}" stroke="${dark}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M245 172c10 35 30 50 55 50s45-15 55-50" stroke="${dark}" stroke-width="8" fill="none"/>`,
  gift: ([, main, dark]) => `
    <rect x="170" y="270" width="260" height="220" rx="14" fill="${main}"/>
    <rect x="155" y="230" width="290" height="60" rx="12" fill="${dark}"/>
    <rect x="280" y="230" width="40" height="260" fill="#ffd66b"/>
    <path d="M300 230c-40-70-110-60-100-20 5 20 60 25 100 20zM300 230c40-70 110-60 100-20-5 20-60 25-100 20z" fill="#ffd66b" stroke="#e0a82e" stroke-width="5"/>`,
  // The fruit is painted before the basket, so that the front hides its lower part. Its three
  // colours are written out here and don't change with the palette passed in or with an edit to
  // PALETTES.
  basket: ([, main, dark]) => `
    <circle cx="240" cy="290" r="55" fill="#e8533f"/><circle cx="330" cy="275" r="60" fill="#f5a623"/><circle cx="395" cy="305" r="45" fill="#5dbc7c"/>
    <path d="M150 320h300l-35 170H185z" fill="${main}"/>
    <path d="M175 360h250M185 410h230M195 460h210" stroke="${dark}" stroke-width="8"/>
    <path d="M200 320c0-120 200-120 200 0" stroke="${dark}" stroke-width="14" fill="none"/>`,
}

/**
 * A square goods picture. View 0 shows one piece; view 1 three of them; view 2 one piece close up with a tag,
 * so that a product's carousel shows the same goods three ways.
 */
function goods(/** @type {string} */ shape, /** @type {Palette} */ palette, /** @type {number} */ view) {
  const [background, main, dark] = palette
  // Drawn once and, in view 1, inserted three times. That works because a drawing defines no ids
  // of its own; the one pattern it may refer to is defined once, outside the copies.
  const drawing = GOODS[shape](palette)
  // Each group is scaled first and then moved, so a piece's centre (300, 320) lands at (170, 310),
  // (450, 310) and (315, 426) in view 1, the last one in front. In view 2 it lands at (285, 372),
  // with the tag painted over it. Any other view gives the plain drawing.
  const body = view === 1
    ? `<g transform="translate(20 150) scale(.5)">${drawing}</g><g transform="translate(300 150) scale(.5)">${drawing}</g>
       <g transform="translate(150 250) scale(.55)">${drawing}</g>`
    : view === 2
      ? `<g transform="translate(-120 -60) scale(1.35)">${drawing}</g>
         <rect x="390" y="40" width="170" height="64" rx="32" fill="${dark}"/>
         <text x="475" y="83" font-family="${FONT}" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">精选好物</text>`
      : drawing
  // Painted from back to front: background, pale disc, shadow, goods. This frame is part of every
  // goods drawing, so an edit here changes the hash, and with it the address, of all goods
  // pictures.
  return svg(600, 600, `
    <defs><pattern id="dots" width="24" height="24" patternUnits="userSpaceOnUse"><circle cx="6" cy="6" r="3" fill="#fff"/></pattern></defs>
    <rect width="600" height="600" fill="${background}"/>
    <circle cx="300" cy="320" r="230" fill="#fff" opacity=".55"/>
    <ellipse cx="300" cy="515" rx="170" ry="22" fill="${main}" opacity=".18"/>
    ${body}`)
}

/**
 * Title, second line and the goods drawn beside them, which must be a key of GOODS. The texts go
 * into the SVG unescaped, so "&" or "<" would break it. A title of eight characters at size 52
 * takes about 416 units from x = 56, which ends just short of the drawing; a longer one would run
 * into it.
 */
const BANNERS = [
  ['当季鲜果 产地直发', '烟台红富士 脆甜上市', 'apple'],
  ['联盟礼包 会员专享', '好礼一站配齐', 'gift'],
  ['积分兑换 好物直降', '积分当钱花', 'rice'],
  ['每日签到 领积分', '连续签到 积分翻倍', 'milk'],
]

/** A home banner, 750 × 300. */
function banner(/** @type {number} */ index) {
  // The index is the tone of the picture's name, 0 to 16, and wraps round the four banners: tones
  // 1, 5, 9 and 13 all show the gift banner, under different names.
  const [title, line, shape] = BANNERS[index % BANNERS.length]
  // A banner's tone is not its palette number: banner-0 uses palette 1 and banner-1 palette 0.
  // This list and its 4 go with the length of BANNERS; a fifth banner needs a fifth entry and a 5
  // here, or it shares the first one's palette.
  const palette = /** @type {Palette} */ (PALETTES[[1, 0, 2, 3][index % 4]])
  const [, main, dark] = palette
  // The 600-unit drawing at scale .4 is 240 wide and high, so it fills x 500 to 740 and y 40 to
  // 280, inside the banner.
  return svg(750, 300, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${main}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
    <rect width="750" height="300" fill="url(#g)"/>
    <circle cx="640" cy="60" r="160" fill="#fff" opacity=".08"/><circle cx="80" cy="290" r="120" fill="#fff" opacity=".08"/>
    <text x="56" y="130" font-family="${FONT}" font-size="52" font-weight="700" fill="#fff">${title}</text>
    <text x="58" y="190" font-family="${FONT}" font-size="30" fill="#fff" opacity=".9">${line}</text>
    <rect x="56" y="218" width="150" height="46" rx="23" fill="#fff"/>
    <text x="131" y="250" font-family="${FONT}" font-size="24" fill="${dark}" text-anchor="middle">立即查看</text>
    <g transform="translate(500 40) scale(.4)">${GOODS[shape](palette).replaceAll('url(#dots)', 'none')}</g>`)
}

/** A store front, 300 × 300. */
function store(/** @type {Palette} */ [background, main, dark]) {
  // The awning's five scallops are half circles 40 wide, from x = 50 to 250, the full width of the
  // wall. Their sweep flag of 0 makes them hang down; 1 would turn them upwards over the awning.
  // Even ones are coloured, odd ones white.
  return svg(300, 300, `
    <rect width="300" height="300" fill="${background}"/>
    <rect x="50" y="110" width="200" height="140" fill="#fff" stroke="${dark}" stroke-width="4"/>
    <path d="M40 80h220l-10 40H50z" fill="${main}"/>
    ${[0, 1, 2, 3, 4].map((n) => `<path d="M${50 + n * 40} 120a20 20 0 0 0 40 0z" fill="${n % 2 ? '#fff' : main}"/>`).join('')}
    <rect x="80" y="160" width="60" height="90" fill="${main}" opacity=".35"/><rect x="165" y="160" width="60" height="50" fill="${main}" opacity=".25"/>
    <rect x="30" y="250" width="240" height="10" fill="${dark}"/>`)
}

/** A shop logo, 200 × 200. */
function logo(/** @type {Palette} */ [, main, dark]) {
  // The disc touches all four edges and nothing is painted behind it, so the corners stay
  // transparent.
  return svg(200, 200, `
    <circle cx="100" cy="100" r="100" fill="${main}"/>
    <circle cx="100" cy="100" r="80" fill="none" stroke="#fff" stroke-width="4" opacity=".6"/>
    <path d="M100 50c-40 25-45 70-5 100 40-25 45-70 5-100z" fill="#fff"/><path d="M98 60v85" stroke="${dark}" stroke-width="5"/>`)
}

/** A reviewer's face, 120 × 120. */
function avatar(/** @type {Palette} */ [background, main]) {
  // The head ends at y = 72 and the shoulders start at 76. Both have the same colour, and only
  // this gap keeps them apart.
  return svg(120, 120, `
    <rect width="120" height="120" fill="${background}"/>
    <circle cx="60" cy="48" r="24" fill="${main}"/>
    <path d="M18 120c0-28 19-44 42-44s42 16 42 44z" fill="${main}"/>`)
}

/**
 * Wraps a body whose coordinates are in pixels of the given size, as the viewBox equals width and
 * height. The namespace is required for an SVG loaded as a file of its own. The result has to be
 * the same text for the same input, because `rasterHash` is taken from it.
 */
function svg(/** @type {number} */ width, /** @type {number} */ height, /** @type {string} */ body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** The palettes of attribute values with a colour of their own. */
export const VALUE_TONES = { 白色: 10, 藏青: 11, 米白: 12, 浅灰: 13, 雾蓝: 14, 燕麦: 15, 豆绿: 16 }

/**
 * The names that `picture` and `drawPicture` accept. Checking against this list before looking
 * into GOODS also keeps out inherited names such as "constructor". A new kind must be written in
 * lower-case letters a to z, or `pictureFile` won't recognise the addresses made for it.
 */
export const PICTURE_KINDS = [...Object.keys(GOODS), 'banner', 'store', 'logo', 'avatar']

/** Kinds served as WebP: the goods and the banners. */
const RASTER_KINDS = new Set([...Object.keys(GOODS), 'banner'])

/** What a raster is made with (rasters.js): part of the hash, so that a new recipe makes new names. */
export const RASTER_RECIPE = 'webp q78, grain sigma 30 at half size, soft-light'

/** The content hash in a raster's name: of its drawing and of the recipe. @param {string} svg */
export function rasterHash(svg) {
  // The first ten hex digits, 40 bits, are kept. The pattern in `pictureFile` expects exactly ten,
  // so the two lengths must change together.
  return createHash('sha256').update(RASTER_RECIPE).update('\n').update(svg).digest('hex').slice(0, 10)
}

/** The address of a picture; goods drawings have three views. */
export function picture(/** @type {string} */ kind, /** @type {number} */ tone, view = 0) {
  // An unknown kind is a mistake of the calling code and throws, while `drawPicture` answers it
  // with undefined. The tone must be a whole number from 0 up, since a negative one stays negative
  // after the remainder below. Only goods may have a view other than 0.
  if (!PICTURE_KINDS.includes(kind)) throw new Error(`no drawing of ${kind}`)
  // Tones wrap round the 17 palettes, so a caller can pass a running number: `picture('apple', 20,
  // 1)` is named "apple-3-1". View 0 is left out of the name, and `pictureFile` reads a missing
  // view as 0.
  const name = `${kind}-${tone % PALETTES.length}${view ? `-${view}` : ''}`
  if (!RASTER_KINDS.has(kind)) return `/demo/pictures/${name}.svg`
  // The hash needs the finished drawing, so each address of a raster draws the picture and hashes
  // it. The tone is wrapped here too, because `drawPicture` refuses one past the last palette.
  return `/demo/pictures/${name}.${rasterHash(/** @type {string} */ (drawPicture(kind, tone % PALETTES.length, view)))}.webp`
}

/**
 * The picture a file name under /demo/pictures/ stands for: "apple-3-1.svg", or a raster "apple-3-1.<hash>.webp"
 * (`hash` is the one it was named with, `current` the one it has now); undefined for a name that is none.
 * @param {string} file
 */
export function pictureFile(file) {
  // The whole name must match, so a path or a further ending is refused. A view of 0 is never
  // written out: "apple-3-0.svg" is no picture.
  const found = /^([a-z]+)-([0-9]{1,2})(?:-([12]))?(?:\.svg|\.([0-9a-f]{10})\.webp)$/.exec(file)
  if (!found) return undefined
  // Groups that matched nothing are undefined, so the view falls back to "0", and `hash` stays
  // undefined for an SVG name.
  const [, kind, tone, view = '0', hash] = found
  const svg = drawPicture(kind, Number(tone), Number(view))
  // The pattern lets through unknown kinds and tones up to 99, which `drawPicture` turns down.
  // Goods and banners can be asked for as SVG as well, but the other kinds have no WebP. An
  // outdated hash is not refused here; the caller can tell by comparing `hash` with `current`.
  if (!svg || (hash !== undefined && !RASTER_KINDS.has(kind))) return undefined
  // Built again from the parsed numbers, so "apple-03.svg" and "apple-3.svg" share the name
  // "apple-3". The view is still text at this point, hence the comparison with '0'.
  const name = `${kind}-${Number(tone)}${view !== '0' ? `-${view}` : ''}`
  return { kind, tone: Number(tone), view: Number(view), svg, raster: hash !== undefined, hash, current: rasterHash(svg), name }
}

/**
 * The picture of a name as `picture` forms it, or undefined for a name that is none.
 * @param {string} kind
 * @param {number} tone
 * @param {number} [view]
 */
export function drawPicture(kind, tone, view = 0) {
  // Tones are not wrapped here as they are in `picture`: 17, 2.5 and NaN all give undefined, so
  // each drawing has one tone number.
  if (!PICTURE_KINDS.includes(kind) || !Number.isInteger(tone) || tone < 0 || tone >= PALETTES.length) return undefined
  // Banners, store fronts, logos and faces have a single view, so "store-2-1.svg" stands for
  // nothing.
  if (view !== 0 && !GOODS[kind]) return undefined
  const palette = /** @type {Palette} */ (PALETTES[tone])
  // The banner takes the tone itself, as it chooses its text, goods and palette from it.
  if (kind === 'banner') return banner(tone)
  if (kind === 'store') return store(palette)
  if (kind === 'logo') return logo(palette)
  if (kind === 'avatar') return avatar(palette)
  // Only keys of GOODS get this far. A new kind that is not goods needs its own branch above, or
  // `goods` would look up a drawing that doesn't exist and throw.
  return goods(kind, palette, view)
}
