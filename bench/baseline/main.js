// The baseline: a plain Vue 3 + Vant page, written the way such a page is when it is built with care: Vant's
// components imported by name and only the style sheets of the parts it uses (what Vant's on-demand import
// writes), with the app's bars and tab bar, the home data from the same backend, and a goods page to open, so
// that every figure of the benchmark has a reference. full.js is the same page with all of Vant's styles.
import { createApp } from 'vue'
import 'vant/es/action-sheet/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/grid/style/index'
import 'vant/es/grid-item/style/index'
import 'vant/es/image/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import 'vant/es/toast/style/index'
import App from './App.vue'

createApp(App).mount('#app')
