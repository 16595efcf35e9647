// Vant's function APIs with their styles, loaded on the first message or dialog (or once the first page
// has rendered), so the first visit does not pay for them.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast }
