// The app instance: one object that owns storage, stores, ui, navigator, api and the page helper.
// No module-level singletons: a test builds a fresh instance in one line, and two instances never share state.
import { markRaw, type Component } from 'vue'
import type { AppConfig } from './config'
import type { Platform } from './platform/types'
import { createStorage, type AppStorage } from './store/storage'
import { createStores, type Stores } from './store'
import { createVantUi, type Ui } from './shell/ui'
import { Navigator, type HistoryAdapter, type LoadedPage } from './shell/navigator'
import { createRequest, fetchTransport, type RequestFn, type Transport } from './api/request'
import { createApi, type Api } from './api'
import { createUpload } from './api/upload'
import { createPageHelper, type PageHelper } from './utils/pageHelper'
import { pageLoaders } from './pages'
import { Page } from './shell/page'

export interface AppOverrides {
  ui?: Ui
  transport?: Transport
  history?: HistoryAdapter
  /** the view shown for a page that is not built yet */
  placeholderView?: () => Promise<Component>
  /** behaviour tests drive models only: every page gets the placeholder view */
  skipViews?: boolean
  onStepError?(error: unknown, step: string, path: string): void
  traceStep?(step: string, path: string): void
}

export interface AppInstance {
  config: AppConfig
  platform: Platform
  storage: AppStorage
  store: Stores
  ui: Ui
  nav: Navigator
  request: RequestFn
  /** raw HTTP, for the few outside services that are not our backend (the App Store lookup) */
  transport: Transport
  api: Api & { order: Api['order'] & { upload: ReturnType<typeof createUpload> } }
  helper: PageHelper
}

const defaultPlaceholder = () => import('./components/PagePlaceholder.vue').then((m) => m.default)

export function createApp(platform: Platform, config: AppConfig, overrides: AppOverrides = {}): AppInstance {
  const storage = createStorage(platform.storage)
  const store = createStores(storage, config)
  const ui = overrides.ui ?? createVantUi()
  const placeholderView = overrides.placeholderView ?? defaultPlaceholder

  async function loadPage(path: string): Promise<LoadedPage> {
    const loaders = pageLoaders(path)
    const [Model, view] = await Promise.all([
      loaders.model ? loaders.model().then((m) => m.default) : Promise.resolve(Page),
      loaders.view && !overrides.skipViews ? loaders.view().then((m) => m.default) : placeholderView(),
    ])
    return { Model, view }
  }

  const nav = new Navigator({
    loadPage,
    exitApp: () => platform.exitApp(),
    notify: (text) => ui.msg(text),
    history: overrides.history,
    onStepError: overrides.onStepError,
    traceStep: overrides.traceStep,
  })
  const helper = createPageHelper({ nav, ui, storage })
  const requestDeps = {
    apiBase: config.apiBase,
    getToken: () => storage.get('token') ?? '',
    notify: (text: string) => ui.msg(text),
    toLogin: () => helper.interceptor(),
  }
  const transport = overrides.transport ?? fetchTransport
  const request = createRequest({ ...requestDeps, transport })
  const groups = createApi(request)
  const api = { ...groups, order: { ...groups.order, upload: createUpload({ ...requestDeps, platform, ui }) } }

  const app: AppInstance = markRaw({ config, platform, storage, store, ui, nav, request, transport, api, helper })
  nav.attach(app)
  return app
}
