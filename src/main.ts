// Boot: create the app instance, run the launch step, mount the shell, open the home tab, close the splash.
import { createApp as createVueApp, nextTick } from 'vue'
import './styles/theme.css'
import { createApp } from './app'
import { readConfig } from './config'
import { createWebPlatform } from './platform/web'
import { withSandbox } from './platform/sandbox'
import { addressFromHash, createBrowserHistory } from './shell/history'
import { APP_KEY } from './shell/context'
import { launch } from './utils/launch'
import { findPage } from './pages'
import { parseAddress } from './shell/address'
import Shell from './shell/Shell.vue'

async function boot() {
  const config = readConfig()
  const web = createWebPlatform({ appVersion: config.appVersion })
  const platform = config.demoSandbox ? withSandbox(web) : web
  const deepLink = addressFromHash(location.hash)
  const app = createApp(platform, config, { history: createBrowserHistory() })
  launch(app)

  const vueApp = createVueApp(Shell)
  vueApp.use(app.store.pinia)
  vueApp.provide(APP_KEY, app)
  vueApp.mount('#app')

  await app.nav.switchTab('/pages/index/index')
  // A link with a page address opens that page over the home tab, once the person has given consent.
  if (deepLink && app.storage.get('agree')) {
    const def = findPage(parseAddress(deepLink).path)
    if (def?.tab) await app.nav.switchTab(deepLink)
    else if (def) await app.nav.open(deepLink)
  }
  await app.nav.settle()
  await nextTick()
  document.getElementById('splash')?.remove()
}

void boot()
