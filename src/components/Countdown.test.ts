// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Countdown from './Countdown.vue'

describe('Countdown', () => {
  beforeEach(() => {
    // The fake clock has to be in place before the mount, or the countdown would schedule its
    // first redraw on the real one.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows each second as it is reached, redrawing once a second, and tells when it ends', async () => {
    const view = mount(Countdown, { props: { time: 2500 } })
    expect(view.text()).toBe('00:00:02')
    // With 2500 ms the second changes after 2500 % 1000 + 1 = 501 ms. At 499 ms 2001 are left,
    // still 2; two more leave 1999, which shows 1.
    await vi.advanceTimersByTimeAsync(499)
    expect(view.text()).toBe('00:00:02')
    await vi.advanceTimersByTimeAsync(2)
    expect(view.text()).toBe('00:00:01')
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.text()).toBe('00:00:00')
    // 1501 ms have passed and 999 are left: zero is already shown, but the end comes only with the
    // next redraw, at 2501 ms.
    expect(view.emitted('finish')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.emitted('finish')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect([view.text(), view.emitted('finish')?.length]).toEqual(['00:00:00', 1])
  })

  it('starts again from a new time, folds days into the hours, and leaves no timer behind', async () => {
    const view = mount(Countdown, { props: { time: 5000 } })
    // 93661 seconds are 1 day, 2 hours, 1 minute and 1 second; the day is added to the hours,
    // giving 26.
    await view.setProps({ time: (26 * 3600 + 61) * 1000 })
    expect(view.text()).toBe('26:01:01')
    // The timer of the first time must be replaced, not joined by a second one.
    expect(vi.getTimerCount()).toBe(1)
    view.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
