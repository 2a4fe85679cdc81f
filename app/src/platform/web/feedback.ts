// Vant's toast, dialog and loading live in their own chunk, loaded on first use, so the entry
// page does not carry them.
import { showToast, showDialog, showConfirmDialog, showLoadingToast, closeToast, setToastDefaultOptions } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

setToastDefaultOptions({ duration: 2000 })
setToastDefaultOptions('loading', { duration: 0, forbidClick: true })

export { showToast, showDialog, showConfirmDialog, showLoadingToast, closeToast }
