// Boot: create the app instance, run the launch step, mount the shell, open the home tab, close the splash.
import { createApp as createVueApp, nextTick } from 'vue'
import './styles/theme.css'
import { createApp } from './app'
import { readConfig } from './config'
import { createWebPlatform } from './platform/web'
import { withSandboxOnDemand } from './platform/sandboxOnDemand'
import { addressFromHash, createBrowserHistory } from './shell/history'
import { APP_KEY } from './shell/context'
import { launch } from './services/launch'
import { openFirstPage } from './shell/deepLink'
import { onFirstInput, yieldToMain } from './shell/startup'
import { holdForFirstView, settleFirstView } from './shell/firstView'
import { readFirstAnswers, withFirstAnswers } from './shell/firstAnswers'
import { callsAfterPaint } from './shell/paintFirst'
import { fetchTransport } from './api/request'
import Shell from './shell/Shell.vue'

async function boot() {
  // What the first screen does not show (banners off to the side, goods below the fold, Vant's chunk) waits
  // until the pictures it shows have loaded: on a slow link they would take the connections those need.
  holdForFirstView()
  const config = readConfig()
  const web = createWebPlatform({ appVersion: config.appVersion })
  const platform = config.demoSandbox ? withSandboxOnDemand(web) : web
  const deepLink = addressFromHash(location.hash)
  // The home page's first public calls are answered by the page itself: the server put them in it.
  const transport = withFirstAnswers(callsAfterPaint(fetchTransport), readFirstAnswers(document, config.apiBase))
  const app = createApp(platform, config, { history: createBrowserHistory(), transport })
  // Short tasks instead of one long one: the browser handles the arriving chunks and input in between.
  await yieldToMain()
  launch(app)
  await yieldToMain()

  const vueApp = createVueApp(Shell)
  vueApp.use(app.store.pinia)
  vueApp.provide(APP_KEY, app)
  vueApp.mount('#app')
  await yieldToMain()

  await openFirstPage(app, deepLink)
  await app.nav.settle()
  await nextTick()
  closeSplash()
  // Vant's toast and dialog load with the first message, or ahead of it with the first touch or key, so that
  // the answer to a tap is not late; a visitor who only looks never runs them. The service worker (which keeps
  // the app openable offline and fetches what it precaches, Vant's chunk too) comes once the first screen's
  // pictures are in.
  onFirstInput(() => app.ui.preload?.())
  void settleFirstView().then(() => {
    if (import.meta.env.PROD && 'serviceWorker' in navigator) {
      import('./pwa/register').then((worker) => worker.registerWorker(app), () => undefined)
    }
  })
}

// The splash goes once the first page has rendered, and also when boot fails, so nobody is left looking at it.
const closeSplash = () => document.getElementById('splash')?.remove()

void boot()
  .catch((error) => console.error('[boot] failed', error))
  .finally(closeSplash)
