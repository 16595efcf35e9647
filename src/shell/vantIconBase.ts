// Vant's <Icon> without its icon font, made with the drawing of a named icon it is given (src/shell/vantIcon.ts
// and vantIconCore.ts). It takes Vant's props and keeps Vant's classes ("van-icon van-icon-arrow"); a picture
// address (a name with "/") is shown as Vant shows it, and a dot or a badge comes from Vant's badge, loaded the
// first time one is asked for.
import { defineAsyncComponent, defineComponent, h, type App, type PropType, type VNode } from 'vue'

export const iconProps = {
  dot: Boolean,
  tag: { type: String as PropType<keyof HTMLElementTagNameMap>, default: 'i' },
  name: String,
  size: [Number, String],
  badge: [Number, String],
  color: String,
  badgeProps: Object,
  classPrefix: String,
}

const Badge = defineAsyncComponent(() => import('vant/es/badge').then((module) => module.Badge))

const unit = (value: number | string | undefined) => (value === undefined || value === '' ? undefined
  : typeof value === 'number' || /^\d+(\.\d+)?$/.test(value) ? `${value}px` : value)

/** Vant's icon, with `draw` drawing a named icon. */
export function vantIcon(draw: (name: string | undefined) => VNode | null) {
  const component = defineComponent({
    name: 'VanIcon',
    props: iconProps,
    setup(props, { slots }) {
      return () => {
        const prefix = props.classPrefix || 'van-icon'
        const image = props.name?.includes('/') ?? false
        const attrs = {
          class: [prefix, image ? '' : `${prefix}-${props.name}`],
          style: { color: props.color, fontSize: unit(props.size) },
        }
        const children = () => [slots.default?.(), image ? h('img', { class: 'van-icon__image', src: props.name }) : draw(props.name)]
        if (props.dot || (props.badge !== undefined && props.badge !== '')) {
          return h(Badge, { ...attrs, dot: props.dot, tag: props.tag, content: props.badge, ...props.badgeProps }, { default: children })
        }
        return h(props.tag, attrs, children())
      }
    },
  })
  return Object.assign(component, {
    install(app: App) {
      app.component('VanIcon', component)
    },
  })
}

