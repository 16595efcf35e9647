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
import { createConnection } from '@/pwa/connection'
import { createBuildUpdate } from '@/pwa/buildUpdate'

/**
 * markRaw keeps Vue from turning the component object into a reactive proxy when the entry holding
 * it is placed in the reactive navigator below.
 */
const plainView = markRaw(defineComponent({ render: () => h('p', 'content') }))
/**
 * Stands for a page that draws its own back button. It calls useOwnBack in setup and carries the
 * same label as the frame's control, so a count by label would show two if the frame drew its own
 * as well.
 */
const ownBackView = markRaw(defineComponent({
  setup() {
    useOwnBack()
    return () => h('button', { 'aria-label': '返回' })
  },
}))

/**
 * Mounts the frame around one stack entry, with a navigator reduced to a reactive stack, its top
 * and three spies. The real page definition is looked up by path, since the title bar depends on
 * it. With below set to false the entry is alone in the stack, so there is nothing to go back to.
 */
function frame(path: string, { below = true, view = plainView, active = true } = {}) {
  const entry = { id: 2, def: findPage(path) as PageDef, model: reactive(new Page()) as unknown as Page, view, address: '/' + path } as PageEntry
  const stack = below ? [{ id: 1 }, entry] : [entry]
  const nav = reactive({ stack, top: entry, systemBack: vi.fn(), ready: vi.fn(), reachBottom: vi.fn() })
  const connection = createConnection(undefined)
  const buildUpdate = createBuildUpdate()
  const app = { nav, connection, buildUpdate }
  const wrapper = mount(PageFrame, { props: { entry, active }, global: { provide: { [APP_KEY as symbol]: app } } })
  return { wrapper, nav, connection, buildUpdate, back: () => wrapper.findAll('button[aria-label="返回"]') }
}

describe('the way back on a page without a title bar', () => {
  it('is a back control over the top of the page, which goes back', async () => {
    const { back, nav } = frame('pages/myteam/myteam')
    expect(back()).toHaveLength(1)
    await back()[0].trigger('click')
    expect(nav.systemBack).toHaveBeenCalledOnce()
  })

  // The last column is the number of back controls expected in the whole frame, whoever draws
  // them: one from the view, none on a lone page, one from the title bar.
  it.each([
    ['the view draws its own', 'pages/myteam/myteam', { view: ownBackView }, 1],
    ['nothing lies below the page', 'pages/contract/start', { below: false }, 0],
    ['the page has a title bar with its own back', 'pages/set/about', {}, 1],
  ])('is not drawn a second time when %s', async (_case, path, options, controls) => {
    const { back } = frame(path, options)
    // Gives the frame a chance to redraw after the view's setup has run, so that the count is of
    // the settled state.
    await nextTick()
    expect(back()).toHaveLength(controls)
  })
})

describe('reaching the bottom of a page', () => {
  /** The scroll area with a settable content height and position, as a browser lays it out. */
  function scrollArea() {
    const { wrapper, nav } = frame('pages/order/order')
    const el = wrapper.find('.page-frame__scroll').element as HTMLElement
    const layout = { height: 1000, top: 0 }
    // The test DOM does no layout, so the sizes are supplied by hand. With 600 visible of 1000,
    // the end is reached at a scroll position of 400.
    Object.defineProperty(el, 'clientHeight', { get: () => 600 })
    Object.defineProperty(el, 'scrollHeight', { get: () => layout.height })
    Object.defineProperty(el, 'scrollTop', { get: () => layout.top, set: (value: number) => { layout.top = value } })
    const scrollTo = (top: number) => {
      layout.top = top
      el.dispatchEvent(new Event('scroll'))
    }
    return { nav, layout, scrollTo }
  }

  it('asks once per arrival at the end, and again after a scroll away', () => {
    const { nav, scrollTo } = scrollArea()
    scrollTo(200)
    expect(nav.reachBottom).not.toHaveBeenCalled()
    // 380 is 20 short of the end and 400 is the end itself. Both belong to one arrival, so
    // together they may ask only once.
    scrollTo(380)
    scrollTo(400)
    expect(nav.reachBottom).toHaveBeenCalledOnce()
    // Back at 100, 300 of the content lies below the visible area again, so the next scroll to 400
    // counts as a new arrival.
    scrollTo(100)
    scrollTo(400)
    expect(nav.reachBottom).toHaveBeenCalledTimes(2)
  })

  it('asks again when the list has grown, even if the first scroll after it lands at the new end', () => {
    const { nav, layout, scrollTo } = scrollArea()
    scrollTo(400)
    expect(nav.reachBottom).toHaveBeenCalledOnce()
    // The next page arrives, and a fling takes the area to the new end in one frame.
    layout.height = 1300
    // The new end is 1300 − 600 = 700. No scroll event was seen away from the end in between, so
    // the frame has to notice the growth itself; waiting only for a scroll away would leave the
    // list stuck here.
    scrollTo(700)
    expect(nav.reachBottom).toHaveBeenCalledTimes(2)
    // Staying at that end asks nothing more until the list grows again.
    scrollTo(705)
    expect(nav.reachBottom).toHaveBeenCalledTimes(2)
  })
})

describe('the notices of the page on top', () => {
  it('say quietly that the page shows what it saw before, until the network answers it again', async () => {
    const { wrapper, connection } = frame('pages/set/about')
    expect(wrapper.text()).not.toContain('网络不可用')
    // The 2 is the id of the entry that frame builds, so the kept answer is counted for the page
    // being shown.
    connection.answered('kept', 2)
    await nextTick()
    expect(wrapper.find('[role="status"]').text()).toBe('网络不可用，显示的是上次的内容')
    connection.answered('network', 2)
    await nextTick()
    expect(wrapper.text()).not.toContain('网络不可用')
  })

  it('offer a new build with "刷新", whose tap takes it over, and are not drawn on a page under another', async () => {
    const takeOver = vi.fn()
    const covered = frame('pages/set/about', { active: false })
    // The offer is made and given a tick to be drawn, so the missing text comes from the page not
    // being active.
    covered.buildUpdate.offer(takeOver)
    await nextTick()
    expect(covered.wrapper.text()).not.toContain('新版本已就绪')

    // This second frame has its own buildUpdate, so the offer made to the covered one does not
    // reach it and must be repeated.
    const { wrapper, buildUpdate } = frame('pages/set/about')
    buildUpdate.offer(takeOver)
    await nextTick()
    expect(wrapper.text()).toContain('新版本已就绪')
    await wrapper.get('.page-notices button').trigger('click')
    expect(takeOver).toHaveBeenCalledOnce()
    // Awaiting the trigger also waits for Vue's redraw, so the notice can be checked at once;
    // taking the build over must remove it.
    expect(wrapper.text()).not.toContain('新版本已就绪')
  })
})
