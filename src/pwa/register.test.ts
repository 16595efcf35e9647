/*
 * Drives `registerWorker` with a fake worker, a mocked reload and a hand-run schedule, so no
 * browser worker takes part. Each case fires the worker's events by hand and watches the app's
 * `buildUpdate` offer: whether it is ready, and what applying it sets off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/harness'
import { registerWorker, TAKE_OVER_DELAY_MS, type WorkerRegistration } from './register'

type Listener = (event: { isUpdate?: boolean; isExternal?: boolean }) => void

function fakeWorker() {
  const listeners: Record<string, Listener[]> = {}
  const worker = {
    skipWaiting: vi.fn(),
    updates: 0,
    addEventListener(type: string, listener: Listener) {
      ;(listeners[type] ??= []).push(listener)
    },
    async register() {
      return {}
    },
    async update() {
      worker.updates += 1
    },
    messageSkipWaiting() {
      worker.skipWaiting()
    },
    fire(type: 'waiting' | 'controlling', event: Parameters<Listener>[0] = {}) {
      for (const listener of listeners[type] ?? []) listener(event)
    },
  }
  // `satisfies` checks the shape but keeps the wider type, so the tests can still reach `fire` and
  // the mocks.
  return worker satisfies WorkerRegistration
}

/**
 * `registerWorker` calls `schedule` before it returns, so `check` already holds the real look-up
 * by the time a test runs it.
 */
function setup() {
  const t = createTestApp()
  const worker = fakeWorker()
  const reload = vi.fn()
  let check: () => void = () => undefined
  void registerWorker(t.app, { worker, reload, schedule: (run) => (check = run) })
  return { update: t.app.buildUpdate, worker, reload, check: () => check() }
}

// The take-over waits `TAKE_OVER_DELAY_MS` on a timer, which the tests move forward themselves.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a new build', () => {
  it('waits to be offered, takes over on the tap and reloads the page once', () => {
    const { update, worker, reload } = setup()
    expect(update.ready).toBe(false)
    worker.fire('waiting', { isUpdate: true })
    expect(update.ready).toBe(true)
    expect(worker.skipWaiting).not.toHaveBeenCalled()

    // Two taps must still lead to a single take-over request.
    update.apply()
    update.apply()
    expect(update.ready).toBe(false)
    vi.advanceTimersByTime(TAKE_OVER_DELAY_MS)
    expect(worker.skipWaiting).toHaveBeenCalledTimes(1)
    // Asking the worker to take over does not reload anything; the reload waits for the
    // `controlling` event, and a second such event is ignored.
    expect(reload).not.toHaveBeenCalled()
    worker.fire('controlling', { isUpdate: true })
    worker.fire('controlling', { isUpdate: true })
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('that another tab let take over is offered here too, and never reloads the page by surprise', () => {
    const { update, worker, reload } = setup()
    // Nobody tapped on this page, so the event only makes an offer. Applying it reloads directly,
    // as the new worker is already in control.
    worker.fire('controlling', { isExternal: true })
    expect(reload).not.toHaveBeenCalled()
    expect(update.ready).toBe(true)
    update.apply()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(worker.skipWaiting).not.toHaveBeenCalled()
  })

  it('changes nothing when the very first worker takes over the page that installed it', () => {
    const { update, worker, reload } = setup()
    // With neither flag set, the listener returns before it offers or reloads.
    worker.fire('controlling', {})
    expect(update.ready).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('is looked for on the schedule, and a failed look (offline) is no error', async () => {
    const { worker, check } = setup()
    // The method can be swapped after registration because each check looks up `worker.update`
    // anew when it runs.
    worker.update = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'))
    check()
    // Lets the rejected promise settle; were it not caught, the test run would report an unhandled
    // rejection.
    await vi.advanceTimersByTimeAsync(0)
    expect(worker.update).toHaveBeenCalledTimes(1)
  })
})
