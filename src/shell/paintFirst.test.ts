import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TransportRequest } from '@/api/request'
import { postsAfterPaint } from './paintFirst'

const call = (method: TransportRequest['method']): TransportRequest => ({ url: '/api/x', method, headers: {}, signal: new AbortController().signal })

describe('posts after the next paint', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('sends a post once a frame has been painted, and a get at once', async () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
    const sent: string[] = []
    const transport = postsAfterPaint(async (request) => {
      sent.push(request.method)
      return { status: 200, text: '{}' }
    })
    void transport(call('POST'))
    void transport(call('GET'))
    await Promise.resolve()
    expect(sent).toEqual(['GET'])
    frames.splice(0).forEach((fn) => fn(0))
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual(['GET', 'POST'])
  })
})
