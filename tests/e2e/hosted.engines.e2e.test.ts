// Home → a product → the lender's page, its retention overlays, reload and back, in every engine.
import { afterAll, beforeAll, expect, it } from 'vitest'
import {
  boxes,
  gone,
  inEveryEngine,
  launchIn,
  poll,
  seen,
  tap,
  topRoute,
  until,
  waitForTop,
  type EngineHarness,
} from './engineHarness'

const HOME = 'pages/homePage/homePage'
const DETAIL = 'pages/lumeo/product/detail'
const SHOW = 'pages/webH5/productShow'
const PHONE = '13800138001'

inEveryEngine('a product and its lender page', (engine) => {
  let h: EngineHarness
  let token = ''
  beforeAll(async () => {
    h = await launchIn(engine)
    token = await h.signIn(PHONE)
  })
  afterAll(() => h?.close())

  const overlay = (n: number) => `[data-overlay="popupRetention${n}"]`

  /** from the home tab through "信易贷" and its detail page (which arms the retention popup) */
  async function openFromDetail() {
    await h.startApp(token)
    await waitForTop(h.tab, HOME)
    await tap(h.tab, { css: '.product', text: '信易贷', exact: false })
    await waitForTop(h.tab, DETAIL)
    await tap(h.tab, '前往领取额度')
    await waitForTop(h.tab, SHOW)
    // the frame gets its address once the view is ready
    await until(
      h.tab,
      () => /\/lender\/xinyidai\.html/.test(document.querySelector<HTMLIFrameElement>('iframe.hosted-view')?.src ?? ''),
      undefined,
      "the lender's page",
    )
  }

  /** the title bar's back with the random pick fixed to overlay n */
  async function backToOverlay(n: number) {
    await h.tab.run((k) => (Math.random = () => (k - 1) / 3 + 0.01), n)
    await tap(h.tab, { css: '.title-bar__back' })
    await seen(h.tab, '继续申请', overlay(n))
  }

  /** every control of the overlay lies inside the visible viewport */
  async function controlsInView(n: number) {
    const { view, boxes: found } = await boxes(h.tab, `${overlay(n)} button`)
    expect(found.length).toBeGreaterThan(0)
    const outside = found.filter(
      (b) => b.top < 0 || b.left < 0 || b.bottom > view.height + 0.5 || b.right > view.width + 0.5,
    )
    expect(outside, `overlay ${n} in ${view.width}×${view.height}`).toEqual([])
  }

  it('home → "信易贷" → its detail → the lender page; back shows overlay 1, "继续申请" keeps the page', async () => {
    await openFromDetail()
    await backToOverlay(1)
    await seen(h.tab, '信易贷', `${overlay(1)} [data-testid="retention-product"]`)
    await tap(h.tab, { text: '继续申请', within: overlay(1) })
    await gone(h.tab, `${overlay(1)}.is-in`, 'overlay 1')
    expect(await topRoute(h.tab)).toBe(SHOW)
    await tap(h.tab, { css: '.title-bar__back' })
    await waitForTop(h.tab, DETAIL)
  })

  for (const [width, height] of [
    [390, 844],
    [375, 667],
  ]) {
    it(`every retention overlay's buttons lie inside a ${width}×${height} view`, async () => {
      await h.tab.resize(width, height)
      try {
        // an overlay shows once per page: a fresh page for each
        for (const n of [1, 2, 3]) {
          await openFromDetail()
          await backToOverlay(n)
          // past the overlay's entrance
          await new Promise((r) => setTimeout(r, 600))
          await controlsInView(n)
        }
      } finally {
        await h.tab.resize(390, 844)
      }
    })
  }

  it('a reload keeps the detail page; the browser back then returns to the home tab', async () => {
    await h.startApp(token)
    await waitForTop(h.tab, HOME)
    await tap(h.tab, { css: '.product', text: '信易贷', exact: false })
    await waitForTop(h.tab, DETAIL)
    await h.tab.reload()
    await waitForTop(h.tab, DETAIL)
    await seen(h.tab, '前往领取额度')
    await h.tab.back()
    await waitForTop(h.tab, HOME)
    await poll(() => topRoute(h.tab), HOME, 'the home tab staying')
  })
})
