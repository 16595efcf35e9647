// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LegalDocument from './LegalDocument.vue'
import { heading, paragraph } from './legalDocument'

describe('LegalDocument', () => {
  it('renders the title, headings and paragraphs in order as plain text', () => {
    // The blocks alternate between headings and paragraphs, so output grouped by kind would fail
    // the order check. One paragraph carries tags to show how markup is treated.
    const wrapper = mount(LegalDocument, {
      props: {
        doc: {
          title: '示例协议',
          blocks: [heading('一、定义'), paragraph('1.1 、<b>加粗</b>不生效'), heading('二、其他'), paragraph('① 末条')],
        },
      },
    })
    expect(wrapper.find('h1').text()).toBe('示例协议')
    // findAll answers in document order, so the pairs of tag and text prove both the order and the
    // element chosen for each block.
    expect(wrapper.findAll('h2, p').map((el) => [el.element.tagName, el.text()])).toEqual([
      ['H2', '一、定义'],
      ['P', '1.1 、<b>加粗</b>不生效'],
      ['H2', '二、其他'],
      ['P', '① 末条'],
    ])
    expect(wrapper.find('b').exists()).toBe(false)
  })
})
