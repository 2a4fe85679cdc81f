import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, showTab, topPage, topQuery, topRoute, waitForTop, type Harness } from './harness'

const HOME = 'pages/homePage/homePage'
const TAB = 'pages/pawnGoods/pawnGoods'
const FORM = 'pages/pawn/pawnApply/pawnApplySimplify'
const PHONE = '13800138001'
const SECTIONS = ['智能手机', '电脑产品', '平板电脑', '数码相机', '贵金属', '奢侈品', '汽车抵押', '房产抵押']

describe('pawn goods tab in a phone browser', () => {
  let h: Harness
  let token = ''
  /** service calls the app made since the last `watchService()`, leaving out the pawn form's own */
  let serviceCalls: string[] = []
  const FORM_CALLS = [
    '/prod-api/system/dict/data/type/pawn_day_conf',
    '/prod-api/vokpawn/checklist/getTypeList',
    '/prod-api/system/open/app/pawnShop/store/getAppDistricts',
  ]

  beforeAll(async () => {
    h = await launch()
    token = await h.signIn(PHONE)
    h.page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/prod-api/') && !FORM_CALLS.includes(path)) serviceCalls.push(path)
    })
  })
  afterAll(() => h?.close())

  const top = () => topPage(h.page)
  const card = (text: string) => top().locator('.goods-card', { hasText: text })
  /** waits until the app has started no service call for a while, then watches afresh */
  async function watchService() {
    let seen = -1
    while (seen !== serviceCalls.length) {
      seen = serviceCalls.length
      await h.page.waitForTimeout(400)
    }
    serviceCalls = []
  }

  const start = (signedIn: boolean) => h.startApp(signedIn ? token : undefined)

  /** signed in: through the home tab and the tab bar's "更多" */
  async function goodsTabSignedIn() {
    await start(true)
    await waitForTop(h.page, HOME)
    // the home tab's own calls have started once its products show
    await top().locator('.product').first().waitFor()
    await watchService()
    await h.page.locator('.tab-bar button', { hasText: '更多' }).click()
    await waitForTop(h.page, TAB)
    await top().getByText('房产抵押').waitFor()
  }

  it('shows the banner, the search field and the eight sections of three cards, asking the service nothing', async () => {
    await goodsTabSignedIn()
    await expect.poll(() => top().locator('.title-bar__title').textContent()).toBe('典当中心')
    expect(await top().locator('.goods__title').allTextContents()).toEqual(SECTIONS)
    expect(await top().locator('.goods-card').count()).toBe(24)
    const search = top().getByRole('searchbox', { name: '搜索典当物品' })
    expect(await search.getAttribute('placeholder')).toBe('搜索典当物品')
    // a card reads as one button: its amount, the caption and the goods name
    const camcorder = top().getByRole('button', { name: '¥87 最高可典当 摄影录像机' })
    expect(await camcorder.count()).toBe(1)
    expect(await top().locator('.goods-card', { hasText: '安卓手机' }).allTextContents()).toEqual([
      '¥12999最高可典当安卓手机',
      '¥9999最高可典当安卓手机',
    ])
    await h.page.waitForTimeout(300)
    expect(serviceCalls).toEqual([])
  })

  it('a card of the goods tab opens the form, with no query, whichever card', async () => {
    await goodsTabSignedIn()
    for (const name of ['摄影录像机', '商铺房', '苹果手机']) {
      await card(name).click()
      await waitForTop(h.page, FORM)
      expect(await topQuery(h.page)).toEqual({})
      await expect.poll(() => top().locator('.title-bar__title').textContent()).toBe('物品信息')
      await h.page.goBack()
      await waitForTop(h.page, TAB)
    }
    expect(serviceCalls).toEqual([])
  })

  it('typing and confirming a search filters nothing and opens nothing', async () => {
    await goodsTabSignedIn()
    const search = top().getByRole('searchbox', { name: '搜索典当物品' })
    await search.fill('黄金')
    await search.press('Enter')
    await h.page.waitForTimeout(200)
    expect(await topRoute(h.page)).toBe(TAB)
    expect(await search.inputValue()).toBe('黄金')
    expect(await top().locator('.goods-card').count()).toBe(24)
    expect(await top().locator('.goods__title').allTextContents()).toEqual(SECTIONS)
    // the icon has no tap action
    await top().locator('.search__icon').click()
    expect(await topRoute(h.page)).toBe(TAB)
    expect(serviceCalls).toEqual([])
  })

  it('signed out, shows the same catalogue without a request', async () => {
    await start(false)
    await watchService()
    await showTab(h.page, TAB)
    await waitForTop(h.page, TAB)
    expect(await top().locator('.goods__title').allTextContents()).toEqual(SECTIONS)
    expect(await top().locator('.goods-card').count()).toBe(24)
    await card('二手车').click()
    await waitForTop(h.page, FORM)
    expect(await topQuery(h.page)).toEqual({})
    expect(serviceCalls).toEqual([])
  })

  it('pictures below the first screen load lazily, and nothing shifts while they come in', async () => {
    await start(true)
    await waitForTop(h.page, HOME)
    // pictures arrive late, as on a slow network, so a picture without a reserved box would
    // move what is below it
    await h.page.route('**/assets/*.svg', async (route) => {
      await new Promise((r) => setTimeout(r, 300))
      await route.continue()
    })
    await h.page.evaluate(() => {
      const w = window as unknown as { __shifts: () => number }
      let total = 0
      // the test gives no input, so every shift counts, also those the browser would forgive
      // as following the page load
      const add = (entries: PerformanceEntry[]) => {
        for (const e of entries as unknown as { value: number }[]) total += e.value
      }
      const observer = new PerformanceObserver((list) => add(list.getEntries()))
      observer.observe({ type: 'layout-shift' })
      // entries not yet delivered to the callback are taken at once
      w.__shifts = () => (add(observer.takeRecords()), total)
    })
    await showTab(h.page, TAB)
    await waitForTop(h.page, TAB)
    await card('商铺房').waitFor({ state: 'attached' })

    const pictures = top().locator('.goods-card img')
    const loading = await pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('loading')))
    expect(loading).toEqual([...Array(6).fill('eager'), ...Array(18).fill('lazy')])
    const sized = await top()
      .locator('img')
      .evaluateAll((imgs) => imgs.every((i) => i.getAttribute('width') && i.getAttribute('height')))
    expect(sized).toBe(true)

    const loaded = (imgs: Element[]) =>
      imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)
    // the first screen settles without moving (a scroll would let the browser's scroll
    // anchoring hide a shift, so this is measured before scrolling)
    await expect.poll(() => top().locator('.goods').nth(0).locator('img').evaluateAll(loaded)).toBe(true)
    await h.page.waitForTimeout(100)
    expect(await h.page.evaluate(() => (window as unknown as { __shifts: () => number }).__shifts())).toBe(0)
    // and every picture, the last row's included, is there once scrolled to
    await card('商铺房').scrollIntoViewIfNeeded()
    await expect.poll(() => pictures.evaluateAll(loaded)).toBe(true)
    await h.page.unroute('**/assets/*.svg')
  })
})
