// The operator's hosted pages that receive the session record (more products, new-user
// application): the address carries the record's JSON, and the page greets the hosted document
// once it has settled in.
import { markRaw, reactive } from 'vue'
import { platform, type HostedView, type TimerHandle } from '@/platform'
import { onLoad, onReady, onUnload, usePageContext } from '@/shell/lifecycle'
import { appValues } from '@/appValues'

export const GREETING = '我是应用，我给你传递消息了'
export const GREETING_STEP_MS = 1000

export function useHostedSessionPage(hashPath: string, extra: { onLoad?: () => void } = {}) {
  const ctx = usePageContext()
  const state = reactive({
    mySrc: '',
    webViewH5: '',
    wv: null as HostedView | null,
  })
  let timer: TimerHandle | null = null

  onLoad((query) => {
    state.mySrc = `${appValues.siteWapUrl}${hashPath}`
    // the record's JSON goes on as delivered; the hosted page parses it itself
    if (query.item) state.webViewH5 = `${state.mySrc}?item=${query.item}`
    extra.onLoad?.()
  })

  onReady(() => {
    const p = platform()
    timer = p.setTimer(() => {
      const view = ctx.hostedViews()[0]
      // the platform's handle, not page data
      state.wv = view ? markRaw(view) : null
      timer = p.setTimer(() => {
        timer = null
        if (ctx.closed || !state.wv) return
        state.wv.callFunction('postJS', GREETING)
      }, GREETING_STEP_MS)
    }, GREETING_STEP_MS)
  })

  onUnload(() => {
    platform().clearTimer(timer)
    timer = null
  })

  /** messages the hosted page posts; they change nothing here */
  function handleMessage(_data: unknown[]) {}

  return { state, handleMessage }
}
