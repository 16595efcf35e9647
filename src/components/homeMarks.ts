// The home page's decorative marks drawn inline: the four entry tiles, the voucher zone's ticket and the
// ornaments of the best-goods heading. As pictures they were seven small requests at the moment the banner and
// the first goods need every connection of a slow link; inline they cost a few hundred bytes of the page's
// script and no request. Drawn as scripts/pictures/art.js draws them (its tiles and line glyphs).
import { defineComponent, h, type PropType } from 'vue'
import { ENTRY_TILE_PICTURES } from './entryTiles'

/** [light, deep] of each tile's gradient. */
const TILE_HUES = {
  category: ['#FFC27A', '#FF8E3C'],
  nearby: ['#7FD39A', '#4DAF6D'],
  gift: ['#FF8FA5', '#F4436A'],
  qr: ['#7FC0FF', '#3F8DE8'],
} as const

/** The tile glyphs on a 24-unit grid: `body` tinted translucent white, `inner` plain strokes. */
const TILE_GLYPHS: Record<keyof typeof TILE_HUES, { body: string; inner: string }> = {
  category: {
    body: '<rect x="3.5" y="3.5" width="7" height="7" rx="2"/><rect x="13.5" y="3.5" width="7" height="7" rx="2"/>' +
      '<rect x="3.5" y="13.5" width="7" height="7" rx="2"/><circle cx="17" cy="17" r="3.6"/>',
    inner: '',
  },
  nearby: {
    body: '<path d="M12 21.4C12 21.4 5 15.2 5 9.8A7 7 0 0 1 19 9.8C19 15.2 12 21.4 12 21.4Z"/>',
    inner: '<path d="M9.2 10.6 12 8.2l2.8 2.4v2.8H9.2Z"/>',
  },
  gift: {
    body: '<path d="M4.6 11h14.8v8.6A1.4 1.4 0 0 1 18 21H6a1.4 1.4 0 0 1-1.4-1.4Z"/><rect x="3.4" y="7.4" width="17.2" height="3.6" rx="1"/>',
    inner: '<path d="M12 7.4V21"/><path d="M12 7.4C10.2 3.2 6.6 3.8 7.4 6 8 7.4 12 7.4 12 7.4s4 0 4.6-1.4c.8-2.2-2.8-2.8-4.6 1.4"/>',
  },
  qr: {
    body: '<rect x="3.5" y="3.5" width="7" height="7" rx="1.6"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.6"/>' +
      '<rect x="3.5" y="13.5" width="7" height="7" rx="1.6"/>',
    inner: '<rect x="6.2" y="6.2" width="1.6" height="1.6" rx=".3"/><rect x="16.2" y="6.2" width="1.6" height="1.6" rx=".3"/>' +
      '<rect x="6.2" y="16.2" width="1.6" height="1.6" rx=".3"/><path d="M14 14h2.6v2.6m3.8-2.6v6.4h-3M14 18.8v1.6"/>',
  },
}

/** The entry pictures of the home model, by their address. */
const ENTRY_TILES: Record<string, keyof typeof TILE_HUES> = ENTRY_TILE_PICTURES

const STROKE = 'stroke="#FFFFFF" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"'

function tileBody(name: keyof typeof TILE_HUES): string {
  const [light, deep] = TILE_HUES[name]
  const glyph = TILE_GLYPHS[name]
  return `<defs><linearGradient id="home-tile-${name}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/>` +
    `<stop offset="1" stop-color="${deep}"/></linearGradient></defs>` +
    `<rect x="2" y="2" width="96" height="96" rx="28.8" fill="url(#home-tile-${name})"/>` +
    `<g transform="translate(22 22) scale(2.3333)"><g fill="#FFFFFF" fill-opacity=".28" ${STROKE}>${glyph.body}</g>` +
    `<g fill="none" ${STROKE}>${glyph.inner}</g></g>`
}

const decorative = { 'aria-hidden': 'true', focusable: 'false' }

/** An entry's tile, drawn inline when the address is one of the home entries, otherwise the picture itself. */
export const EntryMark = defineComponent({
  name: 'EntryMark',
  props: { icon: { type: String, required: true } },
  setup(props) {
    return () => {
      const name = ENTRY_TILES[props.icon]
      if (!name) return h('img', { src: props.icon, alt: '', width: 100, height: 100 })
      return h('svg', { viewBox: '0 0 100 100', width: 100, height: 100, ...decorative, innerHTML: tileBody(name) })
    }
  },
})

/** The voucher zone's ticket. */
export const TicketMark = defineComponent({
  name: 'TicketMark',
  setup() {
    const line = 'stroke="#fa436a" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"'
    const body = `<g transform="translate(1.92 1.92) scale(1.84)"><g fill="#fa436a" fill-opacity=".16" ${line}>` +
      '<path d="M3 6.8a1.6 1.6 0 0 1 1.6-1.6h14.8A1.6 1.6 0 0 1 21 6.8v2.6a2.6 2.6 0 0 0 0 5.2v2.6a1.6 1.6 0 0 1-1.6 1.6H4.6A1.6 1.6 0 0 1 3 17.2v-2.6a2.6 2.6 0 0 0 0-5.2Z"/></g>' +
      `<g fill="none" ${line}><path d="M8.4 8.2v1m0 2.3v1m0 2.3v1"/>` +
      '<path d="m11.74 7.98 2.66 3.42 2.66-3.42m-2.66 3.42v4.37m-2.47-2.95h4.94"/></g></g>'
    return () => h('svg', { viewBox: '0 0 48 48', width: 48, height: 48, ...decorative, innerHTML: body })
  },
})

/** One ornament of the best-goods heading: a line, a dot and a leaf, pointing away from the text (`side`). */
export const HeadingOrnament = defineComponent({
  name: 'HeadingOrnament',
  props: { side: { type: String as PropType<'left' | 'right'>, required: true } },
  setup(props) {
    const body = '<path d="M112 24H22" stroke="#5DBC7C" stroke-width="3" stroke-linecap="round" stroke-opacity=".45"/>' +
      '<circle cx="8" cy="24" r="5" fill="#5DBC7C" fill-opacity=".45"/>' +
      '<g transform="translate(104 34) rotate(-30) scale(1.3)" fill="#5DBC7C"><path d="M0 0C0-8 6-14 16-14 16-6 10 0 0 0Z"/></g>'
    return () => h('svg', {
      viewBox: '0 0 130 48', width: 130, height: 48, ...decorative, innerHTML: body,
      style: props.side === 'right' ? { transform: 'scaleX(-1)' } : undefined,
    })
  },
})
