// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AccountField from './AccountField.vue'

/**
 * The placeholder is left out because field() supplies it to each mount, and the first test also
 * expects it back as the accessible name.
 */
type FieldProps = { modelValue?: string; type?: 'text' | 'tel' | 'password' | 'digit'; maxlength?: number; autocomplete?: string }

/**
 * Mounts the field with an empty model and a fixed placeholder. The given props are spread last,
 * so they win over these defaults, and options go to mount unchanged.
 */
function field(props: FieldProps = {}, options: { attrs?: Record<string, unknown>; slots?: Record<string, string>; attachTo?: HTMLElement } = {}) {
  return mount(AccountField, { props: { modelValue: '', placeholder: '请输入验证码', ...props }, ...options })
}

describe('AccountField', () => {
  it.each([
    [undefined, 'text', undefined],
    ['password', 'password', undefined],
    ['tel', 'tel', undefined],
    ['digit', 'tel', 'numeric'],
  ] as const)('of type %s is an input of type %s with input mode %s, named by its placeholder', (type, inputType, inputMode) => {
    const input = field({ type, maxlength: 6, autocomplete: 'one-time-code' }).find('input')
    expect(input.attributes()).toMatchObject({ type: inputType, placeholder: '请输入验证码', 'aria-label': '请输入验证码', maxlength: '6', autocomplete: 'one-time-code' })
    // Checked apart from the others because an absent attribute reads as undefined: only digit may
    // carry an input mode, although it shares the input type tel with the tel row.
    expect(input.attributes('inputmode')).toBe(inputMode)
  })

  it.each([
    ['digit', '', '1a2-3.4', '1234'],
    // the model does not change, so the input is put right without a render
    ['digit', '12', '12x', '12'],
    ['text', '', 'a1-b', 'a1-b'],
  ] as const)('of type %s holding %j, typed %j, holds and shows %j', async (type, before, typed, kept) => {
    const wrapper = field({ type, modelValue: before })
    const input = wrapper.find('input')
    await input.setValue(typed)
    // The outer list holds the emits and the inner one their arguments, so this demands exactly
    // one emit. For 1a2-3.4 as digit the letter, dash and dot go and 1234 is sent.
    expect(wrapper.emitted('update:modelValue')).toEqual([[kept]])
    // Nothing here writes the emitted value back to the prop. Typing 12x over 12 yields 12 again,
    // so without a direct correction the stray x would stay on screen.
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })

  it('takes no word an input method is still composing, and takes it once composed', async () => {
    const wrapper = field()
    const input = wrapper.find('input')
    await input.trigger('compositionstart')
    await input.setValue('yaoq')
    // setValue fires an input event in the middle of the composition, and those half-typed letters
    // must not reach the model.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    ;(input.element as HTMLInputElement).value = '邀请'
    // The finished word was put on the element without an input event, so the end of the
    // composition alone has to make the field read and emit it.
    await input.trigger('compositionend')
    expect(wrapper.emitted('update:modelValue')).toEqual([['邀请']])
  })

  it('passes listeners to the input, focuses it on request, and draws its icon and button', async () => {
    const onEnter = vi.fn()
    // Attached to the document because an element outside it cannot become document.activeElement,
    // which the focus check below reads.
    const wrapper = field({}, {
      attrs: { onKeydown: onEnter },
      slots: { icon: '<svg class="icon" />', button: '<button type="button">验证码</button>' },
      attachTo: document.body,
    })
    await wrapper.find('input').trigger('keydown', { key: 'Enter' })
    expect(onEnter).toHaveBeenCalledOnce()
    wrapper.vm.focus()
    expect(document.activeElement).toBe(wrapper.find('input').element)
    expect(wrapper.find('.account-field__icon .icon').exists()).toBe(true)
    expect(wrapper.find('.account-field__button button').text()).toBe('验证码')
    expect(field().find('.account-field__button').exists()).toBe(false)
    // Takes the field out of document.body again, so nothing is left in the page for a later test.
    wrapper.unmount()
  })
})
