// One line builds a fresh app for a behaviour test: fake phone, scripted server, recording ui.
import { defineComponent } from 'vue'
import { createApp } from '@/app'
import type { AppInstance } from '@/appInstance'
import { testConfig, type AppConfig } from '@/config'
import type { StackPath, TabPath } from '@/pages'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake'
import { pageLife, type Page } from '@/shell/page'
import type { QueryInput } from '@/shell/address'
import type { HistoryAdapter } from '@/shell/navigator'
import type { NetworkWindow } from '@/pwa/connection'
import { FakeServer } from './fakeServer'
import { FakeUi } from './fakeUi'

export interface TestAppOptions extends FakePlatformOptions {
  config?: Partial<AppConfig>
  history?: HistoryAdapter
  /** the browser's network state (online, with no events, by default) */
  network?: NetworkWindow
  /** the test expects a page step to fail; otherwise a failed step fails the test */
  expectStepErrors?: boolean
}

/** A page to open on the way: its path, or its path and query. */
export type Stop = StackPath | [StackPath, QueryInput]

export interface TestApp {
  app: AppInstance
  server: FakeServer
  ui: FakeUi
  platform: FakePlatform
  stepErrors: unknown[]
  /** every step run so far, as "name.step" (the page's file name) */
  steps: string[]
  /** lets every pending answer and navigation finish */
  settle(): Promise<void>
  /**
   * Reaches a page the way a person would: switches to the first (tab) address, opens the others in order,
   * lets everything settle, and forgets what the pages on the way did (calls, messages, dialogs).
   */
  visit<T extends Page = Page>(tab: TabPath, ...stops: Stop[]): Promise<T>
  /** forgets the calls, messages and dialogs recorded so far */
  clearRecords(): void
  /** the model on top of the stack */
  top<T extends Page = Page>(): T
  /** the paths on the stack, bottom first */
  paths(): string[]
  /** closes every page and answers whether any timer of a closed page is still able to fire */
  closeAll(): Promise<{ liveTimers: number }>
}

type OpenTestApp = TestApp & { options: TestAppOptions }

/** The apps of the running test, checked and closed after it (src/test/setup.ts). */
export const openTestApps = new Set<OpenTestApp>()

/** Fails when a page step failed unexpectedly, or when a closed page still has a timer able to fire. */
export async function finishTestApp(t: OpenTestApp): Promise<void> {
  if (!t.options.expectStepErrors && t.stepErrors.length) {
    const [first] = t.stepErrors
    throw new Error(`a page step failed: ${first instanceof Error ? first.stack ?? first.message : String(first)}`)
  }
  // A navigator still busy with an operation the test left waiting is not closed; its pages are not checked.
  const closed = await Promise.race([t.closeAll(), flushPromises(200).then(() => undefined)])
  if (closed && closed.liveTimers > 0) throw new Error(`${closed.liveTimers} timers of closed pages are still running`)
}

const blankView = defineComponent({ render: () => null })

export async function flushPromises(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve()
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platform = createFakePlatform(options)
  const server = new FakeServer()
  const ui = new FakeUi()
  const stepErrors: unknown[] = []
  const steps: string[] = []
  const app = createApp(platform, testConfig(options.config), {
    ui,
    transport: server.transport,
    placeholderView: async () => blankView,
    skipViews: true,
    onStepError: (error) => stepErrors.push(error),
    traceStep: (step, path) => steps.push(`${path.split('/').pop()}.${step}`),
    history: options.history,
    network: options.network ?? {},
  })
  const testApp: TestApp = {
    app,
    server,
    ui,
    platform,
    stepErrors,
    steps,
    async settle() {
      for (let i = 0; i < 5; i++) {
        await flushPromises()
        await app.nav.settle()
      }
    },
    async visit<T extends Page = Page>(tab: TabPath, ...stops: Stop[]) {
      await app.nav.switchTab(tab)
      for (const stop of stops) {
        if (typeof stop === 'string') await app.nav.open(stop)
        else await app.nav.open(stop[0], stop[1])
      }
      await this.settle()
      this.clearRecords()
      return app.nav.top!.model as T
    },
    clearRecords() {
      server.calls.length = 0
      ui.messages.length = 0
      ui.modals.length = 0
      ui.toasts.length = 0
    },
    top: <T extends Page = Page>() => app.nav.top!.model as T,
    paths: () => app.nav.stack.map((entry) => entry.def.path),
    async closeAll() {
      const pages = app.nav.alive.map((entry) => entry.model)
      await app.nav.closeAll()
      await flushPromises()
      return { liveTimers: pages.reduce((sum, page) => sum + pageLife(page).liveTimers, 0) }
    },
  }
  openTestApps.add({ ...testApp, options })
  return testApp
}
