// Vant's dialog and loading indicator, loaded apart from the first screen: none of it runs before
// the first message. (Their styles stay with the entry: screens' own popups rely on them too.)
export { showDialog, showConfirmDialog, closeDialog } from 'vant/es/dialog'
export { showLoadingToast, closeToast } from 'vant/es/toast'
