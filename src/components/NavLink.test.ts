// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/test/harness'
import { APP_KEY } from '@/shell/context'
import NavLink from './NavLink.vue'

describe('NavLink', () => {
  // Each case starts on the user tab. Without an open type the order page is stacked on it;
  // switchTab and redirect both leave the target as the sole page.
  it.each([
    [undefined, { path: '/pages/order/order', query: { state: 1 } }, ['pages/user/user', 'pages/order/order']],
    ['switchTab', { path: '/pages/cart/cart' }, ['pages/cart/cart']],
    ['redirect', { path: '/pages/set/about' }, ['pages/set/about']],
  ] as const)('with open type %s goes to %o', async (openType, to, paths) => {
    const t = createTestApp()
    await t.app.nav.switchTab('/pages/user/user')
    // The link finds its app through the injection key, so the test app has to be provided under
    // APP_KEY.
    const link = mount(NavLink, { props: { to, openType }, slots: { default: '去看看' }, global: { provide: { [APP_KEY]: t.app } } })
    await link.trigger('click')
    // Awaiting the click waits only for Vue's next tick; the navigation it starts needs settle
    // before the page stack can be read.
    await t.settle()
    expect(t.paths()).toEqual(paths)
  })

  it('says why when its address opens nothing', async () => {
    const t = createTestApp()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await t.app.nav.switchTab('/pages/user/user')
    // The cart is a tab page and no open type is given, so this plain open is refused: the stack
    // stays as it was and the person gets the reason as a message.
    const link = mount(NavLink, { props: { to: { path: '/pages/cart/cart' } }, global: { provide: { [APP_KEY]: t.app } } })
    await link.trigger('click')
    await t.settle()
    expect(t.paths()).toEqual(['pages/user/user'])
    expect(t.ui.messages).toEqual(['该页面请从底部标签进入'])
  })
})
