/*
 * Tests the announcement queue with a fake clock and players controlled by the test. Announcements
 * run on a promise chain, so a test asks for speech, flushes the pending promises, and then ends
 * the current playback by hand to let the next one start. The recorded texts show the order, while
 * the mocks for the token call, the log and stop show renewals, failures and interruptions. A test
 * finishes by waiting for idle, which resolves only when the chain has run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioPlayer } from '@/platform/types'
import type { Envelope } from '@/api/request'
import type { SpeechToken } from '@/api/speech'
import { createSpeech, MAX_ANNOUNCEMENT_MS } from './speech'

const ok = (data: SpeechToken): Envelope<SpeechToken> => ({ status: 200, msg: '', data })

/** A player whose announcements end when the test says so. */
function heldPlayer() {
  const playing: { text: string; end(error?: unknown): void }[] = []
  const player: AudioPlayer = {
    // The promise stays open until the test calls end: with an error it rejects as a broken player
    // would, without one it resolves. The spoken text is recovered from the tex parameter of the
    // synthesis address.
    play: (src) => new Promise<void>((resolve, reject) => {
      const text = new URL(src).searchParams.get('tex') ?? ''
      playing.push({ text, end: (error) => (error ? reject(error) : resolve()) })
    }),
    stop: vi.fn(),
  }
  return { player, playing }
}

function setup(token: () => Promise<Envelope<SpeechToken>> = async () => ok({ access_token: 'secret-token', expires_in: 3600 })) {
  const { player, playing } = heldPlayer()
  const log = vi.fn<(message: string) => void>()
  const baidutoken = vi.fn(token)
  const speech = createSpeech({
    config: { speechServiceUrl: 'http://tts.test/text2audio' },
    platform: { audio: () => player },
    api: { baidutoken },
    log,
  })
  // Advancing by zero milliseconds runs the waiting promise callbacks without moving the clock.
  // Without it nothing would have played yet, since speak only appends to the chain and the token
  // is fetched asynchronously.
  const flush = () => vi.advanceTimersByTimeAsync(0)
  return { speech, playing, log, baidutoken, player, flush }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('speech', () => {
  it('plays queued announcements strictly one after another, in the order asked', async () => {
    const { speech, playing, flush } = setup()
    speech.speak({ text: '一', volume: 1, queue: true })
    speech.speak({ text: '二', volume: 1, queue: true })
    speech.speak({ text: '三', volume: 1, queue: true })
    await flush()
    expect(playing.map((p) => p.text)).toEqual(['一'])
    playing[0].end()
    await flush()
    expect(playing.map((p) => p.text)).toEqual(['一', '二'])
    // The second playback fails on purpose: the third must still start, because announce catches
    // the error and keeps the chain resolved.
    playing[1].end(new Error('broken'))
    await flush()
    playing[2].end()
    await flush()
    expect(playing.map((p) => p.text)).toEqual(['一', '二', '三'])
    await speech.idle()
  })

  it('asks the synthesis service with the text, the token and full volume', async () => {
    const srcs: string[] = []
    const quick = createSpeech({
      config: { speechServiceUrl: 'http://tts.test/text2audio' },
      platform: { audio: () => ({ stop: () => undefined, play: async (src) => void srcs.push(src) }) },
      api: { baidutoken: async () => ok({ access_token: 'secret-token' }) },
    })
    quick.speak({ text: '禾岚汇收款9.94元', volume: 1, queue: true })
    await quick.idle()
    const url = new URL(srcs[0])
    expect(url.origin + url.pathname).toBe('http://tts.test/text2audio')
    // Volume 1 is scaled to the service's steps: 1 × 15 rounds to 15, sent as text.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ tex: '禾岚汇收款9.94元', tok: 'secret-token', vol: '15', lan: 'zh' })
  })

  it('keeps the token until it is about to end, then asks for a new one', async () => {
    const { speech, playing, baidutoken, flush } = setup()
    for (const text of ['一', '二']) {
      speech.speak({ text })
      await flush()
      playing.at(-1)!.end()
      await flush()
    }
    expect(baidutoken).toHaveBeenCalledTimes(1)
    // The token lasts 3600 s and is renewed 60 s early, so it is reused until 3,540,000 ms after
    // it was fetched. Moving on by 3,600,000 ms is past that point. The fake timers also replace
    // Date.now, which speech uses when no clock is given.
    await vi.advanceTimersByTimeAsync(3600_000)
    speech.speak({ text: '三' })
    await flush()
    expect(baidutoken).toHaveBeenCalledTimes(2)
    playing.at(-1)!.end()
    await speech.idle()
  })

  it('a failure is silent for the caller, logged without the token, and the next announcement still plays', async () => {
    let calls = 0
    const { speech, playing, log, flush } = setup(async () => {
      calls += 1
      if (calls === 1) throw new Error('网络连接失败')
      return ok({ access_token: 'secret-token', expires_in: 3600 })
    })
    speech.speak({ text: '一' })
    speech.speak({ text: '二' })
    await flush()
    // The first announcement was lost with its token request. The failed request is not kept, so
    // the second one asks again and gets a token.
    expect(playing.map((p) => p.text)).toEqual(['二'])
    // A player error may quote the whole address, token included. The log must show *** in its
    // place, and this is the second logged failure after the missing token.
    playing[0].end({ errMsg: 'playAudio:fail http://tts.test/?tok=secret-token' })
    await speech.idle()
    expect(log).toHaveBeenCalledTimes(2)
    expect(log.mock.calls.flat().join('\n')).not.toContain('secret-token')
  })

  it('a player that never ends is stopped, and the queue goes on', async () => {
    const { speech, playing, player, flush } = setup()
    speech.speak({ text: '一' })
    speech.speak({ text: '二' })
    await flush()
    // The first playback is never ended, and the mocked stop does not settle it either. Only the
    // 30,000 ms limit rejects the race, which frees the chain for the second announcement.
    await vi.advanceTimersByTimeAsync(MAX_ANNOUNCEMENT_MS)
    expect(player.stop).toHaveBeenCalled()
    expect(playing.map((p) => p.text)).toEqual(['一', '二'])
    playing[1].end()
    await speech.idle()
    // The second playback ended normally, so its limit timer must have been cleared; one left
    // behind would later stop whatever was playing then.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an announcement that is not queued stops the one playing and drops those waiting', async () => {
    const { speech, playing, player, flush } = setup()
    speech.speak({ text: '一' })
    speech.speak({ text: '二' })
    await flush()
    // Raises the generation from 0 to 1. The waiting second announcement was asked for under 0, so
    // it returns without playing when its turn comes.
    speech.speak({ text: '急', queue: false })
    expect(player.stop).toHaveBeenCalled()
    // The urgent announcement still waits on the chain for the interrupted playback to settle. The
    // mocked stop does not do that, so the test ends it.
    playing[0].end()
    await flush()
    expect(playing.map((p) => p.text)).toEqual(['一', '急'])
    playing[1].end()
    await speech.idle()
  })
})
