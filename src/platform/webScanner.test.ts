// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scanCode } from './webScanner'

/**
 * The mock factory below is hoisted above the imports, so the function it hands out has to be
 * created in a hoisted block too; a plain constant would not exist yet when the factory runs.
 */
const reader = vi.hoisted(() => ({ load: vi.fn() }))
vi.mock('./barcodeReader', () => ({ loadBarcodeDetector: reader.load }))

/** A detector class that reads `text` from every frame once `text` is set. */
function detectorReading(formats: string[] | undefined, state: { text: string }) {
  // `state` is read on each `detect` call, so a test can change the text after the scan has begun.
  // With `formats` undefined the class has no `getSupportedFormats` at all, while an empty array
  // gives one that resolves to an empty list.
  return class {
    static getSupportedFormats = formats ? async () => formats : undefined
    async detect() {
      return state.text ? [{ rawValue: state.text, format: 'qr_code' }] : []
    }
  }
}

/**
 * The stream is a real `MediaStream` whose `getTracks` always hands back the same fake track, so a
 * test can see whether the camera was let go.
 */
function camera() {
  const track = { stop: vi.fn() }
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track] })
  return { track, stream }
}

/**
 * The property is configurable so that `afterEach` can delete it again; otherwise one test's
 * camera would carry over into the next.
 */
function withCamera(open: () => Promise<unknown>) {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(open) } })
}

const overlay = () => document.querySelector<HTMLElement>('[data-scanner]')
const hint = () => document.querySelector<HTMLElement>('[data-hint]')!

/**
 * The input event lets the view recompute the confirm button. The submit event goes straight to
 * the form, so it arrives even while that button is disabled, and the handler's own blank check is
 * tested too.
 */
async function type(text: string) {
  const input = overlay()!.querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  overlay()!.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
}

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // The scan loop skips detection below `readyState` 2, so a fixed 4 makes each look reach the
  // detector without real video.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
})

afterEach(() => {
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
  Reflect.deleteProperty(navigator, 'mediaDevices')
  document.body.innerHTML = ''
  reader.load.mockReset()
})

describe('the web scanner', () => {
  it('reads a code with the browser’s own detector, then stops the camera and closes', async () => {
    const state = { text: '' }
    ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = detectorReading(['qr_code', 'ean_13'], state)
    const { track, stream } = camera()
    withCamera(async () => stream)
    const scan = scanCode()
    // The screen is attached while `scanCode` is still running, before the camera or the detector
    // has answered.
    expect(overlay()).not.toBeNull()
    state.text = 'HLHC' + 'c'.repeat(32)
    await expect(scan).resolves.toEqual({ result: 'HLHC' + 'c'.repeat(32), scanType: 'QR_CODE' })
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
    expect(reader.load).not.toHaveBeenCalled()
  })

  it.each([
    ['no detector at all', undefined],
    ['a detector that lists no formats', [] as string[]],
    ['a detector without QR codes', ['ean_13']],
  ])('loads the WebAssembly reader where the browser has %s', async (_case, nativeFormats) => {
    // An empty array is truthy, so the case without formats still installs a native class; only
    // `undefined` leaves the global unset.
    if (nativeFormats) {
      ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = detectorReading(nativeFormats, { text: 'native' })
    }
    // This text differs from the 'native' one, so the result shows which of the two detectors did
    // the reading.
    reader.load.mockResolvedValue(detectorReading(undefined, { text: '{"id":3}' }))
    withCamera(async () => camera().stream)
    await expect(scanCode()).resolves.toEqual({ result: '{"id":3}', scanType: 'QR_CODE' })
    expect(reader.load).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no camera API (an insecure page)', null, 'no-camera', '没有找到可用的相机'],
    ['no camera', new DOMException('Requested device not found', 'NotFoundError'), 'no-camera', '没有找到可用的相机'],
    ['a refused permission', new DOMException('Permission denied', 'NotAllowedError'), 'denied', '没有相机权限，请在设置中允许使用相机'],
    ['a camera in use elsewhere', new DOMException('Could not start video source', 'NotReadableError'), 'failed', '扫一扫启动失败，请稍后重试'],
  ])('with %s says so and still takes a typed code', async (_case, refusal, problem, text) => {
    reader.load.mockResolvedValue(detectorReading(undefined, { text: '' }))
    if (refusal) withCamera(() => Promise.reject(refusal))
    const scan = scanCode()
    // The problem does not settle the scan: the promise stays pending here, and the typed code
    // below is what resolves it.
    await vi.waitFor(() => expect(hint().dataset.problem).toBe(problem))
    expect(hint().textContent).toBe(text)
    await type('  HLHP' + '0'.repeat(32) + '\n')
    // The blanks around the text are trimmed off, and a typed answer has no `scanType`.
    await expect(scan).resolves.toEqual({ result: 'HLHP' + '0'.repeat(32) })
    expect(overlay()).toBeNull()
  })

  it('says the scanner failed when its reader cannot be loaded, and lets the camera go', async () => {
    reader.load.mockRejectedValue(new TypeError('Failed to fetch'))
    const { track, stream } = camera()
    withCamera(async () => stream)
    const scan = scanCode()
    await vi.waitFor(() => expect(hint().dataset.problem).toBe('failed'))
    // The camera was granted before the reader's failure was noticed, so showing the problem has
    // to stop a track that is already running.
    expect(track.stop).toHaveBeenCalled()
    overlay()!.querySelector<HTMLButtonElement>('[data-action="cancel"]')!.click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  it('a typed text takes the place of scanning; a blank one is not taken', async () => {
    reader.load.mockResolvedValue(detectorReading(undefined, { text: '' }))
    const { track, stream } = camera()
    withCamera(async () => stream)
    const scan = scanCode()
    await vi.waitFor(() => expect(reader.load).toHaveBeenCalled())
    await type('   ')
    // Blank text is refused twice: the button is disabled, and the submit just dispatched has left
    // the screen open.
    expect(overlay()!.querySelector<HTMLButtonElement>('[data-action="confirm"]')!.disabled).toBe(true)
    expect(overlay()).not.toBeNull()
    await type('{"shop":"禾岚汇"}')
    await expect(scan).resolves.toEqual({ result: '{"shop":"禾岚汇"}' })
    expect(track.stop).toHaveBeenCalled()
  })

  it('a cancel while the camera is still being asked for lets the camera go once it arrives', async () => {
    reader.load.mockResolvedValue(detectorReading(undefined, { text: 'late' }))
    const { track, stream } = camera()
    // Keeping the resolver leaves the camera request pending until the test grants it, after the
    // cancel.
    let grant!: (value: unknown) => void
    withCamera(() => new Promise((resolve) => (grant = resolve)))
    const scan = scanCode()
    overlay()!.querySelector<HTMLButtonElement>('[data-action="cancel"]')!.click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    // The scan has already been rejected and had no stream to stop at that time, so the late
    // stream must be stopped by the code that receives it.
    grant(stream)
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled())
    expect(overlay()).toBeNull()
  })
})
