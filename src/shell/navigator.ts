// The page stack. Operations run one after another (a step may navigate; its operation waits its turn), and
// steps run in the order a person sees them: the covered page hides, the new one loads then shows, closed
// pages unload. Tab pages, once created, live for the run.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { findPage, type PageDef, type StackPath, type TabPath } from '@/pages'
import { pageAddress, parseAddress, queryTexts, type QueryInput } from './address'
import { Page, pageLife, type PageClass, type PageLife, type Query } from './page'
import { pageUi } from './ui'
import type { AppInstance } from '@/appInstance'

export interface PageEntry {
  id: number
  def: PageDef
  model: Page
  view: Component
  address: string
}

export interface LoadedPage {
  Model: PageClass
  view: Component
}

/** Mirrors the stack in the browser's history; absent in tests. */
export interface HistoryAdapter {
  push(address: string): void
  replace(address: string): void
  /** steps back n entries without that being reported as a person's back action */
  goBack(n: number): Promise<void>
  /** registers the navigator's handler for a person's back action over n entries */
  listen(onBack: (n: number) => void): void
}

export interface NavigatorDeps {
  loadPage(path: string): Promise<LoadedPage>
  exitApp(): void
  /** a short message for a person whose tap opened nothing */
  notify(text: string): void
  history?: HistoryAdapter
  onStepError?(error: unknown, step: string, path: string): void
  /** sees every step as it runs (tests follow the order with it) */
  traceStep?(step: string, path: string): void
}

export interface OpenOptions {
  /** the address came from a person's tap: a refusal is also told with a short message */
  fromTap?: boolean
}

export interface SwitchOptions extends OpenOptions {
  /**
   * A page is about to open over the tab (a link at start): a tab created now waits, unseen, and runs its load
   * and show steps when it is first shown, so that its calls, pictures and messages leave the linked page alone.
   */
  beneath?: boolean
}

type StepName = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReady' | 'onPullDownRefresh' | 'onReachBottom'

export const NAV_REFUSAL = {
  unknown: '页面不存在',
  tab: '该页面请从底部标签进入',
  outside: '无法打开该链接',
  loadFailed: '页面加载失败，请检查网络后重试',
} as const

export class Navigator {
  /** the pages on the stack, bottom first; the bottom one is usually a tab page */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** every tab page created so far, by path */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  private app!: AppInstance
  private nextId = 1
  /** tab pages created beneath another page, with the query their load step will get once they are shown */
  private readonly unshown = shallowReactive(new Map<number, Query>())
  /** counts the person's back actions as they arrive, before their turn in the queue */
  private backsArrived = 0
  private chain: Promise<unknown> = Promise.resolve()
  private readonly deps: NavigatorDeps

  constructor(deps: NavigatorDeps) {
    this.deps = deps
    deps.history?.listen((n) => {
      this.backsArrived += 1
      void this.personBack(n)
    })
  }

  attach(app: AppInstance): void {
    this.app = app
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** every page that is alive: created tab pages and the stack */
  get alive(): PageEntry[] {
    const list = [...this.tabs.values()]
    for (const entry of this.stack) if (!entry.def.tab) list.push(entry)
    return list
  }

  /** the pages the shell draws: every page alive that has been shown (a tab waiting beneath a link is not drawn) */
  get drawn(): PageEntry[] {
    return this.alive.filter((entry) => !this.unshown.has(entry.id))
  }

  /** the page models on the stack, bottom first */
  pages(): Page[] {
    return this.stack.map((entry) => entry.model)
  }

  /** Pushes a page. */
  open(path: StackPath, query: QueryInput = {}, options: OpenOptions = {}): Promise<boolean> {
    const backsBefore = this.backsArrived
    return this.enqueue(() => this.openNow(pageAddress(path, query), options, backsBefore))
  }

  /** `backsBefore`: the person's backs counted when the open was asked for (it may wait its turn behind others). */
  private async openNow(url: string, options: OpenOptions, backsBefore = this.backsArrived): Promise<boolean> {
    const target = this.check(url, 'page', options)
    if (!target) return false
    const loaded = await this.load(target.def.path)
    if (!loaded) return false
    // A back after the open was asked for (while it waited or loaded) was meant for the page on screen: the
    // open is dropped, or the browser's history, already stepped back, would get the new page's entry.
    if (this.backsArrived !== backsBefore) return false
    const covered = this.top
    if (covered) this.hide(covered)
    const entry = this.create(target.def, loaded, target.query)
    this.stack.push(entry)
    this.deps.history?.push(entry.address)
    this.enter(entry, target.query)
    return true
  }

  /** Swaps the top page for another. */
  replace(path: StackPath, query: QueryInput = {}, options: OpenOptions = {}): Promise<boolean> {
    const url = pageAddress(path, query)
    const backsBefore = this.backsArrived
    return this.enqueue(async () => {
      const target = this.check(url, 'page', options)
      if (!target) return false
      const loaded = await this.load(target.def.path)
      if (!loaded) return false
      // As for an open: a back since it was asked for closes the page this would have replaced.
      if (this.backsArrived !== backsBefore) return false
      const closed = this.stack.pop()
      if (closed) this.close(closed)
      const entry = this.create(target.def, loaded, target.query)
      this.stack.push(entry)
      this.deps.history?.replace(entry.address)
      this.enter(entry, target.query)
      return true
    })
  }

  /** Closes every non-tab page and shows the tab (created once, then only shown again). */
  switchTab(path: TabPath, query: QueryInput = {}, options: SwitchOptions = {}): Promise<boolean> {
    return this.switchToAddress(pageAddress(path, query), options)
  }

  /** Switches to a tab named by an address text (a deep link at boot). */
  switchToAddress(url: string, options: SwitchOptions = {}): Promise<boolean> {
    return this.enqueue(async () => {
      const target = this.check(url, 'tab', options)
      if (!target) return false
      const existing = this.tabs.get(target.def.path)
      if (existing && this.stack.length === 1 && this.top === existing) {
        // A tab created beneath a link that did not open after all is shown now.
        if (!options.beneath && this.unshown.has(existing.id)) this.show(existing)
        return true
      }
      const loaded = existing ? undefined : await this.load(target.def.path)
      if (!existing && !loaded) return false
      const dropped = this.stack.length - 1
      // The history steps back first, so the old pages stay on screen until the new tab replaces them.
      if (dropped > 0) await this.deps.history?.goBack(dropped)
      const top = this.top
      if (top?.def.tab) this.hide(top)
      while (this.stack.length) {
        const entry = this.stack.pop()!
        if (!entry.def.tab) this.close(entry)
      }
      if (existing) {
        this.stack.push(existing)
        this.deps.history?.replace(existing.address)
        this.show(existing)
      } else {
        const entry = this.create(target.def, loaded!, target.query)
        this.tabs.set(entry.def.path, entry)
        this.stack.push(entry)
        this.deps.history?.replace(entry.address)
        if (options.beneath) {
          this.unshown.set(entry.id, target.query)
          pageLife(entry.model).hide()
        } else {
          this.enter(entry, target.query)
        }
      }
      return true
    })
  }

  /** Opens a page unless that page is already on top when the operation gets its turn. */
  openUnlessOnTop(path: StackPath, query: QueryInput = {}): Promise<boolean> {
    const backsBefore = this.backsArrived
    return this.enqueue(async () => {
      if (this.top && '/' + this.top.def.path === path) return false
      return this.openNow(pageAddress(path, query), {}, backsBefore)
    })
  }

  /** Opens a page named by an address text (a deep link at boot); refusals as for any address. */
  openAddress(url: string, options: OpenOptions = {}): Promise<boolean> {
    const backsBefore = this.backsArrived
    return this.enqueue(() => this.openNow(url, options, backsBefore))
  }

  back(n = 1): Promise<void> {
    return this.enqueue(() => this.closeTop(n, true))
  }

  /** Opens an address that came from server data: only a registered page that is not a tab page. */
  openFromServer(url: unknown, options: OpenOptions = { fromTap: true }): Promise<boolean> {
    if (typeof url !== 'string' || !url.startsWith('/pages/')) {
      this.refuse(NAV_REFUSAL.outside, `refused outside address ${String(url).slice(0, 80)}`, options)
      return Promise.resolve(false)
    }
    return this.openAddress(url, options)
  }

  /** The system back action: the top page may consume it; on the last page it leaves the app. */
  systemBack(): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top
      if (!top) return
      if (this.consumesBack(top)) return
      if (this.stack.length <= 1) this.deps.exitApp()
      else await this.closeTop(1, true)
    })
  }

  /** Called by the page frame after the first render of a page. */
  ready(entry: PageEntry): void {
    this.step(entry, 'onReady')
  }

  pullDownRefresh(entry: PageEntry): void {
    entry.model.refreshing = true
    this.step(entry, 'onPullDownRefresh')
  }

  reachBottom(entry: PageEntry): void {
    this.step(entry, 'onReachBottom')
  }

  /** Closes every page, tabs included (the end of a run; tests use it to check that nothing outlives a page). */
  closeAll(): Promise<void> {
    return this.enqueue(async () => {
      const entries = new Set([...this.stack, ...this.tabs.values()])
      this.stack.splice(0)
      for (const entry of entries) this.close(entry)
      this.tabs.clear()
    })
  }

  /** Resolves once every operation asked for so far has finished. */
  settle(): Promise<void> {
    return this.chain.then(() => undefined)
  }

  private personBack(n: number): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top
      if (!top) return
      if (this.consumesBack(top)) {
        // The browser has already stepped back over n entries: put back those of the pages still open.
        const count = Math.min(n, this.stack.length - 1)
        for (const entry of this.stack.slice(this.stack.length - count)) this.deps.history?.push(entry.address)
        return
      }
      await this.closeTop(n, false)
    })
  }

  private consumesBack(entry: PageEntry): boolean {
    try {
      return entry.model.onBackPress() === true
    } catch (error) {
      this.reportStepError(error, 'onBackPress', entry.def.path)
      return false
    }
  }

  private async closeTop(n: number, moveHistory: boolean): Promise<void> {
    const count = Math.min(Math.max(1, Math.floor(n)), this.stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) this.close(this.stack.pop()!)
    if (moveHistory) await this.deps.history?.goBack(count)
    this.show(this.top!)
  }

  /** Loads a page's code; a failure (no network for a lazy chunk) is told and opens nothing. */
  private async load(path: string): Promise<LoadedPage | undefined> {
    try {
      return await this.deps.loadPage(path)
    } catch (error) {
      console.warn(`[navigator] /${path} could not be loaded`, error)
      this.deps.notify(NAV_REFUSAL.loadFailed)
      return undefined
    }
  }

  private check(url: string, kind: 'page' | 'tab', options: OpenOptions): { def: PageDef; query: Query } | undefined {
    if (typeof url !== 'string' || /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')) {
      this.refuse(NAV_REFUSAL.outside, `refused address ${String(url).slice(0, 80)}`, options)
      return undefined
    }
    const { path, query } = parseAddress(url)
    const def = findPage(path)
    if (!def) {
      this.refuse(NAV_REFUSAL.unknown, `no page is registered at /${path}`, options)
      return undefined
    }
    if (kind === 'page' && def.tab) {
      this.refuse(NAV_REFUSAL.tab, `/${path} is a tab page: switch to it instead`, options)
      return undefined
    }
    if (kind === 'tab' && !def.tab) {
      this.refuse(NAV_REFUSAL.unknown, `/${path} is not a tab page`, options)
      return undefined
    }
    return { def, query }
  }

  private refuse(text: string, reason: string, options: OpenOptions): void {
    console.warn('[navigator] ' + reason)
    if (options.fromTap) this.deps.notify(text)
  }

  private create(def: PageDef, loaded: LoadedPage, query: Query): PageEntry {
    const raw = new loaded.Model()
    const life = pageLife(raw)
    life.report = (error) => this.reportStepError(error, 'timer', def.path)
    const model = life.scope.run(() => reactive(raw)) as unknown as Page
    model.app = this.appForPage(life)
    model.route = def.path
    model.options = queryTexts(query)
    model.title = def.title
    return { id: this.nextId++, def, model, view: markRaw(loaded.view), address: pageAddress(def.path, query) }
  }

  /**
   * The app as a page sees it: its dialogs, messages and loading indicator (`ui`) reach the person only while the
   * page is the one on screen.
   */
  private appForPage(life: PageLife): AppInstance {
    return markRaw({ ...this.app, ui: pageUi(this.app.ui, life) })
  }

  private enter(entry: PageEntry, query: Query): void {
    this.step(entry, 'onLoad', query)
    this.step(entry, 'onShow')
  }

  /** The show step; a tab created beneath another page runs its load first. */
  private show(entry: PageEntry): void {
    const query = this.unshown.get(entry.id)
    if (query === undefined) return this.step(entry, 'onShow')
    this.unshown.delete(entry.id)
    // On screen from its load step on, as a page that opens is.
    pageLife(entry.model).show()
    this.enter(entry, query)
  }

  /** The hide step, for a page that has been shown. */
  private hide(entry: PageEntry): void {
    if (!this.unshown.has(entry.id)) this.step(entry, 'onHide')
  }

  private close(entry: PageEntry): void {
    if (entry.def.tab) this.tabs.delete(entry.def.path)
    // A tab that was never shown has not loaded: it has nothing to end.
    if (!this.unshown.delete(entry.id)) this.step(entry, 'onUnload')
    pageLife(entry.model).close()
  }

  private step(entry: PageEntry, name: StepName, ...args: unknown[]): void {
    this.deps.traceStep?.(name, entry.def.path)
    const life = pageLife(entry.model)
    if (name === 'onHide') life.hide()
    else if (name === 'onShow') life.show()
    try {
      const result = life.scope.run(() => (entry.model[name] as (...a: unknown[]) => unknown).apply(entry.model, args))
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        ;(result as Promise<unknown>).catch((error) => this.reportStepError(error, name, entry.def.path))
      }
    } catch (error) {
      this.reportStepError(error, name, entry.def.path)
    }
  }

  private reportStepError(error: unknown, step: string, path: string): void {
    if (this.deps.onStepError) this.deps.onStepError(error, step, path)
    else console.error(`[navigator] ${step} of /${path} failed`, error)
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.chain.then(operation)
    this.chain = run.catch((error) => console.error('[navigator] operation failed', error))
    return run
  }
}
