// The drawing kit every picture is built from: the mall's colours, one set of line glyphs on a
// 24-unit grid, and the few ways of showing a glyph (line, solid, tile, spot illustration).
// Changing a colour or a glyph here changes it in every picture that uses it.

export const colour = {
  green: '#5DBC7C',
  greenDark: '#3FA364',
  greenDeep: '#2F8A52',
  greenSoft: '#8FD3A5',
  greenMist: '#E8F6ED',
  page: '#f8f8f8',
  red: '#fa436a',
  orange: '#FF9F43',
  gold: '#F2B544',
  goldDark: '#D98E2B',
  blue: '#4A9BF0',
  purple: '#8C7CF0',
  teal: '#2EBFB0',
  grey: '#C0C4CC',
  greyLight: '#EEF0F3',
  greyDark: '#909399',
  text: '#303133',
  white: '#FFFFFF',
}

// Hue pairs (light, deep) for tiles and gradients.
export const hue = {
  green: ['#7FD39A', '#4DAF6D'],
  orange: ['#FFC27A', '#FF8E3C'],
  red: ['#FF8FA5', '#F4436A'],
  blue: ['#7FC0FF', '#3F8DE8'],
  purple: ['#B5A8FF', '#7C69EC'],
  teal: ['#6FE0D2', '#22AF9F'],
  gold: ['#FBD68A', '#E39A33'],
}

/**
 * Names stand in single quotes because text() puts the list inside a double-quoted attribute. The
 * mall's texts are Chinese, so the machine that renders needs one of these fonts or a sans-serif
 * with the characters.
 */
export const font = "'Noto Sans CJK SC', 'Noto Sans CJK', 'PingFang SC', sans-serif"

/**
 * One user unit is one pixel unless a viewBox is passed. Content and defs are inserted as they
 * are, so they must be finished, escaped markup; a defs element is written only when there is
 * something to put in it.
 */
export function svg(width, height, content, { viewBox = `0 0 ${width} ${height}`, defs = '' } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">` +
    (defs ? `<defs>${defs}</defs>` : '') + content + '</svg>'
}

/**
 * These shapes carry no fill or stroke of their own: they inherit both from the group glyph()
 * wraps them in, which is how one drawing serves line, solid and tile. An attribute set here would
 * override the group.
 */
export const path = (d) => `<path d="${d}"/>`
export const circle = (cx, cy, r) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`
export const rect = (x, y, w, h, r = 0) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"/>`

/**
 * Without gradientUnits the coordinates are fractions of the box of the filled shape, so the
 * defaults run from its top left to its bottom right corner; x2 0 with y2 1 makes the gradient
 * vertical. The id must be unique within one SVG and match the url(#...) that uses it.
 */
export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 1, y2 = 1 } = {}) {
  const parts = stops.map(([offset, c, opacity = 1]) =>
    `<stop offset="${offset}" stop-color="${c}" stop-opacity="${opacity}"/>`)
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${parts.join('')}</linearGradient>`
}

/**
 * The y is the baseline, not the middle or top, and x is the centre of the line unless anchor says
 * otherwise. The size has no default and has to be given. The content goes in unescaped, so an
 * ampersand or angle bracket would spoil the markup.
 */
export function text(x, y, content, { size, fill = colour.text, weight = 400, anchor = 'middle', spacing = 0, opacity = 1 }) {
  return `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" font-weight="${weight}" ` +
    `fill="${fill}" fill-opacity="${opacity}" text-anchor="${anchor}" letter-spacing="${spacing}">${content}</text>`
}

/**
 * Gives path data and not an element, so it has to go through path(). The point (x, y) is where
 * the arms meet the stem, and s scales everything around it: in refund, yen(12, 12.4, 0.95) runs
 * from 12.4 - 3.42 = 8.98 down to 12.4 + 4.37 = 16.77.
 */
const yen = (x, y, s = 1) =>
  `M${x - 2.8 * s} ${y - 3.6 * s} L${x} ${y} L${x + 2.8 * s} ${y - 3.6 * s} M${x} ${y} V${y + 4.6 * s} ` +
  `M${x - 2.6 * s} ${y + 1.5 * s} H${x + 2.6 * s}`

// body: closed shapes (tinted in line style, filled in solid style); inner: strokes lying on the body
// (white in solid style); outer: strokes beside the body (always in the icon's colour).
export const glyphs = {
  home: {
    body: [path('M4 10.4 L12 3.8 L20 10.4 V19.5 A1.5 1.5 0 0 1 18.5 21 H5.5 A1.5 1.5 0 0 1 4 19.5 Z')],
    inner: [path('M9.6 21 V15.6 H14.4 V21')],
  },
  category: {
    body: [rect(3.5, 3.5, 7, 7, 2), rect(13.5, 3.5, 7, 7, 2), rect(3.5, 13.5, 7, 7, 2), circle(17, 17, 3.6)],
  },
  cart: {
    body: [path('M6.4 7 H20.6 L19.1 14.3 A1.6 1.6 0 0 1 17.5 15.6 H8.7 A1.6 1.6 0 0 1 7.1 14.3 Z'), circle(9, 19.6, 1.5), circle(17, 19.6, 1.5)],
    inner: [path('M10.4 10.8 H16.4')],
    outer: [path('M2.6 3.8 H4.9 L6.4 7')],
  },
  user: {
    body: [circle(12, 8, 4.2), path('M4.4 20.6 C4.4 16.3 7.8 13.6 12 13.6 C16.2 13.6 19.6 16.3 19.6 20.6 Z')],
  },
  megaphone: {
    body: [path('M4.2 9.2 H7.6 L15 4.8 V19.2 L7.6 14.8 H4.2 A1.2 1.2 0 0 1 3 13.6 V10.4 A1.2 1.2 0 0 1 4.2 9.2 Z')],
    outer: [path('M18.2 8.8 A4.4 4.4 0 0 1 18.2 15.2'), path('M7.8 14.8 L9.2 19.8')],
  },
  poster: {
    body: [rect(5, 2.6, 14, 18.8, 2)],
    inner: [path('M8.4 6.6 H15.6 M8.4 9.4 H12.6'), rect(10, 13, 4.6, 4.6, 0.8)],
  },
  heart: {
    body: [path('M12 20.4 C8 18 3.5 14.5 3.5 9.5 C3.5 6.7 5.6 4.5 8.2 4.5 C9.8 4.5 11.2 5.4 12 6.8 C12.8 5.4 14.2 4.5 15.8 4.5 C18.4 4.5 20.5 6.7 20.5 9.5 C20.5 14.5 16 18 12 20.4 Z')],
    inner: [path('M6.9 9.4 A2 2 0 0 1 8.7 7.6')],
  },
  pin: {
    body: [path('M12 21.4 C12 21.4 5 15.2 5 9.8 A7 7 0 0 1 19 9.8 C19 15.2 12 21.4 12 21.4 Z')],
    inner: [circle(12, 9.8, 2.6)],
  },
  nearby: {
    body: [path('M12 21.4 C12 21.4 5 15.2 5 9.8 A7 7 0 0 1 19 9.8 C19 15.2 12 21.4 12 21.4 Z')],
    inner: [path('M9.2 10.6 L12 8.2 L14.8 10.6 V13.4 H9.2 Z')],
  },
  store: {
    body: [rect(4.6, 9.6, 14.8, 11.4, 1.6), path('M3 8.4 L5 3.6 H19 L21 8.4 A3 3 0 0 1 15 8.4 A3 3 0 0 1 9 8.4 A3 3 0 0 1 3 8.4 Z')],
    inner: [path('M10 21 V16.2 H14 V21')],
  },
  box: {
    body: [path('M12 2.9 L20 7.4 V16.6 L12 21.1 L4 16.6 V7.4 Z')],
    inner: [path('M4 7.4 L12 11.9 L20 7.4 M12 11.9 V21.1 M8 5.15 L16 9.65')],
  },
  truck: {
    body: [path('M2.6 6.6 A1.2 1.2 0 0 1 3.8 5.4 H14 V16.4 H2.6 Z'), path('M14 8.8 H17.8 L21.4 12.4 V16.4 H14 Z')],
    outer: [circle(7, 17.8, 2), circle(17.6, 17.8, 2)],
    inner: [path('M6 9.2 H10.6')],
  },
  comment: {
    body: [path('M4 5.6 A2 2 0 0 1 6 3.6 H18 A2 2 0 0 1 20 5.6 V14.8 A2 2 0 0 1 18 16.8 H10.4 L6.4 20.4 V16.8 H6 A2 2 0 0 1 4 14.8 Z')],
    inner: [path('M12 6.8 L13.1 9.1 L15.6 9.4 L13.8 11.1 L14.2 13.6 L12 12.4 L9.8 13.6 L10.2 11.1 L8.4 9.4 L10.9 9.1 Z')],
  },
  refund: {
    body: [circle(12, 12.6, 7.6)],
    inner: [path(yen(12, 12.4, 0.95))],
    outer: [path('M3.6 8.6 A9 9 0 0 1 19.2 6.4'), path('M19.9 2.9 V6.9 H15.9')],
  },
  wallet: {
    body: [path('M3.5 8 A2 2 0 0 1 5.5 6 H18.5 A2 2 0 0 1 20.5 8 V18.4 A2 2 0 0 1 18.5 20.4 H5.5 A2 2 0 0 1 3.5 18.4 Z')],
    inner: [path('M20.5 10.8 H16.4 A2.3 2.3 0 0 0 16.4 15.4 H20.5'), circle(16.6, 13.1, 0.5)],
    outer: [path('M6 6 L15.4 3.2 L16.6 6')],
  },
  moneyBag: {
    body: [path('M9 7.2 H15 C18.4 9.6 20.4 12.8 20.4 15.8 C20.4 19.2 17.4 21 12 21 C6.6 21 3.6 19.2 3.6 15.8 C3.6 12.8 5.6 9.6 9 7.2 Z')],
    inner: [path(yen(12, 14.3, 0.85))],
    outer: [path('M9 7.2 L7.6 3.4 H16.4 L15 7.2')],
  },
  ticket: {
    body: [path('M3 6.8 A1.6 1.6 0 0 1 4.6 5.2 H19.4 A1.6 1.6 0 0 1 21 6.8 V9.4 A2.6 2.6 0 0 0 21 14.6 V17.2 A1.6 1.6 0 0 1 19.4 18.8 H4.6 A1.6 1.6 0 0 1 3 17.2 V14.6 A2.6 2.6 0 0 0 3 9.4 Z')],
    inner: [path('M8.4 8.2 V9.2 M8.4 11.5 V12.5 M8.4 14.8 V15.8'), path(yen(14.4, 11.4, 0.95))],
  },
  points: {
    body: [circle(12, 12, 8.6)],
    inner: [path('M12 7.2 L13.4 10.1 L16.6 10.5 L14.2 12.7 L14.9 15.9 L12 14.3 L9.1 15.9 L9.8 12.7 L7.4 10.5 L10.6 10.1 Z')],
  },
  card: {
    body: [rect(2.6, 5, 18.8, 14, 2.2)],
    inner: [path('M2.6 9.6 H21.4 M6 15 H10.4')],
  },
  gift: {
    body: [path('M4.6 11 H19.4 V19.6 A1.4 1.4 0 0 1 18 21 H6 A1.4 1.4 0 0 1 4.6 19.6 Z'), rect(3.4, 7.4, 17.2, 3.6, 1)],
    inner: [path('M12 7.4 V21')],
    outer: [path('M12 7.4 C10.2 3.2 6.6 3.8 7.4 6 C8 7.4 12 7.4 12 7.4 C12 7.4 16 7.4 16.6 6 C17.4 3.8 13.8 3.2 12 7.4')],
  },
  qr: {
    body: [rect(3.5, 3.5, 7, 7, 1.6), rect(13.5, 3.5, 7, 7, 1.6), rect(3.5, 13.5, 7, 7, 1.6)],
    inner: [rect(6.2, 6.2, 1.6, 1.6, 0.3), rect(16.2, 6.2, 1.6, 1.6, 0.3), rect(6.2, 16.2, 1.6, 1.6, 0.3)],
    outer: [path('M14 14 H16.6 V16.6 M20.4 14 V20.4 H17.4 M14 18.8 V20.4')],
  },
  scan: {
    body: [circle(12, 12, 4.8)],
    inner: [path('M9.8 12.1 L11.4 13.7 L14.4 10.6')],
    outer: [path('M3.6 8 V5.6 A2 2 0 0 1 5.6 3.6 H8 M16 3.6 H18.4 A2 2 0 0 1 20.4 5.6 V8 M20.4 16 V18.4 A2 2 0 0 1 18.4 20.4 H16 M8 20.4 H5.6 A2 2 0 0 1 3.6 18.4 V16')],
  },
  calculator: {
    body: [rect(5, 2.6, 14, 18.8, 2.2)],
    inner: [rect(8, 5.8, 8, 3.4, 0.8), circle(8.8, 13.2, 0.55), circle(12, 13.2, 0.55), circle(15.2, 13.2, 0.55),
      circle(8.8, 17, 0.55), circle(12, 17, 0.55), circle(15.2, 17, 0.55)],
  },
  clipboard: {
    body: [path('M5 5.6 A1.6 1.6 0 0 1 6.6 4 H17.4 A1.6 1.6 0 0 1 19 5.6 V19.8 A1.6 1.6 0 0 1 17.4 21.4 H6.6 A1.6 1.6 0 0 1 5 19.8 Z')],
    inner: [path('M8.6 10.2 H15.4 M8.6 13.6 H15.4 M8.6 17 H12.4')],
    outer: [rect(9, 2.4, 6, 3.2, 1)],
  },
  bag: {
    body: [path('M5 8.2 H19 L18.2 19.6 A1.5 1.5 0 0 1 16.7 21 H7.3 A1.5 1.5 0 0 1 5.8 19.6 Z')],
    inner: [path('M9 11 V7 A3 3 0 0 1 15 7 V11')],
  },
  members: {
    body: [circle(9.4, 8.2, 3.4), path('M3 19.8 C3 16 5.8 13.6 9.4 13.6 C13 13.6 15.8 16 15.8 19.8 Z')],
    outer: [path('M15.2 4.9 A3.4 3.4 0 0 1 15.2 11.5'), path('M18 13.8 C19.9 14.7 21.2 16.7 21.2 19.8')],
  },
  team: {
    body: [circle(12, 7.4, 3.1), path('M6.4 19.6 C6.4 15.9 8.9 13.4 12 13.4 C15.1 13.4 17.6 15.9 17.6 19.6 Z')],
    outer: [path('M6.2 5.6 A2.6 2.6 0 0 0 6.2 10.8 M2.6 18.6 C2.6 15.8 3.8 13.9 5.6 13.1'),
      path('M17.8 5.6 A2.6 2.6 0 0 1 17.8 10.8 M21.4 18.6 C21.4 15.8 20.2 13.9 18.4 13.1')],
  },
  chart: {
    body: [rect(4.4, 12, 3.8, 8.4, 1), rect(10.1, 7.2, 3.8, 13.2, 1), rect(15.8, 3.6, 3.8, 16.8, 1)],
    outer: [path('M2.8 21.4 H21.2')],
  },
  tag: {
    body: [path('M3.5 12.2 V5 A1.5 1.5 0 0 1 5 3.5 H12.2 L20.4 11.7 A1.5 1.5 0 0 1 20.4 13.8 L13.8 20.4 A1.5 1.5 0 0 1 11.7 20.4 Z')],
    inner: [circle(8, 8, 1.3), path('M10.8 16.6 L16.2 11.2'), circle(11.6, 12.2, 0.7), circle(15.4, 15.8, 0.7)],
  },
  search: {
    body: [circle(10.6, 10.6, 6.6)],
    outer: [path('M15.6 15.6 L20.6 20.6')],
  },
  barcode: {
    body: [rect(3, 4.6, 18, 14.8, 2)],
    inner: [path('M6.6 8.4 V15.6 M9.2 8.4 V15.6 M11.4 8.4 V15.6 M14.2 8.4 V15.6 M17.4 8.4 V15.6')],
  },
  picture: {
    body: [rect(3, 4.4, 18, 15.2, 2)],
    inner: [path('M3.6 17.6 L9 12.2 L13 16.2 L15.6 13.6 L20.4 18.4'), circle(15.6, 8.8, 1.6)],
  },
  crown: {
    body: [path('M3.4 8 L8 11.6 L12 4.6 L16 11.6 L20.6 8 L18.8 18.2 H5.2 Z')],
    outer: [path('M5.4 20.8 H18.6')],
  },
  bubbles: {
    body: [path('M9.6 3.8 C5 3.8 1.8 6.8 1.8 10.3 C1.8 12.3 2.8 14 4.4 15.1 L3.8 17.6 L6.6 16.1 C7.5 16.4 8.5 16.6 9.6 16.6 C14.2 16.6 17.4 13.7 17.4 10.3 C17.4 6.8 14.2 3.8 9.6 3.8 Z'),
      path('M16.8 10.4 C19.9 10.7 22.2 12.8 22.2 15.4 C22.2 16.9 21.4 18.2 20.2 19 L20.6 21 L18.4 19.9 C17.8 20.1 17.1 20.2 16.4 20.2 C13.9 20.2 11.8 18.9 11 17.1')],
    inner: [circle(6.8, 9.2, 0.6), circle(12.2, 9.2, 0.6)],
  },
  aperture: {
    body: [circle(12, 12, 8.8)],
    inner: [path('M12 3.2 L15 12 M20.4 9.6 L11.6 12.8 M17.8 18.6 L11 12.4 M9 20.2 L10.8 11.4 M3.6 14.2 L12.6 11 M5.6 5.6 L13.2 12')],
  },
  chat: {
    body: [path('M12 3.6 C6.9 3.6 3 7 3 11.2 C3 13.6 4.3 15.7 6.3 17 L5.6 20.4 L9.1 18.5 C10 18.7 11 18.8 12 18.8 C17.1 18.8 21 15.4 21 11.2 C21 7 17.1 3.6 12 3.6 Z')],
    inner: [path('M8.4 11.4 H8.5 M12 11.4 H12.1 M15.5 11.4 H15.6')],
  },
  star: {
    body: [path('M12 3 L14.7 8.7 L20.9 9.5 L16.4 13.8 L17.5 20 L12 17 L6.5 20 L7.6 13.8 L3.1 9.5 L9.3 8.7 Z')],
  },
  sprout: {
    body: [path('M5 11.6 H19 L18 20.2 A1.6 1.6 0 0 1 16.4 21.6 H7.6 A1.6 1.6 0 0 1 6 20.2 Z')],
    outer: [path('M12 11.6 V6.8'), path('M12 9.2 C9 9.2 6.8 7.2 6.8 4.2 C9.8 4.2 12 6.2 12 9.2 Z'),
      path('M12 7.6 C12 4.8 14 2.6 17 2.6 C17 5.4 15 7.6 12 7.6 Z')],
    inner: [path('M9 14.8 C10 16.4 14 16.4 15 14.8')],
  },
}

/**
 * Round caps matter to the drawings: the dots in chat are strokes just 0.1 long, which show as
 * dots because the caps add half the stroke width at each end.
 */
const strokeAttrs = (c, w) =>
  `stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

// Draws a glyph inside a square (x, y, size).
//   line: strokes in `ink`, the body tinted with `tint` (or left open when tint is none);
//   solid: body filled with `ink`, inner strokes in `cut` (white by default);
//   tile: everything in white over a coloured tile, the body a translucent white.
export function glyph(name, { x = 0, y = 0, size = 24, mode = 'line', ink, tint = 'none', tintOpacity = 1, cut = colour.white, weight = 1.8 }) {
  const g = glyphs[name]
  if (!g) throw new Error(`no glyph ${name}`)
  // Shapes are written for a 24-unit grid, so k is pixels per unit. The weight is in these units
  // too and grows with the glyph: 1.7 at size 50 gives a stroke of 1.7 * 50 / 24, about 3.5
  // pixels, so a large glyph with an unchanged weight gets thick lines.
  const k = size / 24
  const w = weight
  const body = (g.body ?? []).join('')
  const inner = (g.inner ?? []).join('')
  const outer = (g.outer ?? []).join('')
  let content
  // The value 'solid' is the one mode tested; another value takes the line branch, and tile() gets
  // its look from there with white ink and a translucent white tint.
  if (mode === 'solid') {
    // The body is stroked in ink as well as filled, so its outline is as large as in line style
    // and the icon does not shrink when a tab becomes current. The inner strokes must come after
    // it, since they show by being painted in another colour over the fill.
    content = `<g fill="${ink}" ${strokeAttrs(ink, w)}>${body}</g>` +
      `<g fill="none" ${strokeAttrs(cut, w)}>${inner}</g>` +
      `<g fill="none" ${strokeAttrs(ink, w)}>${outer}</g>`
  } else {
    content = `<g fill="${tint}" fill-opacity="${tintOpacity}" ${strokeAttrs(ink, w)}>${body}</g>` +
      `<g fill="none" ${strokeAttrs(ink, w)}>${inner}${outer}</g>`
  }
  // The scale is applied to the shapes first and the shift afterwards, so x and y are in the units
  // of the surrounding drawing and are not multiplied by k.
  return `<g transform="translate(${x} ${y}) scale(${k})">${content}</g>`
}

// A rounded-square tile in a hue gradient with the glyph in white: home entries, merchant entries,
// privileges, payment ways.
export function tile(name, hueName, size, { id = 't', round = 0.3, glyphScale = 0.56, shape = 'square' } = {}) {
  const [light, deep] = hue[hueName]
  const defs = linear(id, [[0, light], [1, deep]])
  // For size 100 the inset is 2, which leaves s = 96 and, with round 0.3, a corner radius of 28.8.
  // The thin margin keeps the canvas from cutting the tile's smoothed edge.
  const inset = size * 0.02
  const s = size - inset * 2
  const back = shape === 'circle'
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${s / 2}" fill="url(#${id})"/>`
    : `<rect x="${inset}" y="${inset}" width="${s}" height="${s}" rx="${s * round}" fill="url(#${id})"/>`
  // The glyph is sized from the full tile and not from s: at size 100 and scale 0.56 it is 56 wide
  // and starts at 22. A 48-pixel tile drawn with 0.68 gets 32.6 pixels, where 0.56 would give
  // 26.9.
  const gs = size * glyphScale
  const mark = glyph(name, {
    x: (size - gs) / 2, y: (size - gs) / 2, size: gs, ink: colour.white, tint: colour.white, tintOpacity: 0.28, weight: 1.9,
  })
  return { defs, content: back + mark }
}

export function tileSvg(name, hueName, size, options) {
  const { defs, content } = tile(name, hueName, size, options)
  return svg(size, size, content, { defs })
}

// A small two-tone line icon on transparent ground: list rows, order items, money items.
export function lineSvg(name, ink, size, { weight = 1.7 } = {}) {
  // A margin of 4% per side: at size 48 it is 1.92, so the glyph is 44.16 wide and its strokes
  // about 3.1 pixels thick.
  const pad = size * 0.04
  return svg(size, size, glyph(name, { x: pad, y: pad, size: size - pad * 2, ink, tint: ink, tintOpacity: 0.16, weight }))
}

// A spot illustration: a soft blob behind a large line glyph, with a few sparkles around it.
export function spot(name, width, height, { ink = colour.green, mist = colour.greenMist, scale = 0.62 } = {}) {
  const cx = width / 2
  const cy = height / 2
  // The shorter side sets the scale, so 320 x 240 and 560 x 240 show the same drawing with r =
  // 100.8 and a glyph of 148.8 pixels. The sparkles reach 1.35 * r = 136 pixels sideways from the
  // centre: the canvas has to be wider than it is high by about 14%, or they are cut off.
  const r = Math.min(width, height) * 0.42
  const g = Math.min(width, height) * scale
  // Four curves between the tips, each with the centre as control point, pull the sides inwards to
  // a four-pointed star; s is the distance from the centre to a tip.
  const sparkle = (x, y, s, c) =>
    `<path d="M${x} ${y - s} Q${x} ${y} ${x + s} ${y} Q${x} ${y} ${x} ${y + s} Q${x} ${y} ${x - s} ${y} Q${x} ${y} ${x} ${y - s} Z" fill="${c}"/>`
  // Painting order is depth: the flat shadow first, then the blob, which closes where it began at
  // the left, then the sparkles, and the glyph on top. The glyph's white tint is opaque and hides
  // the blob, so the object stands out from the mist.
  const content =
    `<ellipse cx="${cx}" cy="${cy + r * 0.92}" rx="${r * 1.05}" ry="${r * 0.09}" fill="${colour.text}" fill-opacity="0.06"/>` +
    `<path d="M${cx - r} ${cy} C${cx - r} ${cy - r * 0.7} ${cx - r * 0.45} ${cy - r} ${cx + r * 0.1} ${cy - r * 0.95} ` +
    `C${cx + r * 0.75} ${cy - r * 0.9} ${cx + r * 1.05} ${cy - r * 0.4} ${cx + r} ${cy + r * 0.1} ` +
    `C${cx + r * 0.95} ${cy + r * 0.7} ${cx + r * 0.4} ${cy + r * 0.85} ${cx - r * 0.1} ${cy + r * 0.82} ` +
    `C${cx - r * 0.7} ${cy + r * 0.8} ${cx - r} ${cy + r * 0.5} ${cx - r} ${cy} Z" fill="${mist}"/>` +
    sparkle(cx - r * 1.25, cy - r * 0.45, r * 0.1, ink) +
    sparkle(cx + r * 1.2, cy - r * 0.75, r * 0.07, colour.gold) +
    `<circle cx="${cx + r * 1.3}" cy="${cy + r * 0.35}" r="${r * 0.05}" fill="${ink}" fill-opacity="0.5"/>` +
    `<circle cx="${cx - r * 1.1}" cy="${cy + r * 0.55}" r="${r * 0.035}" fill="${colour.gold}"/>` +
    glyph(name, { x: cx - g / 2, y: cy - g / 2 - r * 0.04, size: g, ink, tint: colour.white, weight: 1.4 })
  return svg(width, height, content)
}

// Soft decoration for green backgrounds: translucent circles and a leaf or two.
export function leaf(x, y, size, angle, opacity) {
  // The stem lies at (0, 0), so (x, y) is where the leaf starts, and the angle turns it about that
  // point. The shape is 16 by 14 units: size 64 scales by 2.67 to about 43 by 37 pixels, less than
  // size suggests.
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${size / 24})" fill="${colour.white}" fill-opacity="${opacity}">` +
    '<path d="M0 0 C0 -8 6 -14 16 -14 C16 -6 10 0 0 0 Z"/></g>'
}

export function bubbles(list) {
  // Each entry is [x, y, r, opacity]. Centres may lie outside the canvas, which then shows part of
  // the circle, and an empty list gives an empty string.
  return list.map(([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour.white}" fill-opacity="${o}"/>`).join('')
}
