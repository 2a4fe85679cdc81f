/*
 * Walks the device valuation from the list of models through the questionnaire to the estimate,
 * then on into the pawn form and back. The cases share one browser page, opened in `beforeAll`, so
 * each begins by navigating to the screen it needs instead of relying on where the last one
 * stopped. The chosen model travels to the questionnaire in the query as `name`, `val` and
 * `actived`, which lets the last case enter there without the picker. After a navigation the tests
 * wait for the route on top before they read or tap, and they poll text that may still be
 * changing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, openAddress, showTab, topPage, topQuery, topRoute, waitForTop, type Harness } from './harness'

const HOME = 'pages/homePage/homePage'
const PICKER = 'pages/evaluate/evaluate'
const QUIZ = 'pages/evaluate/evaluateGu'
const RESULT = 'pages/evaluate/evaluateEnd'
const PAWN_FORM = 'pages/pawn/pawnApply/pawnApplySimplify'

describe('device valuation in a phone browser', () => {
  let h: Harness
  beforeAll(async () => {
    h = await launch()
    await h.openApp()
  })
  afterAll(() => h?.close())

  // A function, because `h` is set only in `beforeAll`, after this line has run.
  const top = () => topPage(h.page)

  /** the picker over the home tab, as a banner's page address would open it */
  async function openPicker() {
    // The home tab goes underneath first, so that leaving the picker has a screen to return to.
    // The second case ends on exactly that.
    await showTab(h.page, HOME)
    await waitForTop(h.page, HOME)
    await openAddress(h.page, PICKER)
    await waitForTop(h.page, PICKER)
    // The route can be on top before the page has drawn, so the heading is awaited as well.
    await top().getByRole('heading', { name: '鉴定估价' }).waitFor()
  }
  const modelNames = () => top().locator('.model__name').allTextContents()
  // `exact` is needed because 苹果 is also part of the names of some estimate buttons. The result is
  // the attribute's string, `'true'` and not `true`, or null where the attribute is absent.
  const pressed = (name: string) => top().getByRole('button', { name, exact: true }).getAttribute('aria-pressed')

  it('opens on phones and "苹果" with its five models, values not shown; a category switch lists its first brand', async () => {
    await openPicker()
    await expect
      .poll(() => top().locator('.tab__label').allTextContents())
      .toEqual(['手机估价', '笔记本估价', '平板估价', '相机估价'])
    expect([await pressed('手机估价'), await pressed('苹果')]).toEqual(['true', 'true'])
    await expect
      .poll(modelNames)
      .toEqual(['iPhone 15 Pro Max', 'iPhone 15 Pro', 'iPhone 15', 'iPhone 14 Pro Max', 'iPhone 14 Pro'])
    expect(
      await top()
        .getByRole('button', { name: /^立即估价/ })
        .count(),
    ).toBe(5)
    // `textContent` includes hidden text, so the value may not even be in the page invisibly.
    expect(await top().textContent()).not.toContain('9699')

    await top().getByRole('button', { name: '平板估价' }).click()
    expect(await pressed('平板估价')).toBe('true')
    // two blanks after "iPad10" stay two blanks on screen
    await expect.poll(() => top().locator('.model__name').first().innerText()).toBe('iPad10  WLAN版')

    await top().getByRole('button', { name: '笔记本估价' }).click()
    // 苹果 was pressed under phones, but the new category starts on its own first brand.
    expect(await pressed('热门')).toBe('true')
    await top().getByRole('button', { name: '苹果', exact: true }).click()
    // At least two entries fit this name, and index 1 is the second of them. The `val` of 6999 in
    // the query below tells which one was taken.
    await top().getByRole('button', { name: '立即估价 苹果 15年 13寸 MacBook Pro' }).nth(1).click()
    await waitForTop(h.page, QUIZ)
    expect(await topQuery(h.page)).toEqual({ name: '苹果 15年 13寸 MacBook Pro', val: '6999', actived: '2' })
    // This model gets four questions, the phone in the next case six.
    await expect.poll(() => top().locator('.quiz__count').textContent()).toBe('1/4')
    await h.page.goBack()
    await waitForTop(h.page, PICKER)
  })

  it('values "iPhone 15 Pro Max" through six answers to the estimate, into the pawn form and back to the picker', async () => {
    await openPicker()
    await top().getByRole('button', { name: '立即估价 iPhone 15 Pro Max' }).click()
    await waitForTop(h.page, QUIZ)
    await top().getByText('iPhone 15 Pro Max', { exact: true }).waitFor()
    expect(await top().locator('.title-bar__title').textContent()).toBe('填写估价信息')
    expect(await top().getByText('估价物品', { exact: true }).isVisible()).toBe(true)

    const count = top().locator('.quiz__count')
    // A locator looks nothing up until it is used, so it can be made before the button exists.
    const submit = top().getByRole('button', { name: '提交估价信息' })
    const answers: [string, string][] = [
      ['是否在保修期内？', '是'],
      ['屏幕是否有划痕？', '无划痕'],
      ['是否存在磕碰情况？', '无磕碰'],
      ['充电是否正常？', '正常'],
      ['手机版本？', '国行版本'],
      ['账号是否可以退出？', '可以退出'],
    ]
    // Waiting for the counter (`1/6` when `i` is 0) and the heading ensures that the previous
    // answer has been taken. `count()` does not wait, so the check for no submit button means
    // something only after that.
    for (const [i, [question, option]] of answers.entries()) {
      await expect.poll(() => count.textContent()).toBe(`${i + 1}/6`)
      await top().getByRole('heading', { name: question }).waitFor()
      expect(await submit.count()).toBe(0)
      await top().locator('.question').getByRole('button', { name: option, exact: true }).click()
    }
    await submit.waitFor()
    // The counter stops at the last question and does not run on to `7/6`.
    expect(await count.textContent()).toBe('6/6')
    expect(await top().locator('.question').count()).toBe(0)
    await expect.poll(() => top().locator('.answer__a').allTextContents()).toEqual(answers.map((a) => a[1]))

    await submit.click()
    await waitForTop(h.page, RESULT)
    await expect.poll(() => top().locator('.result__amount').textContent()).toBe('¥9599')
    expect(await top().locator('.title-bar__title').textContent()).toBe('填写估价信息')

    await top().getByRole('button', { name: '立即典当拿钱' }).click()
    await waitForTop(h.page, PAWN_FORM)
    // The form gets nothing of the estimate through its address.
    expect(await topQuery(h.page)).toEqual({})
    await expect.poll(() => top().locator('.title-bar__title').textContent()).toBe('物品信息')

    // questionnaire and result were replaced: back leads to the picker, then to its opener
    await h.page.goBack()
    await waitForTop(h.page, PICKER)
    await top().getByRole('button', { name: '返回' }).click()
    await waitForTop(h.page, HOME)
    expect(await topRoute(h.page)).toBe(HOME)
  })

  it('shows a negative estimate as it is', async () => {
    await openAddress(h.page, `${QUIZ}?name=${encodeURIComponent('红米se')}&val=999&actived=3`)
    await waitForTop(h.page, QUIZ)
    // No counter is awaited here: each click waits until a button with its label appears, which
    // holds it back until its question is on screen.
    for (const option of ['已过', '明显划痕', '明显磕碰', '不可退出', '16GB', '其他版本']) {
      await top().locator('.question').getByRole('button', { name: option, exact: true }).click()
    }
    await top().getByRole('button', { name: '提交估价信息' }).click()
    await waitForTop(h.page, RESULT)
    // The six answers take 1100 off the 999 in the address: 999 − 1100 = −101. The result is not
    // raised to zero, and the minus follows the currency sign.
    await expect.poll(() => top().locator('.result__amount').textContent()).toBe('¥-101')
    await h.page.goBack()
  })
})
