// The base of every page model. The navigator creates the model inside its own effect scope, wraps it in
// reactive(), fills in `app`, `route` and `title`, and calls the steps in the order a person sees them. When the
// page closes, the navigator stops the scope and every timer the page started through `later` and `every`.
import { effectScope, toRaw, type EffectScope } from 'vue'
import type { AppInstance } from '@/appInstance'
import type { PageLink, Query } from './address'

export type { Query } from './address'

export interface EveryOptions {
  /** stop ticking while another page covers this one, and start again when it shows */
  pauseWhileHidden?: boolean
}

/** Stops a timer started with `later` or `every`; stopping it twice does nothing. */
export type StopTimer = () => void

interface Repeating {
  ms: number
  tick: () => void
  pauseWhileHidden: boolean
  handle?: ReturnType<typeof setInterval>
}

/** What the navigator keeps of a page's life, outside the reactive wrapper. */
export class PageLife {
  readonly scope: EffectScope = effectScope(true)
  readonly timeouts = new Set<ReturnType<typeof setTimeout>>()
  readonly repeating = new Set<Repeating>()
  hidden = false
  closed = false
  /** where a timer's failure is reported (the navigator's step-error handler) */
  report: (error: unknown) => void = (error) => console.error('[page] timer failed', error)
  private readonly screenWatchers = new Set<() => void>()

  /** the page is the one on screen: neither covered by another page nor closed */
  get onTop(): boolean {
    return !this.hidden && !this.closed
  }

  /** Calls fn after every change of `onTop` and `closed`. */
  watchScreen(fn: () => void): void {
    if (!this.closed) this.screenWatchers.add(fn)
  }

  /** Resolves true once the page is on screen, false when it closes first. */
  whenOnTop(): Promise<boolean> {
    if (this.closed) return Promise.resolve(false)
    if (this.onTop) return Promise.resolve(true)
    return new Promise((resolve) => {
      const check = () => {
        if (!this.closed && !this.onTop) return
        this.screenWatchers.delete(check)
        resolve(this.onTop)
      }
      this.screenWatchers.add(check)
    })
  }

  /** timers still able to fire */
  get liveTimers(): number {
    let running = this.timeouts.size
    for (const timer of this.repeating) if (timer.handle !== undefined) running += 1
    return running
  }

  hide(): void {
    this.hidden = true
    for (const timer of this.repeating) if (timer.pauseWhileHidden) this.pause(timer)
    this.screenChanged()
  }

  show(): void {
    this.hidden = false
    for (const timer of this.repeating) if (timer.handle === undefined) this.resume(timer)
    this.screenChanged()
  }

  close(): void {
    this.closed = true
    for (const handle of this.timeouts) clearTimeout(handle)
    this.timeouts.clear()
    for (const timer of this.repeating) this.pause(timer)
    this.repeating.clear()
    this.scope.stop()
    this.screenChanged()
    this.screenWatchers.clear()
  }

  private screenChanged(): void {
    for (const watcher of [...this.screenWatchers]) watcher()
  }

  run(fn: () => unknown): void {
    try {
      const result = fn()
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        ;(result as Promise<unknown>).catch((error) => this.report(error))
      }
    } catch (error) {
      this.report(error)
    }
  }

  resume(timer: Repeating): void {
    timer.handle = setInterval(() => this.run(timer.tick), timer.ms)
  }

  pause(timer: Repeating): void {
    if (timer.handle !== undefined) clearInterval(timer.handle)
    timer.handle = undefined
  }
}

const lives = new WeakMap<object, PageLife>()

/** The life of a page model (created on first use). */
export function pageLife(page: Page): PageLife {
  const raw = toRaw(page)
  let life = lives.get(raw)
  if (!life) {
    life = new PageLife()
    lives.set(raw, life)
  }
  return life
}

export class Page {
  /** set by the navigator before the load step */
  app!: AppInstance
  /** the page path without the leading "/" */
  route = ''
  /** the query map this page was opened with */
  options: Query = {}
  /** the title the bar shows; starts as the navigation map's title */
  title = ''
  /** true while the pull-down refresh animation runs */
  refreshing = false
  /** the title bar's colours when the page changes them while it is open; the navigation map's otherwise */
  barColors?: { background: string; text: string }

  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onReady(): void {}
  onHide(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void | Promise<void> {}
  onReachBottom(): void | Promise<void> {}
  /** return true to consume the system back action */
  onBackPress(): boolean {
    return false
  }
  onSearchBarTap(): void {}
  onSearchBarInput(_text: string): void {}
  onSearchBarConfirm(_text: string): void {}
  onBarButtonTap(_index: number): void {}

  /** the page is the one on screen (not covered by another page, not closed) */
  get isOnTop(): boolean {
    return pageLife(this).onTop
  }

  setTitle(text: string): void {
    this.title = text
  }

  stopPullDownRefresh(): void {
    this.refreshing = false
  }

  /** Where a person who signs in from this page would come back to; pages with identifying fields add them. */
  returnAddress(): PageLink {
    return { path: `/${this.route}` as PageLink['path'] }
  }

  /** Runs fn once after ms, unless the page has closed by then. */
  later(ms: number, fn: () => unknown): StopTimer {
    const life = pageLife(this)
    if (life.closed) return () => {}
    const handle = setTimeout(() => {
      life.timeouts.delete(handle)
      life.run(fn)
    }, ms)
    life.timeouts.add(handle)
    return () => {
      clearTimeout(handle)
      life.timeouts.delete(handle)
    }
  }

  /** Runs fn every ms until stopped or the page closes; optionally paused while the page is hidden. */
  every(ms: number, fn: () => unknown, options: EveryOptions = {}): StopTimer {
    const life = pageLife(this)
    if (life.closed) return () => {}
    const timer: Repeating = { ms, tick: fn, pauseWhileHidden: options.pauseWhileHidden === true }
    life.repeating.add(timer)
    if (!(timer.pauseWhileHidden && life.hidden)) life.resume(timer)
    return () => {
      life.pause(timer)
      life.repeating.delete(timer)
    }
  }

  /** Runs fn inside the page's effect scope, so watchers it creates end with the page. */
  scoped<T>(fn: () => T): T {
    return pageLife(this).scope.run(fn) as T
  }
}

export type PageClass<T extends Page = Page> = new () => T
