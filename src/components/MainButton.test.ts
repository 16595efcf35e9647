// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MainButton from './MainButton.vue'

describe('MainButton', () => {
  // The last row sets disabled to false while loading: loading wins, so a caller cannot leave a
  // busy button open to a second tap.
  it.each([
    [{}, false, false],
    [{ disabled: true }, true, false],
    [{ loading: true }, true, true],
    [{ loading: true, disabled: false }, true, true],
  ])('with %o takes taps: %s disabled, %s busy', (props, disabled, busy) => {
    const button = mount(MainButton, { props, slots: { default: '登录' } })
    expect(button.element.disabled).toBe(disabled)
    // When idle the attribute is left off altogether; a value of "false" would fail here.
    expect(button.attributes('aria-busy')).toBe(busy ? 'true' : undefined)
    expect(button.find('.main-button__spinner').exists()).toBe(busy)
    // the spinner stands in for the text on screen; the text still names the button
    expect(button.text()).toBe('登录')
  })

  it('shows its text again once the action is over', async () => {
    const button = mount(MainButton, { props: { loading: true }, slots: { default: '注册账号' } })
    // The same mounted button is updated, which proves that the spinner, the hidden-text wrapper
    // and the disabled state all go when loading ends.
    await button.setProps({ loading: false })
    expect(button.find('.main-button__spinner').exists()).toBe(false)
    expect(button.find('.main-button__unseen').exists()).toBe(false)
    expect(button.element.disabled).toBe(false)
  })
})
