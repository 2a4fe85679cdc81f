// "查看内容": one of the operator's agreements (6 registration, 7 privacy) as formatted text.
import { reactive } from 'vue'
import { onLoad } from '@/shell/lifecycle'
import { getAgreement } from '@/api/marketplace'
import { isCode200 } from '@/utils/request'
import { isRecord } from '@/utils/guards'
import { sanitizeAgreement } from './sanitizeAgreement'

export const AGREEMENT_TYPES = ['6', '7'] as const

export const AGREEMENT_TEXTS = {
  failed: '协议内容暂时无法显示',
} as const

export interface ProtocolRecord {
  title?: string
  /** sanitised HTML */
  content: string
}

export function useAgreementPage() {
  const state = reactive({
    type: '',
    getProtocolList: null as ProtocolRecord | null,
    status: 'loading' as 'loading' | 'ready' | 'failed',
  })

  onLoad((query) => {
    state.type = query.type ?? ''
    // This callback reads canLoad, a const declared further down, so it must not run before the
    // rest of useAgreementPage has; run earlier, this line would throw.
    if (!canLoad()) {
      state.status = 'failed'
      return
    }
    load()
  })

  const canLoad = () => (AGREEMENT_TYPES as readonly string[]).includes(state.type)

  function load(): void {
    state.status = 'loading'
    getAgreement(state.type).then(
      (res) => {
        const data = isCode200(res) && isRecord(res.data) ? res.data : null
        // An empty string passes and ends as ready with no text; a refused code, data that is no
        // record, or content of another type ends as failed.
        if (!data || typeof data.content !== 'string') {
          state.status = 'failed'
          return
        }
        state.getProtocolList = {
          title: typeof data.title === 'string' ? data.title : undefined,
          content: sanitizeAgreement(data.content),
        }
        // Set after the record, so a view that sees ready finds getProtocolList filled.
        state.status = 'ready'
      },
      // the pipeline has shown why
      () => (state.status = 'failed'),
    )
  }

  /** again, after a failure; an unknown type stays unknown */
  function retry(): void {
    // load sets loading before it asks, so repeated taps send one request, and a text already
    // shown is not fetched again.
    if (canLoad() && state.status === 'failed') load()
  }

  return { state, canLoad, retry }
}
