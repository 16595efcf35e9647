// The baseline page as it is often written: the same page with Vant's whole style sheet imported. A second
// reference beside the on-demand baseline of main.js.
import { createApp } from 'vue'
import 'vant/lib/index.css'
import App from './App.vue'

createApp(App).mount('#app')
