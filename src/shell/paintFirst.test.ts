/*
 * Checks that a wrapped transport holds its calls until a stubbed animation frame has run, then
 * passes them on in the order made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TransportRequest } from '@/api/request'
import { callsAfterPaint } from './paintFirst'

const call = (method: TransportRequest['method']): TransportRequest => ({ url: '/api/x', method, headers: {}, signal: new AbortController().signal })

describe('calls after the next paint', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('sends each call once a frame has been painted, in the order they were made', async () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
    const sent: string[] = []
    const transport = callsAfterPaint(async (request) => {
      sent.push(request.method)
      return { status: 200, text: '{}' }
    })
    void transport(call('POST'))
    void transport(call('GET'))
    // Advancing by 0 ms stays short of the 100 ms fallback, which would send the calls without any
    // frame.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([])
    frames.splice(0).forEach((fn) => fn(0))
    // The frame callbacks only start a zero-delay timer each, so the clock has to move once more
    // before anything is sent.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual(['POST', 'GET'])
  })
})
