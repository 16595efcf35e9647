// A scriptable phone for behaviour tests: in-memory storage, settable system information, and for every bridge
// a queue of scripted answers plus a record of the calls. Unscripted calls get a plain default answer; sign-in
// and payment fail unless a test scripts them, as on a phone without those services.
import type { AudioPlayer, Location, Platform, PlatformError, PlatformServer, SystemInfo } from './types'

export type Bridge =
  | 'getLocation' | 'chooseLocation' | 'login' | 'getUserProfile' | 'requestPayment' | 'scanCode'
  | 'setClipboard' | 'chooseImage' | 'uploadFile' | 'downloadFile' | 'saveImageToAlbum' | 'openURL'
  /** the audio player's play */
  | 'play'

type AsyncBridge = Exclude<Bridge, 'play'>
type Answer<N extends Bridge> = N extends AsyncBridge ? Awaited<ReturnType<Platform[N]>> : void

/** A value resolves, a PlatformError rejects, a promise settles as it settles (for late answers). */
export type Outcome<N extends Bridge> = Answer<N> | PlatformError | Promise<Answer<N>>

export interface FakeCall {
  name: Bridge | 'exitApp' | 'stop'
  args: unknown[]
}

export interface FakePlatformOptions {
  /** raw stored texts by key, as the phone keeps them (so corrupt values can be tried) */
  storage?: Record<string, string>
  system?: Partial<SystemInfo>
  /** false: the web edition, which cannot end itself (the app edition by default) */
  canExit?: boolean
}

export interface FakePlatform extends Platform {
  calls: FakeCall[]
  openedURLs: string[]
  exited: boolean
  /** what systemInfo() answers; change it freely */
  system: SystemInfo
  /** the road to the servers the app handed over */
  server?: PlatformServer
  /** queues the answer of the next unanswered call of a bridge */
  answer<N extends Bridge>(name: N, outcome: Outcome<N>): void
  /** the arguments of every call of one bridge, in order */
  callsTo(name: FakeCall['name']): unknown[][]
  storageSnapshot(): Record<string, string>
}

export const FAKE_POSITION: Location = { latitude: 30.2741, longitude: 120.1551 }

function isPlatformError(value: unknown): value is PlatformError {
  return typeof value === 'object' && value !== null && typeof (value as PlatformError).errMsg === 'string'
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const stored = new Map(Object.entries(options.storage ?? {}))
  const queues = new Map<Bridge, unknown[]>()
  let serial = 0

  const defaults: { [N in Bridge]: (...args: never[]) => Answer<N> | PlatformError } = {
    getLocation: () => ({ ...FAKE_POSITION }),
    chooseLocation: (near?: Location) => ({ name: '示例大厦', address: '示例路1号', ...(near ?? FAKE_POSITION) }),
    login: () => ({ errMsg: 'login:fail not supported' }),
    getUserProfile: () => ({ errMsg: 'getUserProfile:fail not supported' }),
    requestPayment: () => ({ errMsg: 'requestPayment:fail not supported' }),
    scanCode: () => ({ result: 'fake-scan', scanType: 'QR_CODE' }),
    setClipboard: () => undefined,
    chooseImage: () => {
      serial += 1
      return { path: `blob:fake/image-${serial}`, name: `image-${serial}.png`, file: new Blob(['fake'], { type: 'image/png' }) }
    },
    uploadFile: () => {
      serial += 1
      return { statusCode: 200, data: JSON.stringify({ status: 200, msg: 'ok', data: { url: `/uploads/fake-${serial}.png` } }) }
    },
    downloadFile: () => {
      serial += 1
      return `blob:fake/download-${serial}`
    },
    saveImageToAlbum: () => undefined,
    openURL: () => undefined,
    play: () => undefined,
  }

  function call<N extends Bridge>(name: N, args: unknown[]): Promise<Answer<N>> {
    fake.calls.push({ name, args })
    const queue = queues.get(name)
    const outcome = queue?.length ? queue.shift() : (defaults[name] as (...args: unknown[]) => unknown)(...args)
    if (isPlatformError(outcome)) return Promise.reject(outcome)
    return Promise.resolve(outcome as Answer<N>)
  }

  const player: AudioPlayer = {
    play: (src) => call('play', [src]),
    stop: () => {
      fake.calls.push({ name: 'stop', args: [] })
    },
  }

  const fake: FakePlatform = {
    calls: [],
    openedURLs: [],
    exited: false,
    system: { platform: 'android', system: '10', appVersion: '1.0.0', windowWidth: 375, windowHeight: 812, ...options.system },
    answer(name, outcome) {
      if (!queues.has(name)) queues.set(name, [])
      queues.get(name)!.push(outcome)
    },
    callsTo: (name) => fake.calls.filter((entry) => entry.name === name).map((entry) => entry.args),
    storageSnapshot: () => Object.fromEntries(stored),
    connect(server) {
      fake.server = server
    },

    storage: {
      loadAll: () => Object.fromEntries(stored),
      set: async (key, value) => {
        stored.set(key, value)
      },
      remove: async (key) => {
        stored.delete(key)
      },
    },
    systemInfo: () => ({ ...fake.system }),
    getLocation: () => call('getLocation', []),
    chooseLocation: (near) => call('chooseLocation', near === undefined ? [] : [near]),
    login: (provider) => call('login', [provider]),
    getUserProfile: (provider) => call('getUserProfile', [provider]),
    requestPayment: (provider, orderInfo) => call('requestPayment', [provider, orderInfo]),
    scanCode: () => call('scanCode', []),
    setClipboard: (text) => call('setClipboard', [text]),
    chooseImage: () => call('chooseImage', []),
    uploadFile: (options) => call('uploadFile', [options]),
    downloadFile: (url, timeoutMs) => call('downloadFile', [url, timeoutMs]),
    saveImageToAlbum: (path) => call('saveImageToAlbum', [path]),
    openURL: (url) => {
      fake.openedURLs.push(url)
      return call('openURL', [url])
    },
    canExit: options.canExit ?? true,
    exitApp: () => {
      fake.calls.push({ name: 'exitApp', args: [] })
      fake.exited = true
    },
    audio: () => player,
  }
  return fake
}
