// "投诉反馈": a complaint about a product the user picks (or "其他"), with up to five pictures.
// The form keeps everything it holds for as long as the page lives, submissions included.
import { reactive } from 'vue'
import { createSubmitKeys } from '@/utils/submitKey'
import { platform } from '@/platform'
import { onNavigationBarButtonTap, onOnline, onShow } from '@/shell/lifecycle'
import { navigate } from '@/shell/navigate'
import { complaintSave, findProductRecord } from '@/api/user'
import { isCode200, isUnreachable } from '@/utils/request'
import { isRecord } from '@/utils/guards'
import { usePhotoUploader } from '@/components/PhotoUploader/photoUploader'

export interface ProductOption {
  id: string | number
  name: string
}

/** the option after the service's, sent as `id` "1" */
export const OTHER_OPTION: ProductOption = { id: '1', name: '其他' }
export const CONTENT_MAX = 500
export const PICTURE_MAX = 5
export const TOAST_MS = 2000

export const COMPLAINT_TEXTS = {
  note: '如果您在使用产品过程中遇到问题，您可以向我们反馈，客服将在3个工作日内为您处理。',
  prompt: '请选择',
  pickerTitle: '请选择要投诉的产品',
  placeholder: '请输入您要反馈的问题',
  pictureNote: '最多可上传5张图片，非必填',
  noProduct: '请选择投诉产品',
  noContent: '请输入投诉内容',
  submitting: '提交中...',
  saved: '提交成功',
  refused: '提交失败',
} as const

const isOption = (o: unknown): o is ProductOption =>
  isRecord(o) && (typeof o.id === 'number' || (typeof o.id === 'string' && o.id !== '')) && typeof o.name === 'string'

export function useComplaintPage() {
  const state = reactive({
    /** one picker column */
    productList: [] as ProductOption[][],
    show: false,
    /** the products of the picker: on their way, there, or failed (the sheet offers "重试") */
    products: 'loading' as 'loading' | 'ready' | 'failed',
    /** the failure was the network's: the sheet says to check it */
    productsUnreachable: false,
    productInfo: COMPLAINT_TEXTS.prompt as string,
    formData: { id: '' as string | number, name: '', content: '', imgs: [] as string[] },
  })
  const photos = usePhotoUploader(state.formData.imgs, { max: PICTURE_MAX, toastMs: TOAST_MS })
  const toast = (text: string) => platform().toast(text, { duration: TOAST_MS, icon: 'none' })

  // only the latest reload fills the picker: an earlier reply arriving late would be stale
  let reload = 0
  function findProductLog() {
    const mine = ++reload
    state.productList = []
    state.products = 'loading'
    findProductRecord().then(
      (res) => {
        if (mine !== reload) return
        // the empty result: the app is restarting at the login page
        if (res === undefined) return
        if (!isCode200(res) || !Array.isArray(res.data)) {
          Object.assign(state, { products: 'failed', productsUnreachable: false })
          return
        }
        state.productList = [[...res.data.filter(isOption), OTHER_OPTION]]
        state.products = 'ready'
      },
      // the pipeline has shown why; the sheet offers to ask again
      (e: unknown) => {
        if (mine === reload) Object.assign(state, { products: 'failed', productsUnreachable: isUnreachable(e) })
      },
    )
  }
  onShow(findProductLog)
  onOnline(() => {
    if (state.products === 'failed') findProductLog()
  })

  onNavigationBarButtonTap((button) => {
    if (button.float === 'left') platform().closePage(1)
    else navigate.open('pages/complaint/record')
  })

  function showPicker() {
    // a list that failed is asked for again as the sheet opens
    if (state.products === 'failed') findProductLog()
    state.show = true
  }
  function closePicker() {
    state.show = false
  }
  function confirm(option: ProductOption) {
    state.show = false
    state.formData.id = option.id
    state.formData.name = option.name
    state.productInfo = option.name
  }

  /** the text field's input; the field itself stops at CONTENT_MAX */
  function setContent(text: string) {
    state.formData.content = text.slice(0, CONTENT_MAX)
  }

  // the form keeps everything after a success: sent again unchanged, it is the same complaint
  const submitKeys = createSubmitKeys()

  function submitInfo() {
    const form = state.formData
    if (form.id === '') return toast(COMPLAINT_TEXTS.noProduct)
    // not trimmed: a text of blanks is a text
    if (form.content === '') return toast(COMPLAINT_TEXTS.noContent)
    const p = platform()
    p.showBusy(COMPLAINT_TEXTS.submitting, true)
    // the pictures finished by now; those still uploading stay out
    const body = { id: form.id, name: form.name, content: form.content, imgs: [...form.imgs] }
    let saving
    try {
      saving = complaintSave({ ...body, submitId: submitKeys.keyFor(body) })
    } catch {
      saving = Promise.reject(new Error('not sent'))
    }
    saving.then(
      (res) => {
        // hidden first: the busy indicator and the toast share one place on screen
        p.hideBusy()
        // the empty result: the app is restarting at the login page
        if (res !== undefined) toast(isCode200(res) ? COMPLAINT_TEXTS.saved : COMPLAINT_TEXTS.refused)
      },
      // the pipeline has shown why
      () => p.hideBusy(),
    )
  }

  return {
    state,
    pending: photos.pending,
    uploading: photos.uploading,
    findProductLog,
    /** the sheet's "重试" */
    retryProducts: findProductLog,
    showPicker,
    closePicker,
    confirm,
    setContent,
    submitInfo,
    uploada: photos.add,
    delImg: photos.remove,
  }
}
