/*
 * Runs both hosted session pages through the same tests: the address built from the record on
 * load, then the greeting sent after ready. The fake clock makes the two 1000 ms steps exact, and
 * a fake hosted view records the calls made on it. The new-user page's own back handling is tested
 * separately at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openTestPage } from '@/shell/testing'
import { parsePageUrl } from '@/shell/url'
import { useMoreProductsPage } from '@/pages/lumeo/product/index'
import { useNewApplyH5Page } from '@/pages/lumeo/apply/newApplyH5'
import { sessionPageUrl } from '@/product/item'
import { buildH5SessionRecord } from '@/product/records'
import { openTestApp } from '@/testing'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const pages = [
  ['pages/lumeo/product/index', useMoreProductsPage, '/h5/#/pages/lumeo/product/indexxxx2'],
  ['pages/lumeo/apply/newApplyH5', useNewApplyH5Page, '/h5/#/pages/pelun/apply/newApply'],
] as const

describe.each(pages)('%s', (route, controller, src) => {
  function open(withItem = true, withView = true) {
    const m = openTestApp()
    // The query goes through the real page address and its parser, so the JSON check also covers
    // the encoding on the way.
    const query = withItem ? parsePageUrl(sessionPageUrl(route, buildH5SessionRecord('tok-1'))).query : {}
    // Ready is held back so that the view can be attached first, with the address that load has
    // already set.
    const t = openTestPage(route, controller, query, { ready: false })
    if (withView) t.ctx.attachHostedView(m.fake.attachHostedView(null, t.page.state.webViewH5))
    t.ready()
    return { ...m, ...t, view: m.fake.hostedViews[0] }
  }

  it('shows the hosted page with the delivered JSON after "?item="', () => {
    const s = open()
    expect(s.page.state.mySrc).toBe(src)
    expect(s.page.state.webViewH5).toBe(`${src}?item=${JSON.stringify(buildH5SessionRecord('tok-1'))}`)
  })

  it('without item the hosted view stays empty', () => {
    expect(open(false).page.state.webViewH5).toBe('')
  })

  it('greets the hosted page with postJS 2000 ms after ready', async () => {
    const s = open()
    await vi.advanceTimersByTimeAsync(1000)
    // The first step only takes the view and the second greets it. Identity holds because the view
    // is marked raw; otherwise reactive state would hand back a proxy.
    expect(s.page.state.wv).toBe(s.view)
    expect(s.view.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.view.calls).toEqual([{ op: 'callFunction', args: ['postJS', '我是应用，我给你传递消息了'] }])
  })

  it.each([
    ['after the view was taken', 1500],
    ['before the view was taken', 500],
  ])('no greeting when the page closed %s', async (_, closeAt) => {
    const s = open()
    await vi.advanceTimersByTimeAsync(closeAt)
    // One variable holds whichever timer is pending, so unloading at 500 ms stops the first step
    // and at 1500 ms the second.
    s.unload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.view.calls).toEqual([])
  })

  it('no greeting and no failure without a hosted view', async () => {
    const s = open(true, false)
    await vi.advanceTimersByTimeAsync(3000)
    // The second step still runs, finds null and returns without calling anything.
    expect(s.page.state.wv).toBeNull()
  })
})

describe('new-user application page', () => {
  it('turns off swipe-back, and both backs show the home tab', () => {
    const m = openTestApp()
    const s = openTestPage('pages/lumeo/apply/newApplyH5', useNewApplyH5Page, {})
    expect(m.fake.callsOf('disableSwipeBack')).toHaveLength(1)
    expect(s.back()).toBe(true)
    s.tapNavButton({ float: 'left' })
    expect(m.fake.navigations()).toEqual(['showTab pages/homePage/homePage', 'showTab pages/homePage/homePage'])
  })
})
