/*
 * Drives the dialog queue and a page's dialog wrapper without drawing anything. The fake Vant
 * dialog appends each request to a shared list together with the functions that answer it, so a
 * test can see what has been opened and decide when it closes. The list outlives a test, so those
 * that use it empty it first.
 */
import { describe, expect, it, vi } from 'vitest'

interface OpenDialog {
  options: { title?: string; message?: string; closeOnPopstate?: boolean }
  confirm(): void
  cancel(): void
}

const open: OpenDialog[] = []
const dialog = (options: OpenDialog['options']) => new Promise<void>((resolve, reject) => {
  open.push({ options, confirm: () => resolve(), cancel: () => reject(new Error('cancel')) })
})

vi.mock('./vantUi', () => ({
  showDialog: dialog,
  showConfirmDialog: dialog,
  showToast: () => ({ close() {} }),
  showLoadingToast: () => ({ close() {} }),
  TOAST_MARKS: {},
}))

/**
 * Imported here and not at the top because the mock's factory reads dialog, which has to be
 * initialised by the time ./ui loads ./vantUi.
 */
const { createVantUi, pageUi } = await import('./ui')
const { PageLife } = await import('./page')

const opened = (count: number) => vi.waitFor(() => expect(open).toHaveLength(count))
/**
 * Gives a dialog that should not open 20 ms to show up, as there is no event to wait for when
 * nothing happens.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('dialogs', () => {
  it('come one at a time, in the order asked, each answered by its own buttons', async () => {
    open.length = 0
    const ui = createVantUi()
    const first = ui.modal({ title: '提示', content: '删除该商品？' })
    const second = ui.modal({ title: '提示', content: '清空购物车？' })
    await opened(1)
    await settle()
    expect(open.map((d) => d.options.message)).toEqual(['删除该商品？'])
    // The browser's back closes the page under the dialog, not the question.
    expect(open[0].options.closeOnPopstate).toBe(false)
    open[0].cancel()
    expect(await first).toEqual({ confirm: false, cancel: true })
    await opened(2)
    expect(open.map((d) => d.options.message)).toEqual(['删除该商品？', '清空购物车？'])
    open[1].confirm()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})

describe('a dialog that waited its turn', () => {
  it('is not shown when it no longer applies by then, and says it was skipped', async () => {
    open.length = 0
    const ui = createVantUi()
    let applies = true
    const first = ui.modal({ content: '删除该商品？' })
    const second = ui.modal({ content: '已支付成功', applies: () => applies })
    await opened(1)
    // Changed while the second dialog is still waiting, so the test passes only if applies is
    // asked at its turn and not when the call is made.
    applies = false
    open[0].confirm()
    await first
    expect(await second).toEqual({ confirm: false, cancel: true, skipped: true })
    await settle()
    expect(open).toHaveLength(1)
  })
})

describe('a page\'s dialog', () => {
  it('skipped at its turn because its page was covered meanwhile, is asked again once the page shows', async () => {
    const life = new PageLife()
    let release = () => {}
    const turn = new Promise<void>((resolve) => (release = resolve))
    const asked: string[] = []
    const ui = pageUi({
      msg() {}, toast() {}, showLoading() {}, hideLoading() {},
      async modal({ content, applies }) {
        asked.push(content)
        await turn
        return applies && !applies() ? { confirm: false, cancel: true, skipped: true } : { confirm: true, cancel: false }
      },
    }, life)
    const answer = ui.modal({ content: '已支付成功' })
    // Covering the page before the turn comes makes the first request return skipped. The turn
    // stays resolved after that, so the request repeated on show() is answered at once.
    life.hide()
    release()
    await settle()
    expect(asked).toEqual(['已支付成功'])
    life.show()
    expect(await answer).toEqual({ confirm: true, cancel: false })
    expect(asked).toEqual(['已支付成功', '已支付成功'])
  })
})
