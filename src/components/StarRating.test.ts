// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarRating from './StarRating.vue'

describe('StarRating', () => {
  // The name is rounded and capped: 3.6 is read as 4 stars and 9 as 5, while 0 stays 0.
  it.each([[4, '4星'], [0, '0星'], [3.6, '4星'], [9, '5星']])('read-only at %s, is one picture named %s with nothing to focus', (value, name) => {
    const wrapper = mount(StarRating, { props: { modelValue: value, readonly: true, size: 12 } })
    expect(wrapper.find('[role="img"]').attributes('aria-label')).toBe(name)
    expect(wrapper.findAll('[role="radio"], button, [tabindex]')).toHaveLength(0)
    // Five stars are drawn whatever the value is.
    expect(wrapper.findAll('svg')).toHaveLength(5)
  })

  it('to choose, is a named group of five named radio buttons, the chosen one checked and the only one in the tab order', async () => {
    const wrapper = mount(StarRating, { props: { modelValue: 3, label: '商品质量' } })
    expect(wrapper.find('[role="radiogroup"]').attributes('aria-label')).toBe('商品质量')
    const radios = wrapper.findAll('[role="radio"]')
    expect(radios.map((radio) => radio.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    expect(radios.map((radio) => radio.attributes('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false'])
    // Only the chosen star takes part in tabbing, so Tab enters and leaves the group in one step
    // and the arrow keys move within it.
    expect(radios.map((radio) => radio.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1', '-1'])
    // The list counts from zero, so index 4 is the fifth star and 5 is emitted.
    await radios[4].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[5]])
  })

  // Arrows stop at 1 and 5 without wrapping round. From 0, where no star is chosen, ArrowRight
  // gives 2: the move is counted from the first star.
  it.each([
    ['ArrowRight', 3, 4], ['ArrowUp', 3, 4], ['ArrowLeft', 3, 2], ['ArrowDown', 3, 2],
    ['ArrowRight', 5, 5], ['ArrowLeft', 1, 1], ['Home', 4, 1], ['End', 2, 5], ['ArrowRight', 0, 2],
  ])('%s from %d chooses %d', async (key, from, to) => {
    const wrapper = mount(StarRating, { props: { modelValue: from, label: '服务态度' } })
    await wrapper.find('[role="radiogroup"]').trigger('keydown', { key })
    // One emit is expected even where the value stays the same, as with ArrowRight at 5.
    expect(wrapper.emitted('update:modelValue')).toEqual([[to]])
  })

  // Padding fills up half of what is missing to 24 on each side: (24 - 20) / 2 = 2 and (24 - 12) /
  // 2 = 6. A 30 px star is already larger, so the result is held at 0 and not negative.
  it.each([[20, '2px'], [12, '6px'], [30, '0px']])('a %d px star that can be chosen is padded to a tap target of at least 24 px', (size, padding) => {
    const wrapper = mount(StarRating, { props: { modelValue: 1, size } })
    expect((wrapper.find('[role="radio"]').element as HTMLElement).style.padding).toBe(padding)
  })
})
