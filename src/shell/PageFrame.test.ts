// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { findPage, type PageDef } from '@/pages'
import PageFrame from './PageFrame.vue'
import { APP_KEY } from './context'
import type { PageEntry } from './navigator'
import { useOwnBack } from './ownBack'
import { Page } from './page'

const plainView = markRaw(defineComponent({ render: () => h('p', 'content') }))
const ownBackView = markRaw(defineComponent({
  setup() {
    useOwnBack()
    return () => h('button', { 'aria-label': '返回' })
  },
}))

function frame(path: string, { below = true, view = plainView } = {}) {
  const entry = { id: 2, def: findPage(path) as PageDef, model: reactive(new Page()) as unknown as Page, view, address: '/' + path } as PageEntry
  const stack = below ? [{ id: 1 }, entry] : [entry]
  const nav = reactive({ stack, top: entry, systemBack: vi.fn(), ready: vi.fn() })
  const wrapper = mount(PageFrame, { props: { entry, active: true }, global: { provide: { [APP_KEY as symbol]: { nav } } } })
  return { wrapper, nav, back: () => wrapper.findAll('button[aria-label="返回"]') }
}

describe('the way back on a page without a title bar', () => {
  it('is a back control over the top of the page, which goes back', async () => {
    const { back, nav } = frame('pages/myteam/myteam')
    expect(back()).toHaveLength(1)
    await back()[0].trigger('click')
    expect(nav.systemBack).toHaveBeenCalledOnce()
  })

  it.each([
    ['the view draws its own', 'pages/myteam/myteam', { view: ownBackView }, 1],
    ['nothing lies below the page', 'pages/contract/start', { below: false }, 0],
    ['the page has a title bar with its own back', 'pages/set/about', {}, 1],
  ])('is not drawn a second time when %s', async (_case, path, options, controls) => {
    const { back } = frame(path, options)
    await nextTick()
    expect(back()).toHaveLength(controls)
  })
})
