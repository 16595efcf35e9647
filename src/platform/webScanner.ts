// Code scanning with the camera, loaded when a page first scans. The scanner's screen also takes a typed or pasted
// text, which answers as a scanned one would: a phone without a usable camera or detector can still read a code.
// When the camera cannot be had, the screen says why and stays open for typing; the call fails only when the
// person closes it.
import { SCAN_PROBLEM_TEXT, type ScanProblem } from '@/utils/scannedText'
import { fail } from './bridgeError'
import { button, element } from './overlay'
import type { ScanResult } from './types'

/**
 * The pause runs from the end of one detection to the start of the next, so a slow detector lowers
 * the rate and detections never overlap.
 */
const SCAN_INTERVAL_MS = 200
const HINT = '将二维码或条码放入框内，即可自动扫描'
const TYPED_PLACEHOLDER = '输入或粘贴二维码、条码内容'

interface DetectedBarcode {
  rawValue: string
  format: string
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>
}

/**
 * `getSupportedFormats` is optional because a class may come without it; `createDetector` then
 * uses the native class without asking.
 */
interface DetectorClass {
  new (options?: { formats?: string[] }): Detector
  getSupportedFormats?(): Promise<readonly string[]>
}

/** The browser's own detector when it reads QR codes, else the WebAssembly one (fetched and compiled now). */
async function createDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (Native) {
    if (!Native.getSupportedFormats) return new Native()
    // Some browsers have the class with no reader behind it: it lists no formats.
    const formats = await Native.getSupportedFormats().catch(() => [] as string[])
    // A list such as ['ean_13'] falls through to the WebAssembly reader, as does a failed query,
    // which the catch turns into an empty list. When QR codes are there, the other listed formats
    // are requested along with them.
    if (formats.includes('qr_code')) return new Native({ formats: [...formats] })
  }
  const { loadBarcodeDetector } = await import('./barcodeReader')
  const Reader = await loadBarcodeDetector()
  return new Reader()
}

/** What a refused getUserMedia means for the person. */
export function cameraProblem(error: unknown): ScanProblem {
  // Anything can be thrown, null included, so the name is read defensively. An unlisted name such
  // as NotReadableError ends up as 'failed'.
  const name = (error as { name?: unknown } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no-camera'
  return 'failed'
}

interface ScannerView {
  root: HTMLElement
  video: HTMLVideoElement
  showProblem(problem: ScanProblem): void
}

/**
 * Builds the screen detached from the document and reports only through the two handlers;
 * attaching and removing `root` is left to `scanCode`.
 */
function scannerView(handlers: { onCancel: () => void; onTyped: (text: string) => void }): ScannerView {
  const root = element('div', {
    position: 'fixed', inset: '0', zIndex: '3000', background: '#000', fontFamily: 'var(--mall-font, sans-serif)',
  })
  root.dataset.scanner = ''
  const video = element('video', { width: '100%', height: '100%', objectFit: 'cover' })
  // Mobile browsers may refuse to start a video that is not muted, or open it full screen unless
  // it is marked to play inline.
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  // The huge shadow spread darkens everything outside the box. The frame only guides the eye:
  // detection gets the whole video, so a code outside it can be read as well.
  const frame = element('div', {
    position: 'absolute', left: '50%', top: '40%', width: 'min(64vw, 288px)', height: 'min(64vw, 288px)',
    transform: 'translate(-50%, -50%)', border: '2px solid var(--mall-primary, #5dbc7c)', borderRadius: '12px',
    boxShadow: '0 0 0 100vmax rgba(0,0,0,.45)',
  })
  // The top is the frame's centre plus half its side plus a gap. At 375px wide the frame is 240px,
  // so the hint starts 120 + 16 = 136px below the centre.
  const hint = element('div', {
    position: 'absolute', left: '24px', right: '24px', top: 'calc(40% + min(32vw, 144px) + 16px)', textAlign: 'center',
    color: '#fff', fontSize: '14px', lineHeight: '1.5',
  }, HINT)
  hint.dataset.hint = ''

  const bottom = element('div', {
    position: 'absolute', left: '50%', bottom: 'calc(24px + env(safe-area-inset-bottom))', transform: 'translateX(-50%)',
    width: 'calc(100% - 32px)', maxWidth: 'calc(var(--mall-column, 450px) - 32px)', display: 'flex',
    flexDirection: 'column', alignItems: 'center', gap: '16px',
  })
  const typed = element('form', { display: 'flex', gap: '8px', width: '100%' })
  typed.noValidate = true
  const input = element('input', {
    flex: '1', minWidth: '0', height: '40px', boxSizing: 'border-box', padding: '0 12px', border: '1px solid rgba(255,255,255,.6)',
    borderRadius: '20px', background: 'rgba(255,255,255,.12)', color: '#fff', fontSize: '15px',
  })
  input.type = 'text'
  input.name = 'code'
  input.autocomplete = 'off'
  input.enterKeyHint = 'done'
  input.placeholder = TYPED_PLACEHOLDER
  input.setAttribute('aria-label', TYPED_PLACEHOLDER)
  const confirm = button('确定', true)
  // As a submit button it shares the form's submit listener with the Enter key, so both go through
  // the same trimming and blank check.
  confirm.type = 'submit'
  confirm.dataset.action = 'confirm'
  Object.assign(confirm.style, { flex: 'none', width: '72px', height: '40px', borderRadius: '20px', fontSize: '15px' })
  const refresh = () => {
    confirm.disabled = !input.value.trim()
    confirm.style.opacity = confirm.disabled ? '0.5' : '1'
  }
  // Run once by hand, since no input event has fired yet and the empty field must start with the
  // button disabled.
  refresh()
  input.addEventListener('input', refresh)
  typed.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and navigate away from the page.
    event.preventDefault()
    const text = input.value.trim()
    if (text) handlers.onTyped(text)
  })
  typed.append(input, confirm)

  const cancel = element('button', {
    padding: '10px 40px', border: '1px solid #fff', borderRadius: '22px', background: 'transparent', color: '#fff', fontSize: '16px',
  }, '取消')
  cancel.type = 'button'
  cancel.dataset.action = 'cancel'
  cancel.addEventListener('click', handlers.onCancel)
  bottom.append(typed, cancel)

  root.append(video, frame, hint, bottom)
  return {
    root,
    video,
    // Only the picture, frame and hint change; the form and the cancel button keep working, so a
    // code can still be typed.
    showProblem(problem) {
      video.style.visibility = 'hidden'
      frame.style.borderColor = 'rgba(255,255,255,.35)'
      hint.dataset.problem = problem
      hint.textContent = SCAN_PROBLEM_TEXT[problem]
    },
  }
}

export function scanCode(): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    // `finished`, `stream` and `timer` are shared by the closures below. The promise settles only
    // through `finish`, and each async step checks `finished` again after waiting, because the
    // person may have closed the screen meanwhile.
    let finished = false
    let stream: MediaStream | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    // May run more than once: a problem stops the camera, and closing the screen later runs it
    // again with no stream left.
    const stopCamera = () => {
      clearTimeout(timer)
      for (const track of stream?.getTracks() ?? []) track.stop()
      stream = undefined
      view.video.srcObject = null
    }
    // No result means the person cancelled. The flag makes the first outcome win, so a code
    // detected just after a cancel is dropped.
    const finish = (result?: ScanResult) => {
      if (finished) return
      finished = true
      stopCamera()
      view.root.remove()
      if (result) resolve(result)
      else reject(fail('scanCode', 'cancel'))
    }
    // Stops the camera but leaves the promise pending, as typing can still answer it.
    const problem = (kind: ScanProblem) => {
      if (finished) return
      stopCamera()
      view.showProblem(kind)
    }
    const view = scannerView({ onCancel: () => finish(), onTyped: (text) => finish({ result: text }) })

    const look = async (detector: Detector) => {
      if (finished || !stream) return
      // From 2 upwards the video has a current frame to read; below that this round is skipped and
      // tried again later.
      if (view.video.readyState >= 2) {
        let found: DetectedBarcode | undefined
        try {
          ;[found] = await detector.detect(view.video)
        } catch {
          return problem('failed')
        }
        // Only the first code in the frame is used, and its format is upper-cased: 'qr_code'
        // becomes 'QR_CODE'.
        if (found) return finish({ result: found.rawValue, scanType: found.format.toUpperCase() })
      }
      // If the screen closed during the detection, this still sets one more timer, whose look
      // returns at once.
      timer = setTimeout(() => void look(detector), SCAN_INTERVAL_MS)
    }

    const start = async () => {
      const media = navigator.mediaDevices
      if (!media?.getUserMedia) return problem('no-camera')
      // The detector loads while the person answers the camera question.
      const detecting = createDetector()
      // A detector that fails while the camera question is open would otherwise count as an
      // unhandled rejection. `detecting` itself still rejects at the await below, where the
      // failure is shown.
      detecting.catch(() => undefined)
      try {
        // A bare `facingMode` is a preference and not a requirement, so a device with only a front
        // camera can still answer.
        const opened = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        // The screen closed while the question was open, when `finish` had no stream to stop, so
        // the tracks are stopped here.
        if (finished) {
          for (const track of opened.getTracks()) track.stop()
          return
        }
        stream = opened
      } catch (error) {
        return problem(cameraProblem(error))
      }
      let detector: Detector
      try {
        detector = await detecting
        if (finished) return
        view.video.srcObject = stream
        await view.video.play()
      } catch {
        return problem('failed')
      }
      void look(detector)
    }

    // Attached before the camera is asked for, so typing and cancelling work while the permission
    // question is open.
    document.body.appendChild(view.root)
    void start()
  })
}
