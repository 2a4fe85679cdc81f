// "反馈详情": one complaint whole, with its pictures and the operator's reply when there is one.
import { reactive } from 'vue'
import { onBackPress, onLoad } from '@/shell/lifecycle'
import { getComplaintDetail, type ComplaintRecord } from '@/api/complaints'
import { isCode200 } from '@/utils/request'
import { complaintOf } from './shared/complaintRecord'

export function useDetailPage() {
  const state = reactive({
    id: '',
    complaint: null as ComplaintRecord | null,
    loading: false,
    error: false,
    /** the picture shown full screen */
    preview: '',
  })

  function load() {
    if (state.loading) return
    // an address without a complaint: nothing to ask for
    if (!state.id) return void (state.error = true)
    state.loading = true
    state.error = false
    getComplaintDetail(state.id).then(
      (res) => {
        state.loading = false
        const c = isCode200(res) ? complaintOf(res.data) : null
        if (c) state.complaint = c
        else state.error = res !== undefined
      },
      () => {
        // the pipeline has shown why
        state.loading = false
        state.error = true
      },
    )
  }

  onLoad((query) => {
    state.id = query.id ?? ''
    load()
  })

  function openPicture(src: string) {
    state.preview = src
  }
  function closePicture() {
    state.preview = ''
  }
  // the system back closes a picture shown full screen before it leaves the page
  onBackPress(() => {
    if (!state.preview) return false
    closePicture()
    return true
  })

  return { state, retry: load, openPicture, closePicture }
}
