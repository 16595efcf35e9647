// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * A vi.mock factory is moved above the imports, so what it reads must be hoisted as well. Until
 * arrive is called, the mocked './vantUi' stays pending, which gives the tests a span of time
 * without Vant.
 */
const vant = vi.hoisted(() => {
  let arrive = () => {}
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  return { arrive, arrived, toasts: [] as string[] }
})

vi.mock('./vantUi', async () => {
  await vant.arrived
  return {
    showToast: (options: { message: string }) => {
      vant.toasts.push(options.message)
      return { close() {} }
    },
    showLoadingToast: () => ({ close() {} }),
    TOAST_MARKS: { success: 'success.svg', fail: 'fail.svg' },
  }
})

const { createVantUi } = await import('./ui')

/**
 * A closed message stays in the document while it fades, so boxes marked is-leaving are left out.
 */
const onScreen = () => [...document.querySelectorAll('.mall-message:not(.is-leaving) .mall-message__text')].map((el) => el.textContent)

describe('text messages', () => {
  afterEach(() => vi.useRealTimers())

  it('show at once without Vant, in a polite live region, each replacing the one before, and go after their time', () => {
    vi.useFakeTimers()
    const ui = createVantUi()
    ui.msg('请先登录')
    expect(onScreen()).toEqual(['请先登录'])
    expect(document.querySelector('.mall-message-area')?.getAttribute('aria-live')).toBe('polite')
    ui.toast({ title: '已复制', icon: 'none', duration: 3000 })
    expect(onScreen()).toEqual(['已复制'])
    // The message lives exactly its 3000 ms: still there at 2999, closing one tick later.
    vi.advanceTimersByTime(2999)
    expect(onScreen()).toEqual(['已复制'])
    vi.advanceTimersByTime(1)
    expect(onScreen()).toEqual([])
    // The box is removed after the fade of 200 ms, so 300 is enough.
    vi.advanceTimersByTime(300)
    expect(document.querySelectorAll('.mall-message')).toHaveLength(0)
  })

  it('win over a toast with a mark asked before them that was still waiting for Vant', async () => {
    const ui = createVantUi()
    ui.toast({ title: '保存成功' })
    // The text message cancels the marked toast asked before it, not the one asked after, so just
    // '已收藏' reaches Vant.
    ui.msg('网络连接失败')
    ui.toast({ title: '已收藏' })
    vant.arrive()
    await vi.waitFor(() => expect(vant.toasts).toEqual(['已收藏']))
  })
})

describe('the loading indicator', () => {
  it('hidden before Vant has arrived is never shown, and hiding it loads nothing', async () => {
    // './ui' is already loaded with the first mock; a reset and a new import make it take the
    // doMock below.
    vi.resetModules()
    const loads = vi.fn()
    vi.doMock('./vantUi', () => {
      loads()
      return { showLoadingToast: () => { throw new Error('shown') }, showToast: () => ({ close() {} }), TOAST_MARKS: {} }
    })
    const ui = (await import('./ui')).createVantUi()
    ui.hideLoading()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(loads).not.toHaveBeenCalled()
    ui.showLoading()
    ui.hideLoading()
    await vi.waitFor(() => expect(loads).toHaveBeenCalled())
    // Gives a late showLoadingToast call, which would throw, time to happen within the test.
    await new Promise((resolve) => setTimeout(resolve, 10))
  })
})
