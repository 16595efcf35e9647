// Vant's function APIs with their styles, loaded on the first message or dialog (or once the first screen's
// pictures have loaded), so that the first visit does not wait for them; and the pull-down refresh of the
// page frame, which comes in a chunk of its own with the first page that can be refreshed.
// The styles are Vant's own per-part files less the icon font (about 29 KB compressed, more than everything
// else a first visit loads in styles): the toast's success and fail marks are drawn as pictures instead.
// Each from its own module, not from Vant's index, which would draw every component into this chunk.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import { defineAsyncComponent } from 'vue'
import 'vant/es/style/base.css'
import '@/styles/iconImage.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

// Each toast is its own: hiding the loading indicator must not take a failure message with it.
allowMultipleToast(true)

const picture = (body: string) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" ` +
    `stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)

/** The marks a success or failure toast shows above its text (a name with "/" is a picture to Vant). */
export const TOAST_MARKS = {
  success: picture('<path d="M9 25.5 19.5 36 39.5 13"/>'),
  fail: picture('<circle cx="24" cy="24" r="19"/><path d="M24 13.5v13"/><circle cx="24" cy="34" r="0.6" stroke-width="3.8"/>'),
} as const

export const PullRefresh = defineAsyncComponent(() => import('./vantPullRefresh').then((module) => module.PullRefresh))

export { showConfirmDialog, showDialog, showLoadingToast, showToast }
