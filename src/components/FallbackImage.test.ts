// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FallbackImage from './FallbackImage.vue'

describe('FallbackImage', () => {
  it('shows the fallback when the picture is missing or fails, and tries a new address again', async () => {
    const empty = mount(FallbackImage, { props: { src: '' } })
    expect(empty.attributes('src')).toBe('/static/error/errorImage.jpg')

    const image = mount(FallbackImage, { props: { src: '/uploads/a.png', fallback: '/static/error/missing-face.png' } })
    expect(image.attributes('src')).toBe('/uploads/a.png')
    await image.trigger('error')
    expect(image.attributes('src')).toBe('/static/error/missing-face.png')
    await image.setProps({ src: '/uploads/b.png' })
    expect(image.attributes('src')).toBe('/uploads/b.png')
  })
})
