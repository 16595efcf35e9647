// Playing a clip on the app's one audio element, loaded with the first announcement.
import { fail, reasonOf } from './bridgeError'
import type { AudioPlayer, PlatformError } from './types'

/** One clip at a time: a new one stops the one before, whose play then resolves. */
export function createPlayer(audio: HTMLAudioElement): AudioPlayer {
  let stopCurrent: (() => void) | undefined

  const stop = () => stopCurrent?.()

  const play = (src: string) => {
    stop()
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

  return { play, stop }
}
