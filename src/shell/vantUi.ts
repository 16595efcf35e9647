// Vant's function APIs with their styles, loaded on the first message or dialog (or once the first page
// has rendered), so the first visit does not pay for them.
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// Each toast is its own: hiding the loading indicator must not take a failure message with it.
allowMultipleToast(true)

export { showConfirmDialog, showDialog, showLoadingToast, showToast }
