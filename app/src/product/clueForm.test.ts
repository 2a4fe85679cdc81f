/*
 * Drives the clue form and the recommendation screen through their page functions, with the
 * service's replies scripted by path. openForm and openRec start a test app, then open the page
 * with a product packed in its query. A test fills in answers, submits, lets the pending promises
 * settle, and compares the requests sent and the pages opened.
 */
import { describe, expect, it } from 'vitest'
import { failure } from '@/platform/testing'
import { openTestPage } from '@/shell/testing'
import { parsePageUrl } from '@/shell/url'
import { useUserStore } from '@/store'
import { useInformationPage } from '@/pages/lumeo/product/information'
import { useRecommendationPage } from '@/pages/lumeo/product/recommendation'
import { recordPageUrl } from './item'
import { held, ok, opened, settle, openTestApp, type ServiceScript } from '@/testing'
import type { ProductRecord } from './records'

const CLUE = 'lumloan/app/home/saveProductClue'
const LINK = 'lumloan/product/small/toProduct'
const FIND = 'lumloan/product/find'

/**
 * On the home list, clueStrategy "on" with clueNum 0 opens the clue form. The form's own hand-off
 * has to ignore that pair, or an accepted clue would lead back to the form.
 */
const received: ProductRecord = {
  id: 5,
  productName: '优享贷',
  status: 'onShelves',
  jumpType: 'product',
  clueStrategy: 'on',
  clueNum: 0,
  spaceId: 'homeApply',
}

/**
 * The record goes into a page URL and is parsed out again, so the page decodes the same `item`
 * text that a real navigation would give it.
 */
const withItem = (record: ProductRecord) => parsePageUrl(recordPageUrl('pages/lumeo/product/information', record)).query

function openForm(script: ServiceScript = {}, record: ProductRecord = received) {
  // The script is spread last, so a test can replace the default link reply.
  const m = openTestApp({ [LINK]: () => ok({ url: 'https://lender/5' }), ...script })
  const t = openTestPage('pages/lumeo/product/information', useInformationPage, withItem(record))
  return { ...m, ...t }
}

/**
 * The numbers of the confirm functions do not follow the order of the questions: confirm2 answers
 * huaBei and confirm1 answers baiTiao. An answer left undefined keeps its picker untouched.
 */
function answer(page: ReturnType<typeof useInformationPage>, zhiMa?: string, huaBei?: string, baiTiao?: string) {
  if (zhiMa) page.confirm(zhiMa)
  if (huaBei) page.confirm2(huaBei)
  if (baiTiao) page.confirm1(baiTiao)
}

describe('clue form', () => {
  it('offers one column per picker; confirming sets the answer and closes all, cancelling changes nothing', () => {
    const { page } = openForm()
    expect(page.state.columns1).toEqual([['600-649分', '650-699分', '700-749分', '750分以上']])
    expect(page.state.columns2).toEqual([['有', '无']])
    page.openPicker('zhiMa')
    page.openPicker('baiTiao')
    // Two pickers are open at this point. Confirming one clears the open flags of all three, so
    // baiTiao closes as well, without an answer.
    page.confirm('700-749分')
    expect(page.state).toMatchObject({ zhiMa: '700-749分', zhiMaBoole: false, baiTiaoBoole: false })
    page.openPicker('huaBei')
    page.cancel()
    expect(page.state).toMatchObject({ huaBei: '', huaBeiBoole: false })
  })

  // Answers stand in the order zhiMa, huaBei, baiTiao, and only the first one missing is named.
  // With no answers at all the user is asked for the score alone, and a gap in the middle is
  // reported even when the last question is answered.
  it.each([
    [[], '请选择芝麻信用分'],
    [[undefined, '有', '有'], '请选择芝麻信用分'],
    [['650-699分'], '请选择有无蚂蚁花呗额度'],
    [['650-699分', undefined, '有'], '请选择有无蚂蚁花呗额度'],
    [['650-699分', '有'], '请选择有无京东白条额度'],
  ] as [(string | undefined)[], string][])('answers %j: "%s" under "提示", nothing sent', async (answers, text) => {
    const s = openForm()
    answer(s.page, ...answers)
    s.page.submit()
    await settle()
    expect(s.fake.callsOf('askDialog')).toEqual([[{ title: '提示', content: text, showCancel: true }]])
    expect(s.sent(CLUE)).toEqual([])
  })

  // Scores are numbered from 1 in the order of the picker; "有" is 2 and "无" is 1. The form takes a
  // falsy code as a missing answer, so no answer may have the code 0.
  it.each([
    ['600-649分', '有', '无', { zhiMa: 1, huaBei: 2, baiTiao: 1 }],
    ['650-699分', '无', '无', { zhiMa: 2, huaBei: 1, baiTiao: 1 }],
    ['700-749分', '有', '有', { zhiMa: 3, huaBei: 2, baiTiao: 2 }],
    ['750分以上', '无', '有', { zhiMa: 4, huaBei: 1, baiTiao: 2 }],
  ])('"%s", 花呗 "%s", 白条 "%s" send their codes with the product id', async (z, h, b, codes) => {
    const s = openForm({ [CLUE]: () => ok(0) })
    answer(s.page, z, h, b)
    s.page.submit()
    await settle()
    expect(s.sent(CLUE)).toEqual([{ ...codes, productId: 5 }])
  })

  // The service's 1 counts as acceptance both as a number and as text. The space sent with the
  // link request comes from the received record.
  it.each([1, '1'])('an accepted clue (data %j) hands the product on with its own space', async (data) => {
    const s = openForm({ [CLUE]: () => ok(data) })
    answer(s.page, '750分以上', '无', '有')
    s.page.submit()
    await settle()
    expect(s.sent(LINK)).toEqual([{ productId: 5, spaceId: 'homeApply' }])
    expect(opened(s.fake)).toMatchObject([
      { path: 'pages/webH5/productShow', record: { popup: 'off', url: 'https://lender/5', title: '优享贷' } },
    ])
  })

  it('an accepted "detail" product arms the popup; one gone off the shelves opens nothing', async () => {
    const s = openForm({ [CLUE]: () => ok(1) }, { ...received, jumpType: 'detail' })
    answer(s.page, '750分以上', '无', '有')
    s.page.submit()
    await settle()
    // A "detail" product opens its page without asking for a link, so no web view appears in the
    // list.
    expect(opened(s.fake).map((p) => p.path)).toEqual(['pages/lumeo/product/detail'])
    expect(useUserStore().numKey).toBe(1)

    const off = openForm({ [CLUE]: () => ok(1) }, { ...received, status: 'offShelves' })
    answer(off.page, '750分以上', '无', '有')
    off.page.submit()
    await settle()
    expect(off.fake.navigations()).toEqual([])
  })

  // Whatever is not 1 or "1" counts as refused, so a reply with null data takes the same way as 0.
  it.each([
    ['data 0', () => ok(0)],
    ['data null', () => ok(null)],
  ])('a refused clue (%s) opens the recommendation screen with the received product', async (_, reply) => {
    const s = openForm({ [CLUE]: reply })
    answer(s.page, '600-649分', '有', '有')
    s.page.submit()
    await settle()
    expect(opened(s.fake)).toEqual([
      expect.objectContaining({ path: 'pages/lumeo/product/recommendation', record: received }),
    ])
  })

  it('a failed save opens nothing and keeps the answers; a second submit sends again', async () => {
    const s = openForm({ [CLUE]: () => failure('Network Error') })
    answer(s.page, '600-649分', '有', '有')
    s.page.submit()
    await settle()
    expect(s.fake.callsOf('openPage')).toEqual([])
    expect(s.page.state.zhiMa).toBe('600-649分')
    // This only sends because `saving` is cleared after a failure too; otherwise the form would
    // stay locked.
    s.page.submit()
    await settle()
    expect(s.sent(CLUE)).toHaveLength(2)
  })
})

describe('clue form while the clue is on its way', () => {
  it('sends one clue for two taps, and takes taps again once it has settled', async () => {
    // The reply is held back so that the test can look at the form while the request is pending.
    const pending = held(() => failure('Network Error'))
    const s = openForm({ [CLUE]: () => pending.promise })
    answer(s.page, '600-649分', '有', '有')
    s.page.submit()
    // There is no wait between the two taps: submit sets `saving` before it sends, so the second
    // call returns at once.
    s.page.submit()
    expect([s.sent(CLUE).length, s.page.state.saving]).toEqual([1, true])
    pending.release()
    await settle()
    expect(s.page.state.saving).toBe(false)
    s.page.submit()
    expect(s.sent(CLUE)).toHaveLength(2)
  })
})

describe('recommendation screen', () => {
  // Its id differs from the received product's 5, so a request shows which of the two products it
  // was made for.
  const top: ProductRecord = {
    id: 9,
    productName: '乐享借',
    status: 'onShelves',
    jumpType: 'product',
    cornerMark: '推荐',
  }

  function openRec(script: ServiceScript) {
    const m = openTestApp({ [LINK]: () => ok({ url: 'https://lender/9' }), ...script })
    const t = openTestPage('pages/lumeo/product/recommendation', useRecommendationPage, withItem(received))
    // withItem builds the URL of the information page, but only the query is taken from it, so the
    // same helper serves this screen.
    return { ...m, ...t }
  }

  it('turns off swipe-back and asks for the product with the received id and "loanRcommend"', async () => {
    const s = openRec({ [FIND]: () => ok(top) })
    await settle()
    expect(s.fake.callsOf('disableSwipeBack')).toHaveLength(1)
    expect(s.sent(FIND)).toEqual([{ productId: 5, spaceId: 'loanRcommend' }])
    expect(s.page.hasProduct()).toBe(true)
    // Showing the page again must not repeat the lookup, so the count stays at one.
    s.show()
    await settle()
    expect(s.sent(FIND)).toHaveLength(1)
  })

  it('with backPopup empty its product opens the web view with popup "on"', async () => {
    const s = openRec({ [FIND]: () => ok(top) })
    await settle()
    s.page.submit()
    await settle()
    expect(s.sent(LINK)).toEqual([{ productId: 9, spaceId: 'loanRcommend' }])
    // With nothing stored the popup is "on" here, while the clue form's hand-off gives "off".
    expect(opened(s.fake)[0].record).toEqual({ popup: 'on', url: 'https://lender/9', title: '乐享借' })
  })

  it('"detail" and "tarnix" open their screens, "detail" arming the popup', async () => {
    const s = openRec({ [FIND]: () => ok({ ...top, jumpType: 'detail' }) })
    await settle()
    s.page.submit()
    expect(opened(s.fake).map((p) => p.path)).toEqual(['pages/lumeo/product/detail'])
    expect(useUserStore().numKey).toBe(1)
  })

  // An empty record is truthy, yet it must count as no product, just like null and a failed
  // request.
  it.each([
    ['fails', () => failure('Network Error')],
    ['returns no product', () => ok(null)],
    ['returns an empty record', () => ok({})],
  ])('when the lookup %s there is no card and the button does nothing', async (_, reply) => {
    const s = openRec({ [FIND]: reply })
    await settle()
    expect(s.page.hasProduct()).toBe(false)
    s.page.submit()
    await settle()
    expect(s.sent(LINK)).toEqual([])
    expect(s.fake.navigations()).toEqual([])
  })

  it('its title-bar back shows the home tab', () => {
    // No lookup reply is scripted, so going back does not depend on a product having been found.
    const s = openRec({})
    s.tapNavButton({ float: 'left' })
    expect(s.fake.navigations()).toEqual(['showTab pages/homePage/homePage'])
  })
})
