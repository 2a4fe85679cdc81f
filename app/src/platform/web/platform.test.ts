// @vitest-environment jsdom
// The web platform's feedback as the user sees it, in a document: the busy indicator and the
// pages that raise it.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { PageStack } from '@/shell/stack'
import { OverlayWindows } from '@/shell/overlays'
import { createWebPlatform, type WebPlatform } from './index'

/** lets the feedback chunk load and draw */
async function drawn() {
  // Twenty timer turns let pending promises and rendering settle. Checks that something is absent
  // or unchanged need this, as they could otherwise pass before the page had time to change.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0))
}

const busy = () => document.querySelector('[data-testid="busy"]')?.textContent?.trim() ?? null
const banner = () => document.querySelector('[data-testid="permission-rationale"]')?.textContent?.trim() ?? null

const LOCATE = '为了会根据您的位置推荐服务, 我们需要申请您设备的位置权限'

/** the browser's position service, answered by hand, and its permission state */
function geolocation(state: PermissionState) {
  // Requests queue here until a test settles the oldest with `answer` or `refuse`, so the prompt
  // stays open as long as the test needs. Calling either with nothing queued throws.
  const waiting: { ok: PositionCallback; fail: PositionErrorCallback }[] = []
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => waiting.push({ ok, fail }) },
  })
  // Being configurable, both properties can be defined again by the next case.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: () => Promise.resolve({ state }) },
  })
  return {
    asked: () => waiting.length,
    answer: () => waiting.shift()!.ok({ coords: { longitude: 120.13, latitude: 30.26 } } as GeolocationPosition),
    refuse: () => waiting.shift()!.fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
  }
}

function webApp() {
  // The callback names `web` before its declaration, which works because it runs only when a page
  // is unloaded, after the constant is set.
  const stack = new PageStack({ unknownRoute: () => {}, unloaded: (page) => web.pageClosed(page.id) })
  const web: WebPlatform = createWebPlatform({
    pages: stack,
    overlays: new OverlayWindows(() => stack.top?.id),
    appName: 'Quilora',
    version: { version: '2.0.0', versionCode: 200 },
    channel: 'web',
    // `showBusy` reads this id when called and keeps it as the indicator's owner, so the page must
    // be opened first.
    topPage: () => stack.top?.id,
  })
  stack.restartAt('pages/homePage/homePage')
  return { stack, web }
}

// the feedback chunk (Vant's dialog and its styles) takes a while to transform on a busy machine;
// loaded once here, the tests wait only for what they show
beforeAll(() => import('./feedback'), 60_000)

describe('the busy indicator and its page', () => {
  it('closing the page that raised it takes it away; closing another page does not', async () => {
    const { stack, web } = webApp()
    stack.openPage('pages/pawn/pawnApply/pawnApplySimplify')
    web.showBusy('获取中...', true)
    await vi.waitFor(() => expect(busy()).toBe('获取中...'), { timeout: 5000 })
    // the system back closes the form while its request is unanswered
    stack.systemBack()
    await drawn()
    expect(busy()).toBeNull()

    stack.openPage('pages/user/order/orderList')
    web.showBusy('加载中...', true)
    // The order list owns the indicator. Closing the detail page above it reports a different id,
    // so the indicator stays until `restartAt` unloads the list itself.
    stack.openPage('pages/user/order/orderDetail?id=1')
    stack.closePage()
    await drawn()
    expect(busy()).toBe('加载中...')
    stack.restartAt('pages/login/index')
    await drawn()
    expect(busy()).toBeNull()
  })
})

describe('the permission rationale', () => {
  it.each([
    ['answered', 'answer'],
    ['refused', 'refuse'],
  ] as const)(
    'shows while the browser asks for the position, beside the busy indicator, and goes when the prompt is %s',
    async (_case, how) => {
      const { web } = webApp()
      web.setPermissionRationale('locateDevice', LOCATE)
      // The 'prompt' state is what makes `locateDevice` raise the banner, so the stub has to be in
      // place before that call.
      const geo = geolocation('prompt')
      web.showBusy('获取中...', true)
      const fix = web.locateDevice()
      // One array holds all three values so that they must be true at the same moment: banner and
      // indicator visible, and the position already requested without a tap on the banner.
      await vi.waitFor(
        () => expect([banner(), busy(), geo.asked()]).toEqual([`权限使用说明${LOCATE}`, '获取中...', 1]),
        {
          timeout: 5000,
        },
      )
      geo[how]()
      if (how === 'answer') await expect(fix).resolves.toEqual({ longitude: 120.13, latitude: 30.26 })
      else await expect(fix).rejects.toThrow('User denied Geolocation')
      // The banner closes only after the position promise settles, and through the feedback
      // chunk's own promise, hence the polling. The default wait of one second is well below the
      // banner's ten-second limit.
      await vi.waitFor(() => expect(banner()).toBeNull())
      // The cases share one document, so an indicator left up would still be there for the next
      // one.
      web.hideBusy()
    },
  )

  it.each(['granted', 'denied'] as const)(
    'is not shown when the permission is already %s: the browser asks nothing',
    async (state) => {
      const { web } = webApp()
      web.setPermissionRationale('locateDevice', LOCATE)
      const geo = geolocation(state)
      const fix = web.locateDevice()
      await vi.waitFor(() => expect(geo.asked()).toBe(1))
      // The request is still unanswered here. A banner raised by mistake would have time to appear
      // and would not yet have been closed by the answer.
      await drawn()
      expect(banner()).toBeNull()
      geo.answer()
      await fix
    },
  )
})
