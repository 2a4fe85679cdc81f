// The retention overlays of the product web view and what they say to their page over the
// app-wide event bus. The overlays call no service: the page reports each step.
import { reactive } from 'vue'
import { platform, type DeviceInfo, type TimerHandle } from '@/platform'
import type { ProductRecord, WebViewRecord } from '@/product/records'

export type OverlayNumber = 1 | 2 | 3

export const OVERLAY_NUMBERS: readonly OverlayNumber[] = [1, 2, 3]

/** page to overlay N: the record to show */
export const pageEvent = (n: number) => `page-popup${n}`
/** overlay N to page: a product-access report */
export const reportEvent = (n: number) => `popup-pageAccess${n}`
/** overlay to page: switch to the alternative product */
export const SWITCH_EVENT = 'popup-page'

export const overlayId = (n: number) => `popupRetention${n}`

export const RETENTION_PAGE = 'backPopup'

export type PositionName = 'access' | 'close' | 'apply' | 'switch'

export interface AccessReport {
  action: 'aclick'
  pageName: typeof RETENTION_PAGE
  posName: PositionName
}

export interface SwitchRequest {
  action: 'replaces'
  type: string
}

export const SLIDE_IN = { animation: 'slide-in-bottom', duration: 300 } as const
export const SLIDE_OUT = { animation: 'slide-out-bottom', duration: 100 } as const

/** The state and controls of overlay N; `created` and `beforeDestroy` are its lifecycle. */
export function useRetentionOverlay(n: OverlayNumber) {
  const state = reactive({
    productVo: {} as Partial<WebViewRecord & ProductRecord>,
    screenHeight: '',
    screenWidth: '',
  })
  const id = overlayId(n)
  let subscribing: TimerHandle | null = null

  const report = (posName: PositionName) => {
    const payload: AccessReport = { action: 'aclick', pageName: RETENTION_PAGE, posName }
    platform().emitEvent(reportEvent(n), payload)
  }
  const hide = () => platform().hideOverlay(id, SLIDE_OUT.animation, SLIDE_OUT.duration)

  // The visible part of the screen, not the screen: a phone's browser bars take part of the
  // screen's height, and buttons placed by it would sit below the view.
  const fit = (info: DeviceInfo) => {
    state.screenHeight = `${info.windowHeight}px`
    state.screenWidth = `${n === 1 ? info.windowWidth : info.windowWidth - 30}px`
  }

  function created(): void {
    const p = platform()
    void p.deviceInfoAsync().then(fit)
    subscribing = p.setTimer(() => {
      subscribing = null
      p.onEvent(pageEvent(n), (payload) => {
        report('access')
        // the bars may have moved since the overlay was built
        fit(p.deviceInfo())
        state.productVo = (payload ?? {}) as typeof state.productVo
      })
    }, 0)
  }

  function beforeDestroy(): void {
    const p = platform()
    // destroyed before its subscription was made: it must not listen afterwards
    p.clearTimer(subscribing)
    subscribing = null
    p.offEvent(reportEvent(n))
    p.offEvent(pageEvent(n))
  }

  /** the close mark: hides, then reports */
  function clonsef(): void {
    hide()
    report('close')
  }

  /** "继续申请": hides, then reports */
  function applyf(): void {
    hide()
    report('apply')
  }

  /** the other-product button: reports, hides, then asks the page to switch */
  function clickRefuse(): void {
    report('switch')
    hide()
    const request: SwitchRequest = { action: 'replaces', type: '' }
    platform().emitEvent(SWITCH_EVENT, request)
  }

  return { state, created, beforeDestroy, clonsef, applyf, clickRefuse }
}
