/*
 * Runs the scriptable fake through its public surface: outcomes queued with `answer` are used up
 * before the defaults, and the call log, the stored texts and the exit flag are read back
 * afterwards. Each test builds a fake of its own, so no queue or log carries over from one to the
 * next.
 */
import { describe, expect, it } from 'vitest'
import { FAKE_POSITION, createFakePlatform } from './fake'

describe('fake platform', () => {
  it('answers scripted calls in order, then falls back to its defaults, and records every call', async () => {
    const fake = createFakePlatform()
    fake.answer('getLocation', { latitude: 1, longitude: 2 })
    // A string `errMsg` is what makes the fake reject; without one the queued object would
    // resolve.
    fake.answer('getLocation', { errMsg: 'getLocation:fail auth deny' })
    expect(await fake.getLocation()).toEqual({ latitude: 1, longitude: 2 })
    await expect(fake.getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
    expect(await fake.getLocation()).toEqual(FAKE_POSITION)
    await fake.setClipboard('SN001')
    // One log serves all bridges, so it also proves the order between them.
    expect(fake.calls).toEqual([
      { name: 'getLocation', args: [] },
      { name: 'getLocation', args: [] },
      { name: 'getLocation', args: [] },
      { name: 'setClipboard', args: ['SN001'] },
    ])
  })

  it('fails sign-in and payment unless scripted', async () => {
    const fake = createFakePlatform()
    await expect(fake.login('weixin')).rejects.toHaveProperty('errMsg')
    await expect(fake.requestPayment('wxpay', {})).rejects.toHaveProperty('errMsg')
    fake.answer('login', { provider: 'weixin', code: 'c1' })
    // A queued `undefined` counts as an answer, because the fake looks at the queue's length and
    // not at the value; the failing default is not reached.
    fake.answer('requestPayment', undefined)
    expect(await fake.login('weixin')).toEqual({ provider: 'weixin', code: 'c1' })
    await expect(fake.requestPayment('wxpay', { appid: 'wx' })).resolves.toBeUndefined()
    // Index 1, since the rejected unscripted call was recorded first, at index 0.
    expect(fake.callsTo('requestPayment')[1]).toEqual(['wxpay', { appid: 'wx' }])
  })

  it('settles a scripted promise when the test says so', async () => {
    const fake = createFakePlatform()
    let end!: () => void
    // The executor runs at once, so `end` is set before anything calls it.
    fake.answer('play', new Promise<void>((resolve) => (end = resolve)))
    let done = false
    void fake.audio().play('/a.mp3').then(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    end()
    // A timer turn lets the whole chain of promise callbacks run first; a single microtask might
    // not be enough.
    await new Promise((resolve) => setTimeout(resolve))
    expect(done).toBe(true)
  })

  it('keeps raw stored texts, settable system information, opened addresses and the exit', async () => {
    // The cut-off JSON must come back unchanged: the fake stores texts and never parses them.
    const fake = createFakePlatform({ storage: { userInfo: '{"uid":7,' }, system: { platform: 'ios' } })
    expect(fake.storage.loadAll()).toEqual({ userInfo: '{"uid":7,' })
    await fake.storage.set('token', '"t"')
    await fake.storage.remove('userInfo')
    expect(fake.storageSnapshot()).toEqual({ token: '"t"' })

    expect(fake.systemInfo()).toMatchObject({ platform: 'ios', appVersion: '1.0.0' })
    // `systemInfo()` copies this object at each call, so a change shows in the next answer.
    fake.system.system = '12.4'
    expect(fake.systemInfo().system).toBe('12.4')

    await fake.openURL('https://example.test')
    fake.exitApp()
    expect(fake.openedURLs).toEqual(['https://example.test'])
    expect(fake.exited).toBe(true)
  })
})
