// The phone bridges as a phone browser can provide them. What a browser cannot do (provider sign-in and
// payment) fails with an error object, as a phone without that service would; the demo sandbox replaces it.
import gcoord from 'gcoord'
import { showSheet } from './overlay'
import type {
  AudioPlayer,
  ChosenImage,
  ChosenPlace,
  Location,
  Platform,
  PlatformError,
  PlatformStorage,
  ScanResult,
  SystemInfo,
  UploadOptions,
  UploadResult,
} from './types'

export const STORAGE_PREFIX = 'hlh:'

const LOCATION_TIMEOUT_MS = 15000
const SCAN_INTERVAL_MS = 200
// After the file picker hands focus back, a choice still on its way has this long to arrive.
const PICKER_CANCEL_GRACE_MS = 3000
// 10 ms of silence: played once inside the first touch so that later announcements may play without one.
const SILENCE =
  'data:audio/wav;base64,UklGRnQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YVAAAACAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgA=='

export function fail(api: string, reason: string, code?: number | string): PlatformError {
  return code === undefined ? { errMsg: `${api}:fail ${reason}` } : { errMsg: `${api}:fail ${reason}`, code }
}

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error)
}

export function createLocalStorage(): PlatformStorage {
  // Reaching localStorage itself throws where it is blocked (some private modes).
  const local = () => window.localStorage
  const write = (api: string, action: () => void) => {
    try {
      action()
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(fail(api, reasonOf(error)))
    }
  }
  return {
    loadAll() {
      const all: Record<string, string> = {}
      try {
        const store = local()
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i)
          if (!key?.startsWith(STORAGE_PREFIX)) continue
          const value = store.getItem(key)
          if (value !== null) all[key.slice(STORAGE_PREFIX.length)] = value
        }
      } catch {
        // nothing readable: the app starts as on a fresh phone
      }
      return all
    },
    set: (key, value) => write('setStorage', () => local().setItem(STORAGE_PREFIX + key, value)),
    remove: (key) => write('removeStorage', () => local().removeItem(STORAGE_PREFIX + key)),
  }
}

/** The phone's platform name and system version as its browser's user agent tells them. */
export function systemFromUserAgent(userAgent: string, maxTouchPoints = 0): Pick<SystemInfo, 'platform' | 'system'> {
  if (/iPhone|iPad|iPod/.test(userAgent)) {
    const version = / OS (\d+(?:_\d+)*) like Mac OS X/.exec(userAgent)
    return { platform: 'ios', system: version ? version[1].replace(/_/g, '.') : '' }
  }
  // iPads ask for desktop pages by default and then look like a Mac, except that a Mac has no touch screen.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) {
    const version = /Version\/(\d+(?:\.\d+)*)/.exec(userAgent)
    return { platform: 'ios', system: version ? version[1] : '' }
  }
  const android = /Android[ /]?(\d+(?:\.\d+)*)/.exec(userAgent)
  return { platform: 'android', system: android ? android[1] : '' }
}

export function wgs84ToGcj02(latitude: number, longitude: number): Location {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

const POSITION_ERRORS: Record<number, string> = { 1: 'auth deny', 2: 'position unavailable', 3: 'timeout' }

function getLocation(): Promise<Location> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
    if (!geolocation) return reject(fail('getLocation', 'not supported'))
    geolocation.getCurrentPosition(
      (position) => resolve(wgs84ToGcj02(position.coords.latitude, position.coords.longitude)),
      (error) => reject(fail('getLocation', POSITION_ERRORS[error.code] ?? (error.message || 'unknown'), error.code)),
      { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: 60000 },
    )
  })
}

// A browser has no map picker: the person names the place and the position it stands for is used.
async function chooseLocation(near?: Location): Promise<ChosenPlace> {
  let position: Location
  try {
    position = near ?? (await getLocation())
  } catch (error) {
    const reason = (error as PlatformError).errMsg?.replace(/^getLocation:fail /, '') ?? reasonOf(error)
    throw fail('chooseLocation', reason, (error as PlatformError).code)
  }
  const values = await showSheet({
    title: '选择位置',
    lines: [
      `将使用当前位置（纬度 ${position.latitude.toFixed(5)}，经度 ${position.longitude.toFixed(5)}）`,
      '请填写这个位置的名称和地址',
    ],
    fields: [
      { name: 'name', label: '地点名称', placeholder: '如小区、大厦或门店名称', required: true },
      { name: 'address', label: '详细地址', placeholder: '如街道和门牌号' },
    ],
    confirmText: '确定',
    cancelText: '取消',
  })
  if (!values) throw fail('chooseLocation', 'cancel')
  return { name: values.name, address: values.address, latitude: position.latitude, longitude: position.longitude }
}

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

async function scanCode(): Promise<ScanResult> {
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

async function setClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // refused (no secure context, no permission): the older copy command may still work
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.readOnly = true
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0', opacity: '0' })
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied = false
  try {
    copied = document.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!copied) throw fail('setClipboard', 'not allowed')
}

function chooseImage(): Promise<ChosenImage> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    Object.assign(input.style, { position: 'fixed', left: '-1000px', opacity: '0' })
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (file: File | undefined) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (!file) return reject(fail('chooseImage', 'cancel'))
      if (!file.type.startsWith('image/')) return reject(fail('chooseImage', 'not an image'))
      resolve({ path: URL.createObjectURL(file), file, name: file.name })
    }
    // Browsers without the input's cancel event only show the cancel by handing focus back to the page.
    const onFocus = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        if (!input.files?.length) finish(undefined)
      }, PICKER_CANCEL_GRACE_MS)
    }
    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish(undefined))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp', 'image/heic': '.heic',
}

function fileName(base: string, blob: Blob): string {
  return base + (EXTENSIONS[blob.type] ?? '.png')
}

async function withTimeout<T>(api: string, timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await work(controller.signal)
  } catch (error) {
    if (controller.signal.aborted) throw fail(api, 'timeout')
    if ((error as PlatformError)?.errMsg) throw error
    throw fail(api, reasonOf(error))
  } finally {
    clearTimeout(timer)
  }
}

function uploadFile(options: UploadOptions): Promise<UploadResult> {
  return withTimeout('uploadFile', options.timeoutMs, async (signal) => {
    const blob = options.file.file ?? (await (await fetch(options.file.path, { signal })).blob())
    const form = new FormData()
    for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value)
    form.append(options.fieldName, blob, options.file.name || fileName('image', blob))
    // The browser writes the multipart content type with its boundary itself.
    const headers = Object.fromEntries(
      Object.entries(options.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'),
    )
    const response = await fetch(options.url, { method: 'POST', body: form, headers, signal })
    return { statusCode: response.status, data: await response.text() }
  })
}

function downloadFile(url: string, timeoutMs: number): Promise<string> {
  return withTimeout('downloadFile', timeoutMs, async (signal) => {
    const response = await fetch(url, { signal })
    if (!response.ok) throw fail('downloadFile', 'status ' + response.status, response.status)
    return URL.createObjectURL(await response.blob())
  })
}

const DOWNLOAD_TIMEOUT_MS = 60000

// The nearest a browser comes to the photo album: the picture is downloaded as a file.
async function saveImageToAlbum(path: string): Promise<void> {
  let href = path
  if (/^https?:/i.test(path)) {
    href = await downloadFile(path, DOWNLOAD_TIMEOUT_MS).catch((error: PlatformError) => {
      throw fail('saveImageToAlbum', error.errMsg)
    })
  } else if (!/^(blob:|data:image\/)/i.test(path)) {
    throw fail('saveImageToAlbum', 'invalid path')
  }
  const type = /^data:(image\/[\w+.-]+)/i.exec(href)?.[1] ?? ''
  const link = document.createElement('a')
  link.href = href
  link.download = 'image-' + Date.now() + (EXTENSIONS[type] ?? '.png')
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

function openURL(url: string): Promise<void> {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return Promise.reject(fail('openURL', 'invalid url'))
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    return Promise.reject(fail('openURL', 'unsupported scheme'))
  }
  window.open(address.href, '_blank', 'noopener')
  return Promise.resolve()
}

function exitApp(): void {
  let left = false
  window.addEventListener('pagehide', () => (left = true), { once: true })
  window.close()
  // A window the app did not open stays: go back past the app's first history entry (the shell's history
  // entries carry their depth), and where nothing lies before it, leave for an empty page.
  setTimeout(() => {
    if (left || window.closed) return
    const depth = (history.state as { depth?: number } | null)?.depth ?? 0
    history.go(-(depth + 1))
    setTimeout(() => {
      if (!left) location.replace('about:blank')
    }, 1000)
  }, 100)
}

// One element for every player: a browser lets a page play sound without a touch only on an element that
// has played during one, so the first touch anywhere plays a moment of silence on it.
function createAudio(): () => AudioPlayer {
  let element: HTMLAudioElement | undefined
  let stopCurrent: (() => void) | undefined
  const audioElement = () => {
    if (!element) element = new Audio()
    return element
  }

  if (typeof document !== 'undefined') {
    const gestures = ['touchend', 'click', 'keydown']
    const unlock = () => {
      for (const name of gestures) document.removeEventListener(name, unlock, true)
      const audio = audioElement()
      if (stopCurrent || audio.src) return
      audio.src = SILENCE
      audio.play().catch(() => undefined)
    }
    for (const name of gestures) document.addEventListener(name, unlock, true)
  }

  const stop = () => stopCurrent?.()

  const play = (src: string) => {
    stop()
    const audio = audioElement()
    return new Promise<void>((resolve, reject) => {
      let settled = false
      const settle = (error?: PlatformError) => {
        if (settled) return
        settled = true
        audio.removeEventListener('ended', onEnded)
        audio.removeEventListener('error', onError)
        if (stopCurrent === halt) stopCurrent = undefined
        if (error) reject(error)
        else resolve()
      }
      const onEnded = () => settle()
      const onError = () => settle(fail('playAudio', 'error ' + (audio.error?.code ?? '')))
      const halt = () => {
        audio.pause()
        settle()
      }
      stopCurrent = halt
      audio.addEventListener('ended', onEnded)
      audio.addEventListener('error', onError)
      audio.volume = 1
      audio.src = src
      audio.play().catch((error) => settle(fail('playAudio', reasonOf(error))))
    })
  }

  return () => ({ play, stop })
}

export function createWebPlatform(options: { appVersion: string }): Platform {
  const audio = createAudio()
  return {
    storage: createLocalStorage(),
    systemInfo: () => ({
      ...systemFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0),
      appVersion: options.appVersion,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    }),
    getLocation,
    chooseLocation,
    login: () => Promise.reject(fail('login', 'not supported')),
    getUserProfile: () => Promise.reject(fail('getUserProfile', 'not supported')),
    requestPayment: () => Promise.reject(fail('requestPayment', 'not supported')),
    scanCode,
    setClipboard,
    chooseImage,
    uploadFile,
    downloadFile,
    saveImageToAlbum,
    openURL,
    exitApp,
    audio,
  }
}
