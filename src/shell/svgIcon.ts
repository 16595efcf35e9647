// Icons drawn as inline SVG, at the size and colour of the text around them. Vant's own icons need its icon
// font, whose style sheet alone outweighs everything else a first visit loads: every icon of the app is drawn
// here instead, under Vant's names, so that `<Icon name="arrow" />` (Vant's component, which the build points
// at src/shell/vantIcon.ts) and `<SvgIcon name="arrow" />` draw the same picture. A name not drawn here draws
// nothing; a test holds the list against the names the app and the Vant parts it uses ask for.
import { defineComponent, h, type VNode } from 'vue'

/**
 * One icon on a 24 by 24 grid. Each string becomes a path element of its own, outlined ones first,
 * so a filled path would lie over an outlined one where they overlap. Both lists are optional, but
 * an icon needs a path in at least one of them: the test that runs for each name fails on an empty
 * svg.
 */
interface Drawing {
  /** outlined paths (stroked in the text colour) */
  line?: string[]
  /** filled paths */
  fill?: string[]
}

/**
 * Shared by like and like-o, as STAR is by star and star-o, so that the filled and the outlined
 * icon keep the same contour when a view switches between them. The outline is stroked 2 units
 * wide, centred on the contour, and so reaches 1 unit further out than the filled shape.
 */
const HEART = 'M12 20.3s-7.6-4.6-9.2-9.4C1.7 7.5 3.9 4.5 7.2 4.5c2 0 3.6 1.1 4.8 2.8 1.2-1.7 2.8-2.8 4.8-2.8 3.3 0 5.5 3 4.4 6.4-1.6 4.8-9.2 9.4-9.2 9.4Z'
const STAR = 'M12 3.2 14.7 8.7l6 .9-4.4 4.3 1 6-5.3-2.8-5.3 2.8 1-6-4.4-4.3 6-.9Z'

/**
 * Keyed by the exact name a view passes. Coordinates run from 0 to 24 with y pointing down: arrow
 * starts at 9,5, goes to 16,12 and ends at 9,19, a chevron pointing right. Strokes reach 1 unit
 * beyond their path, so an outline closer than that to the edge would be clipped. A tiny segment
 * such as h.01 shows as a round dot, because the line caps are round. In a filled path an inner
 * contour cuts a hole, as the tick does in checked. Removing or renaming a key makes the icon
 * vanish silently wherever its old name is still used.
 */
export const SVG_ICONS: Record<string, Drawing> = {
  arrow: { line: ['M9 5l7 7-7 7'] },
  'arrow-left': { line: ['M15 5l-7 7 7 7'] },
  'arrow-down': { line: ['M5 9l7 7 7-7'] },
  fire: {
    fill: ['M12.6 2.2c.4 3-1.3 4.6-2.9 6.2-1.5 1.5-3.2 3.1-3.2 6.1A5.5 5.5 0 0 0 12 20.3c3.3 0 5.7-2.5 5.7-5.8 ' +
      '0-2.5-1.3-4.2-2.3-5.3-.2 1.3-.8 2.3-1.8 2.9.6-3.2-.1-7.1-1-9.9Zm-.9 11.2c.1 1.5 1.9 2 1.9 3.6a1.7 1.7 0 0 1-3.4 0c0-1.5 1.1-2.2 1.5-3.6Z'],
  },
  'location-o': { line: ['M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11Z', 'M12 12.4a2.4 2.4 0 1 0 0-4.8 2.4 2.4 0 0 0 0 4.8Z'] },
  search: { line: ['M10.8 17.6a6.8 6.8 0 1 0 0-13.6 6.8 6.8 0 0 0 0 13.6Z', 'M15.8 15.8 20 20'] },
  'phone-o': {
    line: ['M8.2 3.5 9.9 7.6c.3.7.1 1.4-.5 1.9L8 10.6c1.1 2.3 3 4.2 5.3 5.3l1.1-1.4c.5-.6 1.3-.8 1.9-.5l4.1 1.7c.6.3 1 .9.9 1.6' +
      'l-.3 2c-.1.9-.9 1.5-1.8 1.5C10.6 20.8 3.2 13.4 3.2 4.8c0-.9.6-1.7 1.5-1.8l2-.3c.6-.1 1.3.2 1.5.8Z'],
  },
  lock: {
    fill: ['M8 9.5V7.2a4 4 0 0 1 8 0v2.3h.8c1 0 1.7.8 1.7 1.7v8.1c0 1-.8 1.7-1.7 1.7H7.2c-1 0-1.7-.8-1.7-1.7v-8.1c0-1 .8-1.7 1.7-1.7H8Z' +
      'm2 0h4V7.2a2 2 0 0 0-4 0v2.3Z'],
  },
  'shield-o': { line: ['M12 3 4.8 5.8v5.6c0 4.5 3 8.1 7.2 9.6 4.2-1.5 7.2-5.1 7.2-9.6V5.8L12 3Z', 'm8.8 12 2.3 2.3 4.2-4.4'] },
  'friends-o': {
    line: ['M9.2 11.4a3.6 3.6 0 1 0 0-7.2 3.6 3.6 0 0 0 0 7.2Z', 'M2.8 19.8c0-3.4 2.9-5.8 6.4-5.8s6.4 2.4 6.4 5.8', 'M15.6 4.5a3.4 3.4 0 0 1 0 6.6', 'M18 14.4c1.9.7 3.2 2.6 3.2 5'],
  },
  'arrow-up': { line: ['M5 15l7-7 7 7'] },
  'arrow-double-left': { line: ['M12 5l-7 7 7 7', 'M19 5l-7 7 7 7'] },
  'arrow-double-right': { line: ['M5 5l7 7-7 7', 'M12 5l7 7-7 7'] },
  cross: { line: ['M6 6l12 12', 'M18 6 6 18'] },
  plus: { line: ['M12 5v14', 'M5 12h14'] },
  success: { line: ['M5 12.5l4.5 4.5L19 7.5'] },
  circle: { line: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Z'] },
  checked: { fill: ['M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-1.4 14.2L6.4 12l1.4-1.4 2.8 2.8 5.6-5.6 1.4 1.4Z'] },
  clear: { fill: ['M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20ZM8.5 7.1 12 10.6l3.5-3.5 1.4 1.4-3.5 3.5 3.5 3.5-1.4 1.4-3.5-3.5-3.5 3.5-1.4-1.4 3.5-3.5-3.5-3.5Z'] },
  like: { fill: [HEART] },
  'like-o': { line: [HEART] },
  star: { fill: [STAR] },
  'star-o': { line: [STAR] },
  'share-o': { line: ['M12 15V4', 'M8 8l4-4 4 4', 'M5 12v7a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-7'] },
  'chat-o': { line: ['M20 15.5a1.5 1.5 0 0 1-1.5 1.5H9l-4 3v-3h-.5A1.5 1.5 0 0 1 3 15.5v-9A1.5 1.5 0 0 1 4.5 5h14A1.5 1.5 0 0 1 20 6.5Z', 'M8 11h.01', 'M12 11h.01', 'M16 11h.01'] },
  'setting-o': {
    line: ['M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z', 'M12 18.5a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13Z', 'M12 3v2.5', 'M12 18.5V21', 'M3 12h2.5', 'M18.5 12H21',
      'm5.6 5.6 1.8 1.8', 'm16.6 16.6 1.8 1.8', 'm5.6 18.4 1.8-1.8', 'm16.6 7.4 1.8-1.8'],
  },
  'shop-o': {
    line: ['M4 9.5 5.5 4h13L20 9.5', 'M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0', 'M5.5 12v8h13v-8', 'M10 20v-4.5h4V20'],
  },
  'calendar-o': { line: ['M4 6.5A1.5 1.5 0 0 1 5.5 5h13A1.5 1.5 0 0 1 20 6.5v12a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5Z', 'M4 10h16', 'M8 3v4', 'M16 3v4'] },
  'records-o': { line: ['M6 3.5h9l3.5 3.5v13.5H6Z', 'M14.5 3.5V7h4', 'M9 11h6', 'M9 14.5h6', 'M9 18h4'] },
  'bill-o': { line: ['M6 3.5h12v17l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5Z', 'M9 8h6', 'M9 11.5h6', 'M9 15h3'] },
  'volume-o': { line: ['M4 9.5h3l5-4v13l-5-4H4Z', 'M15.5 9a4 4 0 0 1 0 6', 'M18 6.5a7.5 7.5 0 0 1 0 11'] },
  'delete-o': { line: ['M5 7h14', 'M9.5 7V4.5h5V7', 'M7 7l1 13h8l1-13', 'M10.5 10.5v6', 'M13.5 10.5v6'] },
  edit: { line: ['M14.5 5.5l4 4L9 19H5v-4Z', 'M12.5 7.5l4 4'] },
  qr: { line: ['M4 4h6v6H4Z', 'M14 4h6v6h-6Z', 'M4 14h6v6H4Z', 'M14 14h2.5v2.5H14Z', 'M20 14v6h-3.5', 'M14 20h.01'] },
  scan: {
    line: ['M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8', 'M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8', 'M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16', 'M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16', 'M4 12h16'],
  },
  paid: { line: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Z', 'M8.5 7.5 12 11l3.5-3.5', 'M12 11v6', 'M9 12.5h6', 'M9 15h6'] },
  card: { line: ['M3.5 6.5A1.5 1.5 0 0 1 5 5h14a1.5 1.5 0 0 1 1.5 1.5v11A1.5 1.5 0 0 1 19 19H5a1.5 1.5 0 0 1-1.5-1.5Z', 'M3.5 9.5h17', 'M7 15h4'] },
  'balance-pay': { line: ['M4 7.5A1.5 1.5 0 0 1 5.5 6H19v13H5.5A1.5 1.5 0 0 1 4 17.5Z', 'M4 7.5 15.5 4V6', 'M15 12.5h4'] },
  alipay: { line: ['M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Z', 'M7 8h10', 'M12 5.5V11', 'M7.5 11.5h9c-1 4-4.5 6.5-9.5 7.5', 'M10 13.5c2 2.5 5 4 8.5 5'] },
  wechat: {
    fill: ['M9.5 4C5.4 4 2 6.8 2 10.2c0 1.9 1 3.6 2.7 4.8L4 17.5l2.8-1.5c.8.2 1.7.4 2.7.4h.6a5.7 5.7 0 0 1-.2-1.5c0-3.4 3.2-6.1 7.1-6.1h.5C16.8 6.1 13.5 4 9.5 4Z',
      'M16.6 10.2c-3.3 0-6 2.2-6 5s2.7 5 6 5c.7 0 1.4-.1 2-.3l2.2 1.2-.6-2a4.8 4.8 0 0 0 1.8-3.9c0-2.8-2.7-5-5.4-5Z'],
  },
  'photo-o': { line: ['M4 5.5h16v13H4Z', 'M8.5 11a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Z', 'm4 16 4.5-4 3.5 3 3-2.5 5 4'] },
  photo: { fill: ['M4 4.5h16a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-13a1 1 0 0 1 1-1Zm4.5 3.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3ZM4.5 17.5h15l-5-4.5-3 2.5-3.5-3Z'] },
  'photo-fail': { line: ['M4 5.5h16v13H4Z', 'm9 9.5 6 5', 'm15 9.5-6 5'] },
}

/** The drawing of `name` as an <svg> 1em square in the text's colour, or null for a name not drawn here. */
export function iconSvg(name: string | undefined): VNode | null {
  // The Record type promises a drawing for any string, but a name that is not listed gives
  // undefined at run time, which is why the result is tested before use.
  const drawing = name === undefined ? undefined : SVG_ICONS[name]
  if (!drawing) return null
  // The square follows the font size: in 16px text it is 16px wide, a 2-unit stroke is about
  // 1.3px, and the vertical shift lowers it by 2px to sit level with the letters. flex none keeps
  // a crowded flex row from squeezing it. Because aria-hidden hides the drawing from screen
  // readers, a control that shows only an icon needs a label of its own. Outlined paths must say
  // fill none, since SVG fills a path with black by default.
  return h('svg', {
    class: 'svg-icon', viewBox: '0 0 24 24', width: '1em', height: '1em', 'aria-hidden': 'true',
    style: { display: 'inline-block', verticalAlign: '-0.125em', flex: 'none' },
  }, [
    ...(drawing.line ?? []).map((d) => h('path', {
      d, fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round',
    })),
    ...(drawing.fill ?? []).map((d) => h('path', { d, fill: 'currentColor', 'fill-rule': 'evenodd' })),
  ])
}

export const SvgIcon = defineComponent({
  name: 'SvgIcon',
  props: { name: { type: String, required: true } },
  setup(props) {
    // The name is read inside the render function so that Vue tracks it and draws again when it
    // changes; read in setup, it would stay at its first value. For an unknown name the null
    // result leaves only an empty comment node in the page, which takes no space.
    return () => iconSvg(props.name)
  },
})
