// The app instance: one object that owns storage, stores, ui, navigator, api and the page helper.
// No module-level singletons: a test builds a fresh instance in one line, and two instances never share state.
import { markRaw } from 'vue'
import type { AppConfig } from './config'
import type { Platform } from './platform/types'
import type { AppInstance, AppOverrides } from './appInstance'
import { createStorage } from './store/storage'
import { createStores } from './store'
import { createVantUi } from './shell/ui'
import { Navigator, type LoadedPage } from './shell/navigator'
import { createRequest, fetchTransport } from './api/request'
import { createApi } from './api'
import { createUpload } from './api/upload'
import { createPageHelper } from './services/pageHelper'
import type { Speech } from './services/speech'
import { createPlatformServer } from './services/platformServer'
import { pageLoaders } from './pages'
import { Page } from './shell/page'
import { createConnection } from './pwa/connection'
import { createBuildUpdate } from './pwa/buildUpdate'
import { forgetMember } from './pwa/memberData'
import { sharedAnswer } from './pwa/keptAnswers'

export type { AppInstance, AppOverrides } from './appInstance'

const defaultPlaceholder = () => import('./components/PagePlaceholder.vue').then((m) => m.default)

export function createApp(platform: Platform, config: AppConfig, overrides: AppOverrides = {}): AppInstance {
  const storage = createStorage(platform.storage)
  const store = createStores(storage, config, {
    forgetMember: () => {
      if (typeof caches !== 'undefined') forgetMember(caches, location.origin).catch(() => undefined)
    },
  })
  const ui = overrides.ui ?? createVantUi()
  const placeholderView = overrides.placeholderView ?? defaultPlaceholder

  // A page opened before is opened again from what was loaded then: asking the module loader again (even for a
  // module it holds) takes a task of its own, which a tap on a slow phone waits for before the page can show.
  const loadedPages = new Map<string, LoadedPage>()
  async function loadPage(path: string): Promise<LoadedPage> {
    const known = loadedPages.get(path)
    if (known) return known
    const loaders = pageLoaders(path)
    const [Model, view] = await Promise.all([
      loaders.model ? loaders.model().then((m) => m.default) : Promise.resolve(Page),
      loaders.view && !overrides.skipViews ? loaders.view().then((m) => m.default) : placeholderView(),
    ])
    const loaded = { Model, view }
    loadedPages.set(path, loaded)
    return loaded
  }

  const nav = new Navigator({
    loadPage,
    exitApp: () => platform.exitApp(),
    notify: (text) => ui.msg(text),
    history: overrides.history,
    onStepError: overrides.onStepError,
    traceStep: overrides.traceStep,
  })
  const helper = createPageHelper({ nav, storage })
  const connection = createConnection(overrides.network ?? (typeof window === 'undefined' ? undefined : window))
  const requestDeps = {
    apiBase: config.apiBase,
    getToken: () => storage.get('token') ?? '',
    notify: (text: string) => ui.msg(text),
    toLogin: () => helper.interceptor(),
    sessionEnded: (token: string) => {
      if (storage.get('token') === token) store.user.logout()
    },
    caller: () => nav.top,
    callerClosed: (caller: unknown) => !nav.alive.includes(caller as NonNullable<typeof nav.top>),
  }
  const transport = overrides.transport ?? fetchTransport
  const request = createRequest({
    ...requestDeps,
    transport,
    sharedAnswer,
    offline: () => connection.noNetwork,
    answered: (source) => connection.answered(source, nav.top?.id),
  })
  const groups = createApi(request)
  const api = { ...groups, order: { ...groups.order, upload: createUpload({ ...requestDeps, platform, ui }) } }
  // Outside services get the wrapper's time-out, errors and messages, but neither the member's token nor the login page.
  const outside = createRequest({ apiBase: '', transport, getToken: () => '', notify: requestDeps.notify, toLogin: () => {} })
  platform.connect(createPlatformServer({ api: groups, request, outside, placeSearchUrl: config.placeSearchUrl }))

  // Spoken announcements belong to the pages that make them (the payment code): their module loads with the
  // first one, not with the first screen. Announcements asked for meanwhile are made in order. They are asked
  // for by no one on screen: a token that cannot be had is logged, never told.
  let speaking: Promise<Speech> | undefined
  const speechModule = () => (speaking ??= import('./services/speech')
    .then((module) => module.createSpeech({ config, platform, api: groups.with({ quiet: true }).speech }))
    .catch((error: unknown) => {
      speaking = undefined
      throw error
    }))
  const speech: Speech = {
    speak: (options) => {
      speechModule().then((loaded) => loaded.speak(options), (error: unknown) => console.warn('[speech] not loaded', error))
    },
    idle: () => speechModule().then((loaded) => loaded.idle(), () => undefined),
  }
  const app: AppInstance = markRaw({
    config, platform, storage, store, ui, nav, request, transport, api, helper, speech, connection, buildUpdate: createBuildUpdate(),
  })
  nav.attach(app)
  return app
}
