// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { vLabelParts } from './labelParts'

// A component that draws its controls without names, as Vant's stepper does.
const Unnamed = defineComponent({
  props: { plus: Boolean },
  // The plus button is left out until `plus` is true, so a later render can add an element that
  // was not there at mount.
  setup: (props) => () => h('div', [h('button', { class: 'minus' }), h('input'), props.plus ? h('button', { class: 'plus' }) : null]),
})
const Named = defineComponent({
  props: { plus: Boolean },
  // The directive sits on the component's vnode, so its element is the root div, whose descendants
  // are searched.
  setup: (props) => () => withDirectives(h(Unnamed, { plus: props.plus }), [
    [vLabelParts, { '.minus': '减少数量', '.plus': '增加数量', input: '购买数量' }],
  ]),
})

describe('vLabelParts', () => {
  it('names the parts its selectors find, also parts drawn later', async () => {
    const wrapper = mount(Named)
    expect(wrapper.get('.minus').attributes('aria-label')).toBe('减少数量')
    expect(wrapper.get('input').attributes('aria-label')).toBe('购买数量')
    // The changed prop redraws the inner component, and the directive's `updated` hook then
    // searches again and finds the new button.
    await wrapper.setProps({ plus: true })
    expect(wrapper.get('.plus').attributes('aria-label')).toBe('增加数量')
  })
})
