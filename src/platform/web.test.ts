// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_PREFIX, createWebPlatform, systemFromUserAgent } from './web'
import gcoord from 'gcoord'
import { wgs84ToGcj02 } from './webLocation'
import type { PlatformError } from './types'

/**
 * Each call also puts the first-touch sound listeners on `document`, and emptying the body does
 * not remove them. A click in a later test can therefore still start the silent clip of an earlier
 * platform.
 */
const web = () => createWebPlatform({ appVersion: '1.0.0' })

/**
 * Treats the ground as flat, which is close enough for short distances: the longitude difference
 * shrinks with the cosine of the mean latitude, and the angle in radians is scaled by the earth's
 * radius. A step of 0.001 degrees of latitude gives about 111 metres; the same step of longitude
 * at 60 degrees north gives about half of that.
 */
function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const rad = Math.PI / 180
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad)
  const y = (b.latitude - a.latitude) * rad
  return Math.hypot(x, y) * 6371000
}

// The tests share one browser page. A key left behind would turn up in the next `loadAll`, and a
// sheet left open could answer the next test's selector.
afterEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('storage', () => {
  it('keeps values under its prefix and reads back only its own keys, unprefixed', async () => {
    localStorage.setItem('someone-else', 'x')
    const { storage } = web()
    await storage.set('token', '"abc"')
    await storage.set('agree', 'true')
    expect(localStorage.getItem(STORAGE_PREFIX + 'token')).toBe('"abc"')
    await storage.remove('agree')
    // A second platform does the reading, so the value has to come from localStorage and not from
    // the first instance. The quotes stay because the raw text is stored and returned without
    // parsing.
    expect(web().storage.loadAll()).toEqual({ token: '"abc"' })
  })

  it('rejects a write the browser refuses', async () => {
    // The browser throws synchronously here; `write` catches that and returns a rejected promise,
    // so callers have one way of failing to handle.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError')
    })
    await expect(web().storage.set('token', '"abc"')).rejects.toEqual({ errMsg: 'setStorage:fail quota exceeded' })
  })
})

describe('system information', () => {
  // Each row holds a name, a user agent, the number of touch points and the expected platform and
  // version. The iPad asking for desktop pages and the Mac send the same text, and only 5 against
  // 0 touch points separates them. That iPad's version comes from `Version/16.6`, since `10_15_7`
  // is the Mac system it claims to run.
  it.each([
    ['iPhone, iOS 13.4', 'Mozilla/5.0 (iPhone; CPU iPhone OS 13_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/13.1 Mobile/15E148 Safari/604.1', 0, 'ios', '13.4'],
    ['iPad, iOS 12.2', 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 5, 'ios', '12.2'],
    ['iPod touch', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5_7 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios', '12.5.7'],
    ['iPad asking for desktop pages', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Safari/605.1.15', 5, 'ios', '16.6'],
    ['Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Safari/605.1.15', 0, 'android', ''],
    ['Android 10', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36', 5, 'android', '10'],
    ['Android 8.1.0', 'Mozilla/5.0 (Linux; Android 8.1.0; vivo Y83A) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36', 5, 'android', '8.1.0'],
    ['Windows desktop', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36', 0, 'android', ''],
  ])('%s → %s %s', (_name, userAgent, touchPoints, platform, system) => {
    expect(systemFromUserAgent(userAgent, touchPoints)).toEqual({ platform, system })
  })

  it('reports the installed version it was given', () => {
    expect(createWebPlatform({ appVersion: '2.3.4' }).systemInfo().appVersion).toBe('2.3.4')
  })
})

describe('location', () => {
  const hangzhou = { latitude: 30.2741, longitude: 120.1551 }

  it('converts as the reference library does, over China and its edges', () => {
    // The grid has steps of 2.75 by 3.35 degrees and begins and ends near the limits of the
    // converted area, so both shifted and untouched points are compared.
    for (let latitude = 0.5; latitude <= 56; latitude += 2.75) {
      for (let longitude = 71.5; longitude <= 138.5; longitude += 3.35) {
        // gcoord takes and returns longitude first, while `wgs84ToGcj02` takes latitude first;
        // keep the two orders apart when changing this.
        const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
        const own = wgs84ToGcj02(latitude, longitude)
        // Twelve digits allow a difference of less than 0.0000000000005 degrees, so a merely
        // similar formula would not pass.
        expect(own.latitude).toBeCloseTo(lat, 12)
        expect(own.longitude).toBeCloseTo(lng, 12)
      }
    }
  })

  it('moves a point in China by a few hundred metres and leaves one abroad alone', () => {
    const shift = metresBetween(hangzhou, wgs84ToGcj02(hangzhou.latitude, hangzhou.longitude))
    expect(shift).toBeGreaterThan(200)
    expect(shift).toBeLessThan(800)
    // The comparison is exact: a point outside the converted area has to come back without even a
    // rounding difference.
    expect(wgs84ToGcj02(48.8566, 2.3522)).toEqual({ latitude: 48.8566, longitude: 2.3522 })
  })

  function stubGeolocation(getCurrentPosition: Geolocation['getCurrentPosition']) {
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({ getCurrentPosition } as Geolocation)
  }

  it('hands out the browser position in GCJ-02', async () => {
    stubGeolocation((success) => success({ coords: { ...hangzhou } } as GeolocationPosition))
    // The expected value comes from the same conversion, so this only shows that it is applied,
    // and applied once. Its accuracy is checked against gcoord above.
    expect(await web().getLocation()).toEqual(wgs84ToGcj02(hangzhou.latitude, hangzhou.longitude))
  })

  // In the browser's geolocation standard 1 means permission denied and 3 means timeout. The
  // message is left empty, so the reason has to come from the code, which also stays on the error.
  it.each([
    [1, 'getLocation:fail auth deny'],
    [3, 'getLocation:fail timeout'],
  ])('turns browser error %i into %s', async (code, errMsg) => {
    stubGeolocation((_success, failure) => failure!({ code, message: '' } as GeolocationPositionError))
    await expect(web().getLocation()).rejects.toEqual({ errMsg, code })
  })

  it('opens the place chooser at the given position over the app’s road, and cancels as a phone does', async () => {
    const searchPlaces = vi.fn(async () => [{ name: '武林广场', address: '武林路100号', ...hangzhou }])
    const platform = web()
    // Without a road, `connected` rejects before the chooser's code is even requested, so no sheet
    // opens.
    await expect(platform.chooseLocation(hangzhou)).rejects.toEqual({ errMsg: 'chooseLocation:fail not connected' })
    platform.connect({ searchPlaces, confirmPayment: async () => undefined })
    const chosen = platform.chooseLocation(hangzhou)
    // The chooser's code is imported on first use and its places arrive through a promise, so the
    // entry cannot be clicked straight away.
    await vi.waitFor(() => expect(document.querySelector('[data-place-chooser] [data-place]')).not.toBeNull())
    expect(searchPlaces).toHaveBeenCalledWith('', hangzhou)
    document.querySelector<HTMLElement>('[data-place-chooser] [data-place]')!.click()
    expect(await chosen).toEqual({ name: '武林广场', address: '武林路100号', ...hangzhou })

    const cancelled = platform.chooseLocation(hangzhou)
    await vi.waitFor(() => expect(document.querySelector('[data-place-chooser] [data-action="cancel"]')).not.toBeNull())
    document.querySelector<HTMLElement>('[data-place-chooser] [data-action="cancel"]')!.click()
    await expect(cancelled).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
  })
})

describe('outside addresses', () => {
  // The first three parse as addresses but have a scheme other than http or https. The last has no
  // base to resolve against, so `new URL` throws. The two cases give different reasons, which is
  // why only the start of the message is compared.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'weixin://dl/business', '/relative'])(
    'refuses %s',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      await expect(web().openURL(url)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^openURL:fail/) })
      expect(open).not.toHaveBeenCalled()
    },
  )

  it('opens a web address in a new window without a handle back to the app', async () => {
    // With `noopener` a browser returns null even when the window opens, so `openURL` must not
    // take null for a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await web().openURL('https://example.test/app.apk')
    expect(open).toHaveBeenCalledWith('https://example.test/app.apk', '_blank', 'noopener')
  })

  it('refuses to save a picture from a script address', async () => {
    // This refusal comes from the loaded files code. `bridge` rewrites only a failed load, so the
    // message arrives with a single prefix.
    await expect(web().saveImageToAlbum('javascript:alert(1)')).rejects.toEqual({ errMsg: 'saveImageToAlbum:fail invalid path' })
  })

  it.each([
    ['image/svg+xml', '.svg'],
    ['image/jpeg', '.jpg'],
  ])('saves a downloaded %s picture under a name that says so', async (type, extension) => {
    // The address below ends in `.svg` for both rows, so the JPEG row passes only if the extension
    // follows the type of the answer and not the address.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['<svg/>'], { type })))
    const names: string[] = []
    // A regular function is needed, because `this` is the link being clicked and its `download`
    // holds the chosen name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    await web().saveImageToAlbum('http://api.test/posters/p.svg')
    expect(names).toHaveLength(1)
    expect(names[0].endsWith(extension)).toBe(true)
  })
})

describe('upload and download', () => {
  // The two names differ on purpose: the upload has to carry `photo.png` from `name`, not the
  // file's own `IMG_0001.PNG`.
  const picture = { path: 'blob:x', file: new File(['png'], 'IMG_0001.PNG', { type: 'image/png' }), name: 'photo.png' }

  it('sends the picture as multipart and hands back any answer with its status', async () => {
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"status":400}', { status: 500 }))
    const answer = await web().uploadFile({
      url: '/api/upload/image', file: picture, fieldName: 'file', timeoutMs: 1000,
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' }, formData: { filename: 'a' },
    })
    // A status of 500 still resolves, since judging the answer is left to the caller;
    // `downloadFile` rejects in such a case.
    expect(answer).toEqual({ statusCode: 500, data: '{"status":400}' })
    const init = fetchMock.mock.calls[0][1]!
    const body = init.body as FormData
    expect(body.get('filename')).toBe('a')
    expect((body.get('file') as File).name).toBe('photo.png')
    // The caller's Content-Type has to be dropped: the browser writes its own for a multipart
    // body, with the boundary the server needs to split the parts.
    expect(init.headers).toEqual({ Authorization: 'Bearer t' })
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    try {
      // This fetch settles only through its abort signal, so both calls hang unless they pass one
      // and abort it.
      const fetchMock = vi.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => new Promise((_resolve, reject) => {
        init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }))
      const upload = web().uploadFile({ url: '/u', file: picture, fieldName: 'file', timeoutMs: 60000 })
      const download = web().downloadFile('/poster.png', 60000)
      // The files code is imported first, so the clock may move only after both requests have
      // begun; moved earlier, it would pass before any time-out was set.
      await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2))
      vi.advanceTimersByTime(60000)
      await expect(upload).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
      await expect(download).rejects.toEqual({ errMsg: 'downloadFile:fail timeout' })
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run on a
      // stopped clock.
      vi.useRealTimers()
    }
  })

  it('fails a download that is not answered with success, carrying the status', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }))
    await expect(web().downloadFile('/poster.png', 1000)).rejects.toEqual({ errMsg: 'downloadFile:fail status 404', code: 404 })
  })
})

describe('bridges a browser lacks', () => {
  it.each([
    ['login', (p: ReturnType<typeof web>) => p.login('weixin')],
    ['getUserProfile', (p: ReturnType<typeof web>) => p.getUserProfile('apple')],
    ['requestPayment', (p: ReturnType<typeof web>) => p.requestPayment('wxpay', {})],
  ])('%s fails with an error object', async (api, run) => {
    await expect(run(web())).rejects.toEqual({ errMsg: `${api}:fail not supported` } satisfies PlatformError)
  })
})

describe('bridges loaded on first use', () => {
  it('fails a call whose code cannot be loaded with its error object, and loads the code again on the next call', async () => {
    // `onFirstUse` keeps its loaded modules at module level, so a fresh copy of `./web` is needed
    // for the scanner to count as not yet loaded.
    vi.resetModules()
    // Unlike `vi.mock`, `vi.doMock` is not hoisted and affects only later imports, so it has to
    // stand before the import of `./web` and the first scan.
    vi.doMock('./webScanner', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const { createWebPlatform: fresh } = await import('./web')
    const platform = fresh({ appVersion: '1.0.0' })
    await expect(platform.scanCode()).rejects.toEqual({ errMsg: expect.stringMatching(/^scanCode:fail ./) })
    vi.doUnmock('./webScanner')
    // The same platform is used again: this works only because `onFirstUse` forgets a load that
    // failed instead of returning the rejected promise for good.
    const scan = platform.scanCode()
    await vi.waitFor(() => expect(document.querySelector('[data-scanner] [data-action="cancel"]')).not.toBeNull())
    document.querySelector<HTMLButtonElement>('[data-scanner] [data-action="cancel"]')!.click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })
})

describe('audio', () => {
  it('plays nothing when stopped before its code has arrived', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const player = web().audio()
    const clip = player.play('/a.mp3')
    // `play` noted a stop count of 0 and this raises it to 1, so when the code arrives the counts
    // differ and the clip is skipped, its promise resolving with undefined.
    player.stop()
    await expect(clip).resolves.toBeUndefined()
    expect(play).not.toHaveBeenCalled()
  })

  it('resolves play when the clip ends and when it is stopped', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const player = web().audio()
    const first = player.play('/a.mp3')
    // The audio element is private to the platform, so it is reached through the `this` values
    // recorded for the mocked `play`.
    const played = (HTMLMediaElement.prototype.play as unknown as { mock: { contexts: HTMLMediaElement[] } }).mock.contexts
    await vi.waitFor(() => expect(played).toHaveLength(1))
    // The mocked `play` makes no sound and never finishes, so the end of the clip is signalled by
    // hand.
    played[0].dispatchEvent(new Event('ended'))
    await expect(first).resolves.toBeUndefined()
    const second = player.play('/b.mp3')
    // Even with the player loaded, `play` goes on in a promise callback, so this stop comes first
    // and the second clip is cancelled by the stop count.
    player.stop()
    await expect(second).resolves.toBeUndefined()
  })

  it('rejects play when the clip cannot be played', async () => {
    // Browsers reject with this error when a page plays sound without a touch; the player has to
    // pass it on as an error object.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('not allowed', 'NotAllowedError'))
    await expect(web().audio().play('/a.mp3')).rejects.toEqual({ errMsg: 'playAudio:fail not allowed' })
  })
})
