// One line builds a fresh app for a behaviour test: fake phone, scripted server, recording ui.
import { defineComponent } from 'vue'
import { createApp, type AppInstance } from '@/app'
import { testConfig, type AppConfig } from '@/config'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake'
import type { Page } from '@/shell/page'
import type { HistoryAdapter } from '@/shell/navigator'
import { FakeServer } from './fakeServer'
import { FakeUi } from './fakeUi'

export interface TestAppOptions extends FakePlatformOptions {
  config?: Partial<AppConfig>
  history?: HistoryAdapter
}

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
  visit<T extends Page = Page>(tab: string, ...addresses: string[]): Promise<T>
  /** forgets the calls, messages and dialogs recorded so far */
  clearRecords(): void
  /** the model on top of the stack */
  top<T extends Page = Page>(): T
  /** the paths on the stack, bottom first */
  paths(): string[]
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
  })
  return {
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
    async visit<T extends Page = Page>(tab: string, ...addresses: string[]) {
      await app.nav.switchTab(tab)
      for (const address of addresses) await app.nav.open(address)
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
  }
}
