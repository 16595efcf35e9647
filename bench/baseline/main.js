// The baseline: a plain Vue 3 + Vant page, written the way such a page usually is (Vant's components imported by
// name, its whole style sheet), with the app's bars and tab bar, the home data from the same backend, and a
// goods page to open, so that every figure of the benchmark has a reference.
import { createApp } from 'vue'
import 'vant/lib/index.css'
import App from './App.vue'

createApp(App).mount('#app')
