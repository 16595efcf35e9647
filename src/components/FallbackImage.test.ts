// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import FallbackImage from './FallbackImage.vue'
import { PICTURE_WIDTHS, pictureSizes, pictureSrcset } from './pictureSet'
import { pictureSizes as servedSizes, pictureSrcset as servedSrcset } from '../../server/areas/catalogue/firstVisit.js'

/**
 * An address that gets a srcset. The tests below set it against an upload, an SVG and the same
 * folder on another host, which get none.
 */
const PHOTO = '/demo/pictures/apple-3.00983e1ee6.webp'

describe('FallbackImage', () => {
  it('shows the fallback when the picture is missing or fails, and tries a new address again', async () => {
    const empty = mount(FallbackImage, { props: { src: '' } })
    expect(empty.attributes('src')).toBe('/static/error/errorImage.jpg')

    const image = mount(FallbackImage, { props: { src: '/uploads/a.png', fallback: '/static/error/missing-face.png' } })
    expect(image.attributes('src')).toBe('/uploads/a.png')
    await image.trigger('error')
    expect(image.attributes('src')).toBe('/static/error/missing-face.png')
    // A failure belongs to one address only: a new src must clear it, or the component would stay
    // on the fallback for good.
    await image.setProps({ src: '/uploads/b.png' })
    expect(image.attributes('src')).toBe('/uploads/b.png')
  })

  it('offers a picture the server scales at every width it makes, for the width it is shown at', async () => {
    const photo = mount(FallbackImage, { props: { src: PHOTO, rpx: 305 } })
    // One candidate per width, each naming the same picture with its width in the query and again
    // as the w descriptor the browser chooses by.
    expect(photo.attributes('srcset')).toBe(PICTURE_WIDTHS.map((w) => `${PHOTO}?w=${w} ${w}w`).join(', '))
    // The design is 750 rpx wide, and from 450px on the page stops growing: 305 / 750 × 450 =
    // 183px, and below that 305 / 750 = 40.67vw.
    expect(photo.attributes('sizes')).toBe('(min-width: 450px) 183px, 40.67vw')
    // Without a width, a lazy picture takes its laid-out one.
    expect(mount(FallbackImage, { props: { src: PHOTO } }).attributes('sizes')).toBe('auto, (min-width: 450px) 450px, 100vw')
    // Other addresses, and the fallback of a failed picture, go as they are.
    for (const src of ['/uploads/a.webp', '/demo/pictures/avatar-2.svg', 'https://cdn.example.com/demo/pictures/x.webp']) {
      expect(mount(FallbackImage, { props: { src } }).attributes('srcset')).toBeUndefined()
    }
    // A browser picks from srcset before it looks at src, so a srcset left behind after the
    // failure would keep the fallback from showing.
    await photo.trigger('error')
    expect(photo.attributes()).toMatchObject({ src: '/static/error/errorImage.jpg' })
    expect(photo.attributes('srcset')).toBeUndefined()
  })

  it('gives the preload in the served page the srcset and sizes the picture itself has', () => {
    // The server has its own copy of these functions. If the two strings differed, the browser
    // could preload one width and then fetch another for the picture itself. 305 and 220 are no
    // round share of 750, so they also compare the rounding.
    for (const rpx of [690, 305, 220, 750]) expect(servedSizes(rpx)).toBe(pictureSizes(rpx))
    expect(servedSrcset(PHOTO)).toBe(pictureSrcset(PHOTO))
    // An address that is not scaled must get the same answer from both sides too.
    expect(servedSrcset('/demo/pictures/avatar-2.svg')).toBe(pictureSrcset('/demo/pictures/avatar-2.svg'))
  })

  it.each([
    ['high', 'eager', 'high'],
    ['eager', 'eager', undefined],
    ['lazy', 'lazy', undefined],
  ] as const)('fetches a %s picture %s', (priority, loading, fetchpriority) => {
    const image = mount(FallbackImage, { props: { src: PHOTO, priority } })
    expect(image.attributes('loading')).toBe(loading)
    // For eager and lazy the attribute has to be absent, which reads as undefined here.
    expect(image.attributes('fetchpriority')).toBe(fetchpriority)
  })
})

describe('FallbackImage while boot holds what is not in view', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // The hold is state inside a module, so the registry is emptied to keep it from reaching a
    // later import.
    vi.resetModules()
  })

  it('fetches a lazy picture once it is in view or once the first view has loaded; the first screen\'s at once', async () => {
    const watched: { el: Element; callback: IntersectionObserverCallback }[] = []
    vi.stubGlobal('IntersectionObserver', class {
      constructor(readonly callback: IntersectionObserverCallback) {}
      observe(el: Element) { watched.push({ el, callback: this.callback }) }
      unobserve() {}
      disconnect() {}
    })
    // Frames become zero-delay timeouts, so whatever waits for a frame goes on without a real
    // repaint.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0))
    // The imports below must follow this reset: they then share one fresh copy of the first-view
    // state. The FallbackImage imported at the top was loaded earlier, with modules from before
    // the reset.
    vi.resetModules()
    const firstView = await import('@/shell/firstView')
    const { default: Image } = await import('./FallbackImage.vue')
    // The hold has to start before the pictures are mounted, since they are expected to have no
    // src from their first render.
    firstView.holdForFirstView()

    const banner = mount(Image, { props: { src: PHOTO, priority: 'high', alt: '横幅' } })
    const inView = mount(Image, { props: { src: '/uploads/a.png', alt: '在视野内' } })
    const below = mount(Image, { props: { src: '/uploads/b.png', alt: '在下面' } })
    // High priority passes the hold, while the two pictures without a priority wait.
    expect(banner.attributes('src')).toBe(PHOTO)
    expect(inView.attributes('src')).toBeUndefined()
    // Until it has its picture, it shows no text in its place either.
    expect(below.attributes()).toMatchObject({ alt: '' })
    expect(below.attributes('src')).toBeUndefined()

    // Found by element, because both held pictures may be in the list; the one below must not be
    // told that it is in view.
    const entry = watched.find((w) => w.el === inView.element)!
    entry.callback([{ target: inView.element, isIntersecting: true } as unknown as IntersectionObserverEntry], {} as IntersectionObserver)
    await nextTick()
    expect(inView.attributes('src')).toBe('/uploads/a.png')
    expect(below.attributes('src')).toBeUndefined()

    // Settling releases the pictures that never came into view, and the tick after it lets Vue
    // write src and alt to the element.
    await firstView.settleFirstView()
    await nextTick()
    expect(below.attributes()).toMatchObject({ src: '/uploads/b.png', alt: '在下面' })
    // Once the first view is in, a new picture is fetched as any lazy picture is.
    expect(mount(Image, { props: { src: '/uploads/c.png' } }).attributes('src')).toBe('/uploads/c.png')
  })
})
