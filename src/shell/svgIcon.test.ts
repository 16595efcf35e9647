// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { SVG_ICONS, SvgIcon } from './svgIcon'

describe('SvgIcon', () => {
  it.each(Object.keys(SVG_ICONS))('draws %s at the size and colour of its text', (name) => {
    const svg = mount(SvgIcon, { props: { name } }).find('svg')
    expect(svg.attributes()).toMatchObject({ width: '1em', height: '1em', viewBox: '0 0 24 24' })
    expect(svg.findAll('path').length).toBeGreaterThan(0)
    expect(svg.html()).toContain('currentColor')
  })

  it('draws nothing for a name it does not know', () => {
    expect(mount(SvgIcon, { props: { name: 'no-such-icon' } }).find('svg').exists()).toBe(false)
  })
})
