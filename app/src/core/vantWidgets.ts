// Vant's dialog and loading indicator with only the styles they use, loaded apart from the first
// screen: none of it is drawn before the first message, and its styles would hold up the page.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/toast/index.css'

export { showDialog, showConfirmDialog, closeDialog } from 'vant/es/dialog'
export { showLoadingToast, closeToast } from 'vant/es/toast'
