// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/test/harness'
import { APP_KEY } from './context'
import type { PageEntry } from './navigator'
import Shell from './Shell.vue'

// Each page as a bare box named by its path: what is checked here is only which of them are drawn.
const FrameStub = defineComponent({
  props: { entry: { type: Object, required: true } },
  setup: (props) => () => h('section', { 'data-page': (props.entry as PageEntry).def.path }),
})

/** The shell over a test app on the home tab, with animation frames run by the test. */
async function shell() {
  const frames: FrameRequestCallback[] = []
  // The stub returns the new length of the queue as the request handle, so a handle is never zero.
  // Nothing queued here runs until a test calls nextFrame.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  const t = createTestApp({ storage: { agree: 'true' } })
  await t.visit('/pages/index/index')
  const wrapper = mount(Shell, {
    global: { provide: { [APP_KEY as symbol]: t.app }, stubs: { PageFrame: FrameStub, TabBar: true } },
  })
  // A page counts as drawn unless its own inline display is none, so one that stays mounted but
  // hidden is left out. Paths come in document order.
  const drawn = () => wrapper.findAll('section').filter((el) => (el.element as HTMLElement).style.display !== 'none')
    .map((el) => el.attributes('data-page'))
  const nextFrame = async () => {
    // splice(0) empties the queue before the callbacks run, so a frame asked for inside a callback
    // waits for the next call. That keeps two chained frames two separate steps.
    for (const callback of frames.splice(0)) callback(performance.now())
    await nextTick()
  }
  return { t, drawn, nextFrame }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the pages the shell draws', () => {
  it('keep a page an open has covered under the new one until the frame after the new one’s first', async () => {
    const { t, drawn, nextFrame } = await shell()
    await t.app.nav.open('/pages/product/product', { id: 1 })
    await nextTick()
    expect(drawn()).toEqual(['pages/index/index', 'pages/product/product'])
    await nextFrame()
    expect(drawn()).toEqual(['pages/index/index', 'pages/product/product'])
    await nextFrame()
    expect(drawn()).toEqual(['pages/product/product'])
  })

  it('hide a covered page without frames too, as in a tab in the background', async () => {
    const { t, drawn } = await shell()
    await t.app.nav.open('/pages/product/product', { id: 1 })
    // nextFrame is never called here, so the queued callbacks stay unrun and the page must be
    // hidden by other means within 250 ms of real time.
    await new Promise((resolve) => setTimeout(resolve, 250))
    expect(drawn()).toEqual(['pages/product/product'])
  })

  it.each([
    ['a tab is shown again', (t: ReturnType<typeof createTestApp>) => t.app.nav.switchTab('/pages/user/user')],
    ['the page on top goes back', (t: ReturnType<typeof createTestApp>) => t.app.nav.back()],
    ['the page on top is swapped for another', (t: ReturnType<typeof createTestApp>) => t.app.nav.replace('/pages/product/reply', { id: 1 })],
  ])('hide the page before at once when %s', async (_case, step) => {
    const { t, drawn, nextFrame } = await shell()
    await t.app.nav.open('/pages/product/product', { id: 1 })
    // Two frames complete the open, leaving only the product page drawn, so the step below starts
    // from a settled state.
    await nextFrame()
    await nextFrame()
    const before = drawn()
    await step(t)
    await nextTick()
    // No frame is run after the step. One drawn page rules out an overlap, and the comparison with
    // the earlier list rules out the old page being the one left.
    expect(drawn()).toHaveLength(1)
    expect(drawn()).not.toEqual(before)
  })
})
