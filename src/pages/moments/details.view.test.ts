// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import { APP_KEY, PAGE_KEY } from '@/shell/context'
import ArticlePage from './details'
import ArticleView from './details.vue'

describe('article view', () => {
  it('shows the body through the sanitiser, and a link in it opens only a registered page', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/article/details/8', FakeServer.ok({
      title: '冬季鲜果上新',
      add_time: '2026-12-01 10:00',
      content: '<p onclick="alert(1)">新鲜到店</p><script>alert(2)</script>'
        + '<a href="/pages/groupBooking/index">去拼团</a><a href="javascript:alert(3)">坏链接</a>',
    }))
    const page = await t.visit<ArticlePage>('/pages/index/index', ['/pages/moments/details', { id: 8 }])
    // The view is mounted on its own here, so it has to be given the app and the page that it
    // injects; `visit` has already created both.
    const wrapper = mount(ArticleView, { global: { provide: { [APP_KEY as symbol]: t.app, [PAGE_KEY as symbol]: page } } })
    await t.settle()
    expect(wrapper.find('h1').text()).toBe('冬季鲜果上新')
    // The reply holds only a title, a time and the content, so this author text cannot have come
    // from the server.
    expect(wrapper.text()).toContain('作者：voz')
    const body = wrapper.find('.rich-text').html()
    expect(body).not.toMatch(/script|onclick|javascript:/)
    // Triggering on an element that was not found throws, so the click also proves that the
    // sanitiser kept this link and its address while dropping the `javascript:` one.
    await wrapper.find('a[href="/pages/groupBooking/index"]').trigger('click')
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/groupBooking/index')
    wrapper.unmount()
  })
})
