// Pawning and valuation in every engine: the form from a card of the goods tab, the position
// given, left unanswered or replaced by the district picker, the sheets, and a valuation into
// the pawn form.
import { afterAll, beforeAll, expect, it } from 'vitest'
import {
  boxes,
  fill,
  gone,
  inEveryEngine,
  openAddress,
  launchIn,
  poll,
  rationaleShown,
  seen,
  tap,
  texts,
  topRoute,
  until,
  valueOf,
  waitForTop,
  type EngineHarness,
} from './engineHarness'

const HOME = 'pages/homePage/homePage'
const TAB = 'pages/pawnGoods/pawnGoods'
const FORM = 'pages/pawn/pawnApply/pawnApplySimplify'
const RESULT = 'pages/pawn/pawnApply/pawnApplyResult'
const PICKER = 'pages/evaluate/evaluate'
const QUIZ = 'pages/evaluate/evaluateGu'
// the app's limit around a position request (LOCATE_LIMIT_MS of the pawn form's location)
const LOCATE_LIMIT_MS = 10_000
// West Lake, Hangzhou: in the stand-in's district table
const HANGZHOU = { longitude: 120.13, latitude: 30.26 }
const POSITION_RATIONALE = '为了会根据您的位置推荐服务, 我们需要申请您设备的位置权限'

inEveryEngine('pawning and valuation', (engine) => {
  let h: EngineHarness
  beforeAll(async () => {
    h = await launchIn(engine)
  })
  afterAll(() => h?.close())

  const PHONE = '13712349001'
  const address = () => texts(h.tab, '[data-testid="address"]')

  /** a fresh start signed in, the form opened from a card of the goods tab by taps */
  async function openForm() {
    await h.startApp(await h.signIn(PHONE))
    await waitForTop(h.tab, HOME)
    await tap(h.tab, { text: '更多', within: '.tab-bar' })
    await waitForTop(h.tab, TAB)
    await tap(h.tab, { css: '.goods-card', text: '苹果手机', exact: false })
    await waitForTop(h.tab, FORM)
    await poll(() => valueOf(h.tab, '联系电话'), PHONE, "the user's phone")
  }

  /** the busy indicator closed and "手动选择" offered, within `timeout` */
  const manualOffered = (timeout: number) =>
    until(
      h.tab,
      () => !document.querySelector('[data-testid="busy"]') && !!document.querySelector('.address__pick.is-offered'),
      undefined,
      'the busy indicator to close and "手动选择" to be offered',
      timeout,
    )

  /** 朝阳区 picked in the open district picker, and shown as the address */
  async function pickDistrict() {
    await tap(h.tab, { text: '朝阳区', within: 'dialog' })
    await tap(h.tab, { text: '确认', within: 'dialog' })
    await poll(
      async () => (await address()).some((t) => t.includes('北京市-北京市-朝阳区')),
      true,
      'the picked district',
    )
  }

  async function fillGoods() {
    await fill(h.tab, '典当物品名称', '足金手镯')
    await tap(h.tab, { css: '[data-testid="category"]' })
    await seen(h.tab, '请选择分类', 'document')
    await tap(h.tab, { text: '黄金', within: 'dialog' })
    await poll(() => valueOf(h.tab, '典当物品分类'), '黄金', 'the category')
    await fill(h.tab, '典当金额(元)', '5000')
  }

  it('with the position given: the located address, and the application submitted', async () => {
    await openForm()
    await h.tab.setPosition(HANGZHOU)
    await tap(h.tab, { css: '[data-testid="address"]' })
    await poll(
      async () => (await address()).some((t) => t.includes('浙江省-杭州市-西湖区')),
      true,
      'the located address',
    )
    expect(await valueOf(h.tab, '具体地址')).toBe('浙江省杭州市西湖区')
    await fill(h.tab, '姓名', '赵六')
    await fillGoods()
    await tap(h.tab, '提交典当申请')
    await waitForTop(h.tab, RESULT)
    await seen(h.tab, '订单提交成功')
    const sent = h.wire.filter((c) => c.method === 'POST' && /pawn|order/i.test(c.path)).at(-1)
    expect(sent?.body).toMatchObject({ pawnGoodsName: '足金手镯', pawnClassName: '黄金' })
  })

  // before the unanswered prompt, whose stand-in stays in a Chromium tab
  it('with the position refused: the district picker at once, and the detailed address left to the user', async () => {
    await openForm()
    const before = h.wire.length
    await h.tab.setPosition('refused')
    await tap(h.tab, { css: '[data-testid="address"]' })
    await seen(h.tab, '请选择所在地区', 'document')
    // well before the limit of an unanswered request
    await manualOffered(LOCATE_LIMIT_MS / 2)
    expect(await address()).toEqual([expect.stringContaining('点击获取')])
    await pickDistrict()
    expect(await valueOf(h.tab, '具体地址')).toBe('')
    // no position, nothing to geocode
    expect(h.wire.slice(before).filter((c) => c.path.startsWith('vokorder/app/order/geocodeOfAddress'))).toEqual([])
  })

  it('an unanswered position prompt releases the form within the limit and offers "手动选择"', async () => {
    await openForm()
    await h.tab.setPosition('unanswered')
    await tap(h.tab, { css: '[data-testid="address"]' })
    await seen(h.tab, '获取中...', 'document')
    // while the browser's prompt is open: why the app asks, at the top, clear of the busy indicator
    const why = await rationaleShown(h.tab)
    expect(why.text).toContain(POSITION_RATIONALE)
    expect(why.onTop).toBe(true)
    const [busy] = (await boxes(h.tab, '[data-testid="busy"]')).boxes
    expect(why.top).toBeGreaterThanOrEqual(0)
    expect(why.bottom, 'the rationale ends above the busy indicator').toBeLessThan(busy.top)
    // the app's limit and a margin for a busy machine, not a measure of speed
    await manualOffered(LOCATE_LIMIT_MS + 10_000)
    // as on a refusal, the district picker takes the place of the position
    await seen(h.tab, '请选择所在地区', 'document')
    await gone(h.tab, '[data-testid="permission-rationale"]', 'the rationale')
    await pickDistrict()
    await fill(h.tab, '具体地址', '建国路88号')
    await fill(h.tab, '姓名', '赵六')
    await fillGoods()
    await tap(h.tab, '提交典当申请')
    await waitForTop(h.tab, RESULT)
    // back on the form, everything typed is kept
    await h.tab.back()
    await waitForTop(h.tab, FORM)
    expect(await valueOf(h.tab, '具体地址')).toBe('建国路88号')
  })

  it('the busy indicator of a position request goes with its page: back from the form frees the goods tab', async () => {
    await openForm()
    await h.tab.setPosition('unanswered')
    await tap(h.tab, { css: '[data-testid="address"]' })
    await seen(h.tab, '获取中...', 'document')
    await h.tab.back()
    await waitForTop(h.tab, TAB)
    // well before the request's own limit
    await until(
      h.tab,
      () => !document.querySelector('[data-testid="busy"]'),
      undefined,
      'the busy indicator to go',
      3_000,
    )
    await tap(h.tab, { css: '.goods-card', text: '苹果手机', exact: false })
    await waitForTop(h.tab, FORM)
  })

  it('values "iPhone 15 Pro Max" through six answers, into the pawn form; back leads to the picker', async () => {
    await h.startApp(await h.signIn(PHONE))
    await waitForTop(h.tab, HOME)
    await tap(h.tab, { text: '更多', within: '.tab-bar' })
    await waitForTop(h.tab, TAB)
    // the picker opens from an address, as a service reply or a hosted page gives it
    await openAddress(h.tab, PICKER)
    await waitForTop(h.tab, PICKER)
    await tap(h.tab, { text: '立即估价 iPhone 15 Pro Max' })
    await waitForTop(h.tab, QUIZ)
    for (const [i, option] of ['是', '无划痕', '无磕碰', '正常', '国行版本', '可以退出'].entries()) {
      await poll(() => texts(h.tab, '.quiz__count'), [`${i + 1}/6`], `question ${i + 1}`)
      await tap(h.tab, { text: option, within: '.q-page.is-top .question' })
    }
    await tap(h.tab, '提交估价信息')
    await poll(() => texts(h.tab, '.result__amount'), ['¥9599'], 'the estimate')
    await tap(h.tab, '立即典当拿钱')
    await waitForTop(h.tab, FORM)
    await h.tab.back()
    await waitForTop(h.tab, PICKER)
    await gone(h.tab, '.q-page.is-top .question')
    expect(await topRoute(h.tab)).toBe(PICKER)
  })
})
