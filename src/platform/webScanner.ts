// Code scanning with the camera, loaded when a page first scans.
import { fail, reasonOf } from './bridgeError'
import type { PlatformError, ScanResult } from './types'

const SCAN_INTERVAL_MS = 200

interface DetectedBarcode {
  rawValue: string
  format: string
}

interface BarcodeDetectorType {
  new (options?: { formats?: string[] }): { detect(source: HTMLVideoElement): Promise<DetectedBarcode[]> }
  getSupportedFormats?(): Promise<string[]>
}

function scannerOverlay(video: HTMLVideoElement, onCancel: () => void): HTMLElement {
  const overlay = document.createElement('div')
  overlay.dataset.scanner = ''
  Object.assign(overlay.style, { position: 'fixed', inset: '0', zIndex: '3000', background: '#000' })
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' })
  const frame = document.createElement('div')
  Object.assign(frame.style, {
    position: 'absolute', left: '50%', top: '45%', width: '64vw', height: '64vw', transform: 'translate(-50%, -50%)',
    border: '2px solid var(--mall-primary, #5dbc7c)', borderRadius: '12px', boxShadow: '0 0 0 100vmax rgba(0,0,0,.45)',
  })
  const hint = document.createElement('div')
  hint.textContent = '将二维码或条码放入框内，即可自动扫描'
  Object.assign(hint.style, {
    position: 'absolute', left: '0', right: '0', top: 'calc(45% + 36vw)', textAlign: 'center', color: '#fff', fontSize: '14px',
  })
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.dataset.action = 'cancel'
  cancel.textContent = '取消'
  Object.assign(cancel.style, {
    position: 'absolute', left: '50%', bottom: 'calc(32px + env(safe-area-inset-bottom))', transform: 'translateX(-50%)',
    padding: '10px 40px', border: '1px solid #fff', borderRadius: '22px', background: 'transparent', color: '#fff', fontSize: '16px',
  })
  cancel.addEventListener('click', onCancel)
  overlay.append(video, frame, hint, cancel)
  return overlay
}

export async function scanCode(): Promise<ScanResult> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorType }).BarcodeDetector
  if (!Detector || !navigator.mediaDevices?.getUserMedia) throw fail('scanCode', 'not supported')
  let formats: string[] | undefined
  if (Detector.getSupportedFormats) {
    formats = await Detector.getSupportedFormats().catch(() => [])
    if (formats.length === 0) throw fail('scanCode', 'not supported')
  }
  const detector = new Detector(formats ? { formats } : undefined)
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (error) {
    const denied = error instanceof DOMException && error.name === 'NotAllowedError'
    throw fail('scanCode', denied ? 'auth deny' : reasonOf(error))
  }

  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    let finished = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (outcome: { result?: ScanResult; error?: PlatformError }) => {
      if (finished) return
      finished = true
      clearTimeout(timer)
      for (const track of stream.getTracks()) track.stop()
      overlay.remove()
      if (outcome.result) resolve(outcome.result)
      else reject(outcome.error)
    }
    const overlay = scannerOverlay(video, () => finish({ error: fail('scanCode', 'cancel') }))
    const look = async () => {
      if (finished) return
      if (video.readyState >= 2) {
        try {
          const [found] = await detector.detect(video)
          if (found) return finish({ result: { result: found.rawValue, scanType: found.format.toUpperCase() } })
        } catch (error) {
          return finish({ error: fail('scanCode', reasonOf(error)) })
        }
      }
      timer = setTimeout(look, SCAN_INTERVAL_MS)
    }
    document.body.appendChild(overlay)
    video.srcObject = stream
    video.play().then(look, (error) => finish({ error: fail('scanCode', reasonOf(error)) }))
  })
}
