// The tab bar's icons, drawn inline so that a first visit asks for no picture to show the tab bar. They are
// the glyphs of the pictures' drawing kit (scripts/pictures/kit.js, on a 24-unit grid); a test keeps both in step.

export type Shape =
  | { tag: 'path'; attrs: { d: string } }
  | { tag: 'rect'; attrs: { x: number; y: number; width: number; height: number; rx: number } }
  | { tag: 'circle'; attrs: { cx: number; cy: number; r: number } }

export interface TabGlyph {
  /** closed shapes: outlined on a tab that is not current, filled on the current one */
  body: Shape[]
  /** strokes lying on the body: white on the filled icon */
  inner?: Shape[]
  /** strokes beside the body, always in the icon's colour */
  outer?: Shape[]
}

const path = (d: string): Shape => ({ tag: 'path', attrs: { d } })
const rect = (x: number, y: number, width: number, height: number, rx: number): Shape =>
  ({ tag: 'rect', attrs: { x, y, width, height, rx } })
const circle = (cx: number, cy: number, r: number): Shape => ({ tag: 'circle', attrs: { cx, cy, r } })

/** Keyed by the icon names of the navigation map's tab rows. */
export const TAB_GLYPHS: Record<string, TabGlyph> = {
  'tab-home': {
    body: [path('M4 10.4 L12 3.8 L20 10.4 V19.5 A1.5 1.5 0 0 1 18.5 21 H5.5 A1.5 1.5 0 0 1 4 19.5 Z')],
    inner: [path('M9.6 21 V15.6 H14.4 V21')],
  },
  'tab-cate': {
    body: [rect(3.5, 3.5, 7, 7, 2), rect(13.5, 3.5, 7, 7, 2), rect(3.5, 13.5, 7, 7, 2), circle(17, 17, 3.6)],
  },
  'tab-cart': {
    body: [
      path('M6.4 7 H20.6 L19.1 14.3 A1.6 1.6 0 0 1 17.5 15.6 H8.7 A1.6 1.6 0 0 1 7.1 14.3 Z'),
      circle(9, 19.6, 1.5),
      circle(17, 19.6, 1.5),
    ],
    inner: [path('M10.4 10.8 H16.4')],
    outer: [path('M2.6 3.8 H4.9 L6.4 7')],
  },
  'tab-my': {
    body: [circle(12, 8, 4.2), path('M4.4 20.6 C4.4 16.3 7.8 13.6 12 13.6 C16.2 13.6 19.6 16.3 19.6 20.6 Z')],
  },
}

/** The kit's glyph of each tab icon, as the tab pictures under static/tabBar/ are drawn. */
export const KIT_GLYPH_OF: Record<string, string> = {
  'tab-home': 'home', 'tab-cate': 'category', 'tab-cart': 'cart', 'tab-my': 'user',
}

/** Stroke width on the grid, and the margin around the glyph, as in the 54 x 54 tab pictures (glyph 50 wide at 2). */
export const TAB_STROKE = 1.7
export const TAB_VIEW_BOX = '-0.96 -0.96 25.92 25.92'
