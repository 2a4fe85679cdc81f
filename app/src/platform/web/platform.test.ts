// @vitest-environment jsdom
// The web platform's feedback as the user sees it, in a document: the busy indicator and the
// pages that raise it.
import { describe, expect, it, vi } from 'vitest'
import { PageStack } from '@/shell/stack'
import { OverlayWindows } from '@/shell/overlays'
import { createWebPlatform, type WebPlatform } from './index'

/** lets the feedback chunk load and draw */
async function drawn() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0))
}

const busy = () => document.querySelector('[data-testid="busy"]')?.textContent?.trim() ?? null

function webApp() {
  const stack = new PageStack({ unknownRoute: () => {}, unloaded: (page) => web.pageClosed(page.id) })
  const web: WebPlatform = createWebPlatform({
    pages: stack,
    overlays: new OverlayWindows(() => stack.top?.id),
    appName: 'Quilora',
    version: { version: '2.0.0', versionCode: 200 },
    channel: 'web',
    topPage: () => stack.top?.id,
  })
  stack.restartAt('pages/homePage/homePage')
  return { stack, web }
}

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
    stack.openPage('pages/user/order/orderDetail?id=1')
    stack.closePage()
    await drawn()
    expect(busy()).toBe('加载中...')
    stack.restartAt('pages/login/index')
    await drawn()
    expect(busy()).toBeNull()
  })
})
