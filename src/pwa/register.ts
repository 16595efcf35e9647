// Registers the service worker (src/pwa/sw.ts) once the first page is on screen, looks for a new build now and
// then, and offers a waiting build to the person instead of letting it take over a running page.
import type { AppInstance } from '@/appInstance'

/** How often a page left open asks whether a new build has been deployed. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

/** How long after the tap the waiting build is asked to take over. */
export const TAKE_OVER_DELAY_MS = 1000

interface WorkerEvent {
  /** a worker already controlled the page when it registered: this is a new build */
  isUpdate?: boolean
  /** the worker that took over is not the one this page saw installing (another tab's) */
  isExternal?: boolean
}

/** The page's hold on its service worker. */
export interface WorkerRegistration {
  addEventListener(type: 'waiting' | 'controlling', listener: (event: WorkerEvent) => void): void
  register(): Promise<unknown>
  update(): Promise<void>
  messageSkipWaiting(): void
}

/**
 * The browser's service worker at `url`: "waiting" when a new build has installed behind the running one
 * (also one found waiting at registration), "controlling" when a worker takes the page over.
 */
export function browserWorker(url: string, scope = '/'): WorkerRegistration {
  const container = navigator.serviceWorker
  const listeners: Record<'waiting' | 'controlling', ((event: WorkerEvent) => void)[]> = { waiting: [], controlling: [] }
  const emit = (type: 'waiting' | 'controlling', event: WorkerEvent) => listeners[type].forEach((listener) => listener(event))
  let registration: ServiceWorkerRegistration | undefined
  let seenInstalling: ServiceWorker | undefined
  const watch = (worker: ServiceWorker | null) => {
    if (!worker) return
    seenInstalling = worker
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) emit('waiting', { isUpdate: true })
    })
  }
  return {
    addEventListener(type, listener) {
      listeners[type].push(listener)
    },
    async register() {
      const isUpdate = Boolean(container.controller)
      container.addEventListener('controllerchange', () => {
        emit('controlling', { isUpdate, isExternal: container.controller !== seenInstalling })
      })
      registration = await container.register(url, { scope })
      if (registration.waiting && container.controller) emit('waiting', { isUpdate: true })
      watch(registration.installing)
      registration.addEventListener('updatefound', () => watch(registration?.installing ?? null))
      return registration
    },
    async update() {
      await registration?.update()
    },
    messageSkipWaiting() {
      registration?.waiting?.postMessage({ type: 'SKIP_WAITING' })
    },
  }
}

export interface RegisterDeps {
  worker?: WorkerRegistration
  reload?(): void
  /** runs `check` every `ms` and whenever the page is shown again */
  schedule?(check: () => void, ms: number): void
}

function everyAndOnShow(check: () => void, ms: number): void {
  setInterval(check, ms)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check()
  })
}

export function registerWorker(app: AppInstance, deps: RegisterDeps = {}): Promise<unknown> {
  const worker = deps.worker ?? browserWorker('/sw.js')
  const reload = deps.reload ?? (() => location.reload())
  let reloading = false
  const reloadOnce = () => {
    if (reloading) return
    reloading = true
    reload()
  }

  // A new build installed while this page runs waits until the person taps "刷新"; then it takes over and the
  // page reloads into it.
  let asked = false
  worker.addEventListener('waiting', () => app.buildUpdate.offer(() => {
    asked = true
    // Chromium may hold a waiting build's takeover back for good when it is asked for while the running worker
    // still answers what the tap itself set off; a moment later it is taken over at once.
    setTimeout(() => worker.messageSkipWaiting(), TAKE_OVER_DELAY_MS)
  }))
  worker.addEventListener('controlling', (event) => {
    // The very first worker taking over the page that installed it changes nothing on screen.
    if (!event.isUpdate && !event.isExternal) return
    // Another tab of the app let a new build take over: this page, still the old build, is offered the reload.
    if (asked) reloadOnce()
    else app.buildUpdate.offer(reloadOnce)
  })

  const check = () => {
    worker.update().catch(() => undefined)
  }
  ;(deps.schedule ?? everyAndOnShow)(check, UPDATE_CHECK_MS)
  return worker.register().catch(() => undefined)
}
