// The app instance's shape, apart from the factory that builds it, so the shell and the app services can name
// it without importing the whole app.
import type { Component } from 'vue'
import type { AppConfig } from './config'
import type { Platform } from './platform/types'
import type { AppStorage } from './store/storage'
import type { Stores } from './store'
import type { Ui } from './shell/ui'
import type { HistoryAdapter, Navigator } from './shell/navigator'
import type { RequestFn, Transport } from './api/request'
import type { Api } from './api'
import type { Upload } from './api/upload'
import type { PageHelper } from './services/pageHelper'
import type { Speech } from './services/speech'
import type { Connection, NetworkWindow } from './pwa/connection'
import type { BuildUpdate } from './pwa/buildUpdate'

export interface AppOverrides {
  ui?: Ui
  transport?: Transport
  history?: HistoryAdapter
  /** the browser's network state and its events (the page's window by default) */
  network?: NetworkWindow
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
  api: Api & { order: Api['order'] & { upload: Upload } }
  helper: PageHelper
  /** spoken announcements, one after another */
  speech: Speech
  /** whether the network answers, and which pages show answers kept from before */
  connection: Connection
  /** a new build of the web app waiting for the person's "刷新" */
  buildUpdate: BuildUpdate
}

