// Vant's toast, dialog and loading live in their own chunk, loaded on first use, so the entry
// page does not carry them. Their CSS is taken file by file: the components' `style` entries
// would also bring Vant's icon font, which no toast of ours shows.
import { showToast, showDialog, showConfirmDialog, showLoadingToast, closeToast, setToastDefaultOptions } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './feedback.css'

setToastDefaultOptions({ duration: 2000 })
setToastDefaultOptions('loading', { duration: 0, forbidClick: true })

export { showToast, showDialog, showConfirmDialog, showLoadingToast, closeToast }
