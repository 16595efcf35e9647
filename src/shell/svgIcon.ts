// Icons drawn as inline SVG, at the size and colour of the text around them, for the first screens of a visit:
// Vant's <Icon> needs its icon font, whose style sheet alone outweighs everything else a first visit loads.
// Names follow Vant's, so that `<Icon name="arrow" />` becomes `<SvgIcon name="arrow" />`.
import { defineComponent, h } from 'vue'

interface Drawing {
  /** outlined paths (stroked in the text colour) */
  line?: string[]
  /** filled paths */
  fill?: string[]
}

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
}

export const SvgIcon = defineComponent({
  name: 'SvgIcon',
  props: { name: { type: String, required: true } },
  setup(props) {
    return () => {
      const drawing = SVG_ICONS[props.name]
      if (!drawing) return null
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
  },
})
