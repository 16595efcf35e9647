// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_KEY } from '@/shell/context'
import RichText from './RichText.vue'
import { linkTarget, sanitizeHtml } from './richText'

describe('sanitizeHtml', () => {
  // Three outcomes are mixed here. Scripts, SVG, iframes and forms go with all they contain; links
  // and blocks lose only the bad attribute and keep their text; a picture with a refused address
  // stays as an img without src.
  it.each([
    ['a script', '<p>好物</p><script>alert(1)</script>', '<p>好物</p>'],
    ['an event handler', '<img src="/demo/pictures/apple-1.svg" onerror="alert(1)">', '<img src="/demo/pictures/apple-1.svg" loading="lazy" decoding="async">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a javascript: link in capitals and spaces', '<a href=" JaVaScRiPt:alert(1)">点我</a>', '<a>点我</a>'],
    ['an SVG with a script', '<svg><script>alert(1)</script><circle onload="alert(1)"/></svg>文字', '文字'],
    ['an SVG picture by data address', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">', '<img loading="lazy" decoding="async">'],
    ['an iframe', '<iframe src="https://example.com"></iframe><p>x</p>', '<p>x</p>'],
    ['a style that covers the screen', '<div style="position:fixed;inset:0">x</div>', '<div>x</div>'],
    ['a form', '<form action="https://evil.example"><input name="password"></form>', ''],
    ['a protocol-relative picture', '<img src="//evil.example/a.png">', '<img loading="lazy" decoding="async">'],
  ])('takes away %s', (_name, html, expected) => {
    // The match is exact, so it also pins the lazy loading and async decoding that are added to
    // each picture, even one left without an address.
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('keeps formatted text, tables, pictures with their size, and safe links', () => {
    const html = '<p><strong>产地</strong>直采</p><table><tbody><tr><td colspan="2">规格</td></tr></tbody></table>'
      + '<img src="https://cdn.example.com/a.jpg" width="750" height="500" alt="图">'
      + '<a href="/pages/product/product?id=3">看看</a><a href="https://example.com/x">官网</a>'
    // Checked piece by piece, so each allowed element is seen to keep its attributes: colspan on
    // the cell, width, height and alt on the picture, href on both kinds of link.
    const out = sanitizeHtml(html)
    expect(out).toContain('<p><strong>产地</strong>直采</p>')
    expect(out).toContain('<td colspan="2">规格</td>')
    expect(out).toContain('<img src="https://cdn.example.com/a.jpg" width="750" height="500" alt="图" loading="lazy" decoding="async">')
    expect(out).toContain('<a href="/pages/product/product?id=3">看看</a>')
    expect(out).toContain('<a href="https://example.com/x">官网</a>')
  })

  it('answers nothing for what is not text', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    // The object would turn into markup if it were converted to a string; anything that is not a
    // string has to give an empty result instead.
    expect(sanitizeHtml({ toString: () => '<script>x</script>' })).toBe('')
  })

  it.each([
    ['/pages/product/product?id=1', { page: '/pages/product/product?id=1' }],
    ['https://example.com', { url: 'https://example.com' }],
    ['/uploads/a.png', undefined],
    [null, undefined],
  ])('a tap on %s opens %j', (href, target) => {
    // Page paths and web addresses come back under different keys, which decides who opens them.
    // An upload path starts with a slash as well but is no page, so it gives undefined, as a
    // missing href does.
    expect(linkTarget(href)).toEqual(target)
  })
})

describe('RichText', () => {
  // Provides an app with just the two functions a tap can reach, both as spies, so a test can tell
  // which way a link was opened.
  function mountWith(html: string) {
    const app = { nav: { openFromServer: vi.fn(async () => true) }, platform: { openURL: vi.fn(async () => undefined) } }
    const wrapper = mount(RichText, { props: { html }, global: { provide: { [APP_KEY as symbol]: app } } })
    return { app, wrapper }
  }

  it('opens in-app pages through the guarded open and web addresses in the browser', async () => {
    const { app, wrapper } = mountWith('<a href="/pages/product/giftBag"><b>礼包</b></a><a href="https://example.com">外链</a>')
    // The tap lands on the b element inside the link, so the handler has to find the enclosing
    // link and not rely on the event's target being one.
    await wrapper.find('b').trigger('click')
    await wrapper.findAll('a')[1].trigger('click')
    // The in-app path goes through openFromServer with its address unchanged, while the web
    // address below goes to the platform.
    expect(app.nav.openFromServer).toHaveBeenCalledWith('/pages/product/giftBag')
    expect(app.platform.openURL).toHaveBeenCalledWith('https://example.com')
  })

  it('renders nothing of a payload but its text', () => {
    const { wrapper } = mountWith('<img src=x onerror="window.hacked=1"><script>window.hacked=1</script>好')
    // Looks at the rendered component, not at sanitizeHtml alone, to prove that the component puts
    // its html through the cleaning before it reaches the page.
    expect(wrapper.html()).not.toContain('onerror')
    expect(wrapper.html()).not.toContain('script')
    expect(wrapper.text()).toBe('好')
  })
})
