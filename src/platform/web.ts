// The phone bridges as a phone browser can provide them. What a browser cannot do (provider sign-in and
// payment) fails with an error object, as a phone without that service would; the demo sandbox replaces it.
// Bridges the first screen does not use (position, scanner, files, sound) load their code on first use.
import { fail, reasonOf } from './bridgeError'
import type { AudioPlayer, ChosenImage, Platform, PlatformServer, PlatformStorage, SystemInfo } from './types'

export const STORAGE_PREFIX = 'hlh:'

// After the file picker hands focus back, a choice still on its way has this long to arrive.
const PICKER_CANCEL_GRACE_MS = 3000
// 10 ms of silence: played once inside the first touch so that later announcements may play without one.
const SILENCE =
  'data:audio/wav;base64,UklGRnQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YVAAAACAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgA=='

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

/** A module loaded on first use; a load that failed (no network) is tried again by the next use. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () => (loaded ??= load().catch((error: unknown) => {
    loaded = undefined
    throw error
  }))
}

const positionCode = onFirstUse(() => import('./webLocation'))
const placeCode = onFirstUse(() => import('./placeChooser'))
const scannerCode = onFirstUse(() => import('./webScanner'))
const filesCode = onFirstUse(() => import('./webFiles'))
const soundCode = onFirstUse(() => import('./webAudio'))

/** Runs a bridge from a module loaded on first use; a failed load fails the call as the bridge would. */
function bridge<M, R>(api: string, load: () => Promise<M>, call: (module: M) => Promise<R>): Promise<R> {
  return load().then(call, (error: unknown) => {
    throw fail(api, reasonOf(error))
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
  const audioElement = () => {
    if (!element) element = new Audio()
    return element
  }

  if (typeof document !== 'undefined') {
    const gestures = ['touchend', 'click', 'keydown']
    const unlock = () => {
      for (const name of gestures) document.removeEventListener(name, unlock, true)
      const audio = audioElement()
      if (audio.src) return
      audio.src = SILENCE
      audio.play().catch(() => undefined)
    }
    for (const name of gestures) document.addEventListener(name, unlock, true)
  }

  let player: Promise<AudioPlayer> | undefined
  const loadPlayer = () => (player ??= bridge('playAudio', soundCode, async (m) => m.createPlayer(audioElement()))
    .catch((error: unknown) => {
      player = undefined
      throw error
    }))
  // A stop while the player's code is still on its way cancels the clips asked for before it.
  let stops = 0
  const play = (src: string) => {
    const asked = stops
    return loadPlayer().then((p) => (asked === stops ? p.play(src) : undefined))
  }
  const stop = () => {
    stops++
    void player?.then((p) => p.stop(), () => undefined)
  }
  return () => ({ play, stop })
}

export function createWebPlatform(options: { appVersion: string }): Platform {
  const audio = createAudio()
  let server: PlatformServer | undefined
  /** The app's road to its servers; a bridge that needs it before the app has handed it over fails as a phone's would. */
  const connected = (api: string): Promise<PlatformServer> =>
    server ? Promise.resolve(server) : Promise.reject(fail(api, 'not connected'))
  return {
    storage: createLocalStorage(),
    connect(road) {
      server = road
    },
    systemInfo: () => ({
      ...systemFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0),
      appVersion: options.appVersion,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    }),
    getLocation: () => bridge('getLocation', positionCode, (m) => m.getLocation()),
    chooseLocation: (near) => connected('chooseLocation')
      .then((road) => bridge('chooseLocation', placeCode, (m) => m.choosePlace(road, near))),
    login: () => Promise.reject(fail('login', 'not supported')),
    getUserProfile: () => Promise.reject(fail('getUserProfile', 'not supported')),
    requestPayment: () => Promise.reject(fail('requestPayment', 'not supported')),
    scanCode: () => bridge('scanCode', scannerCode, (m) => m.scanCode()),
    setClipboard,
    // The file picker opens only inside the tap that asked for it, so its code is here, not loaded later.
    chooseImage,
    uploadFile: (upload) => bridge('uploadFile', filesCode, (m) => m.uploadFile(upload)),
    downloadFile: (url, timeoutMs) => bridge('downloadFile', filesCode, (m) => m.downloadFile(url, timeoutMs)),
    saveImageToAlbum: (path) => bridge('saveImageToAlbum', filesCode, (m) => m.saveImageToAlbum(path)),
    openURL,
    canExit: false,
    exitApp,
    audio,
  }
}
