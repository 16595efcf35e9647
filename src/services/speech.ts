// Spoken announcements: text to speech by the synthesis service, played through the phone's audio bridge, one
// announcement after another. The caller is never told of a failure: an announcement that cannot be made is
// logged (never with the token) and the next one is tried.
import type { AppConfig } from '@/config'
import type { Platform } from '@/platform/types'
import type { Api } from '@/api'

export interface SpeakOptions {
  text: string
  /** 0 to 1; 1 is full volume */
  volume?: number
  /** true: wait for the announcements asked for before; false: stop them and speak at once */
  queue?: boolean
}

export interface Speech {
  speak(options: SpeakOptions): void
  /** resolves once every announcement asked for so far has played (or failed) */
  idle(): Promise<void>
}

export interface SpeechDeps {
  config: Pick<AppConfig, 'speechServiceUrl'>
  platform: Pick<Platform, 'audio'>
  api: Pick<Api['speech'], 'baidutoken'>
  /** where failures are written; console.warn by default */
  log?: (message: string) => void
  now?: () => number
}

/** A token is renewed this long before the service says it ends. */
const RENEW_BEFORE_MS = 60_000
/** How long a token without an end time is kept. */
const DEFAULT_TOKEN_MS = 3600_000
/** An announcement that has not finished by then is stopped, so that one stuck player never silences the rest. */
export const MAX_ANNOUNCEMENT_MS = 30_000
/** The service's loudest volume step. */
const SERVICE_MAX_VOLUME = 15
/** The service names each caller; one name for every phone of the app. */
const CLIENT_ID = 'helanhui-mall-app'

interface CachedToken {
  value: string
  endsAt: number
}

function reasonOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { errMsg, msg, message } = error as { errMsg?: unknown; msg?: unknown; message?: unknown }
    for (const text of [errMsg, msg, message]) if (typeof text === 'string' && text) return text
  }
  return String(error)
}

/** The address that makes the synthesis service answer with the spoken text as audio. */
export function synthesisUrl(serviceUrl: string, text: string, token: string, volume: number): string {
  const level = Math.round(Math.min(1, Math.max(0, volume)) * SERVICE_MAX_VOLUME)
  const query = new URLSearchParams({
    tex: text,
    tok: token,
    cuid: CLIENT_ID,
    ctp: '1',
    lan: 'zh',
    vol: String(level),
    // 6: WAV, which every phone's player and browser plays
    aue: '6',
  })
  return serviceUrl + (serviceUrl.includes('?') ? '&' : '?') + query.toString()
}

export function createSpeech(deps: SpeechDeps): Speech {
  const log = deps.log ?? ((message: string) => console.warn(message))
  const now = deps.now ?? (() => Date.now())
  const player = deps.platform.audio()
  let token: CachedToken | undefined
  let tokenRequest: Promise<string> | undefined
  let chain: Promise<void> = Promise.resolve()
  // Raised by an announcement that is not queued: the ones waiting before it are dropped.
  let generation = 0

  async function fetchToken(): Promise<string> {
    const answer = await deps.api.baidutoken()
    const value = answer.data?.access_token
    if (typeof value !== 'string' || !value) throw new Error('the token answer holds no access_token')
    const seconds = Number(answer.data?.expires_in)
    const lifetime = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_TOKEN_MS
    token = { value, endsAt: now() + lifetime }
    return value
  }

  function currentToken(): Promise<string> {
    if (token && now() < token.endsAt - RENEW_BEFORE_MS) return Promise.resolve(token.value)
    tokenRequest ??= fetchToken().finally(() => {
      tokenRequest = undefined
    })
    return tokenRequest
  }

  function playWithin(src: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<void>((_, reject) => {
      timer = setTimeout(() => {
        player.stop()
        reject(new Error(`the announcement did not end within ${MAX_ANNOUNCEMENT_MS} ms`))
      }, MAX_ANNOUNCEMENT_MS)
    })
    return Promise.race([player.play(src), limit]).finally(() => clearTimeout(timer))
  }

  async function announce(text: string, volume: number, asked: number): Promise<void> {
    if (asked !== generation) return
    let value: string
    try {
      value = await currentToken()
    } catch (error) {
      log(`[speech] no token for the synthesis service: ${reasonOf(error)}`)
      return
    }
    if (asked !== generation) return
    try {
      await playWithin(synthesisUrl(deps.config.speechServiceUrl, text, value, volume))
    } catch (error) {
      // A refused token is asked for anew next time.
      if (token?.value === value) token = undefined
      log(`[speech] announcement not played: ${reasonOf(error).split(value).join('***')}`)
    }
  }

  return {
    speak({ text, volume = 1, queue = true }) {
      if (!text) return
      if (!queue) {
        generation += 1
        player.stop()
      }
      const asked = generation
      chain = chain.then(() => announce(text, volume, asked))
    },
    idle: () => chain,
  }
}
