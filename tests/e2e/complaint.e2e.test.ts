/*
 * Files complaints through the form, follows them into the record and the detail page, and checks
 * the text limit, paging, the clue form and recovery from a lost service. One harness and one
 * signed-in account serve most tests, while the paging and empty-record tests sign in with numbers
 * of their own to control what the record holds. Steps that the app has no screen for, such as the
 * reply, go straight to the service through h.api. The service reads its time through a clock that
 * the tests can move forward but never move back.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  checkA11y,
  dialog,
  launch,
  openAddress,
  resumeService,
  stopService,
  topPage,
  waitForTop,
  type Harness,
} from './harness'

const FORM = 'pages/complaint/complaint'
const RECORD = 'pages/complaint/record'
const DETAIL = 'pages/complaint/detail'
const PHONE = '13712340015'
/**
 * Resolved from this module's location, so the files are found whatever directory the run starts
 * in.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))
/**
 * Two lines on purpose: the record shows the first one, the detail page both.
 */
const TEXT = '放款前要求先交"会员费"，交了之后一直不放款。\n客服电话打不通。'

describe('complaints in a phone browser', () => {
  let h: Harness
  let token = ''
  // the service's clock, moved on where a test needs more writes than an hour allows
  let shift = 0

  beforeAll(async () => {
    // The arrow function reads shift at each call, so raising it later takes effect without a
    // restart. The shift is not undone, and later tests run on the moved clock.
    h = await launch({ service: { now: () => Date.now() + shift } })
    token = await h.signIn(PHONE)
    // the products a user may complain about are those they opened
    await h.api('POST', 'lumloan/product/small/toProduct', { productId: 3, spaceId: 'homeProduct' }, token)
  })
  afterAll(() => h?.close())

  const top = () => topPage(h.page)

  // Returns once the submit button is there, so callers can use the form's fields straight away.
  async function openForm() {
    await h.startApp(token)
    await waitForTop(h.page, 'pages/homePage/homePage')
    await openAddress(h.page, FORM)
    await waitForTop(h.page, FORM)
    await top().getByRole('button', { name: '提交反馈' }).waitFor()
  }

  /** picks a file through the browser's file chooser (the rationale beside it asks for no tap) */
  async function upload(file: string) {
    // The wait is set up before the tap and awaited after it. Awaited here it would block before
    // the tap, and set up later it could miss the event.
    const chooser = h.page.waitForEvent('filechooser')
    await top().getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles(fixture(file))
  }

  const pictures = () => top().getByTestId('photos').locator('img')
  // Looked up on the whole browser page and not within the page on top.
  const toast = () => h.page.getByTestId('toast')

  it('files a complaint with a PNG and a JPEG, finds it in the record, and sees the reply once given', async () => {
    await openForm()
    await top()
      .getByRole('button', { name: /选择产品/ })
      .click()
    const picker = dialog(h.page, '请选择要投诉的产品')
    await picker.box.waitFor()
    // the options are the column's rows, its two actions the other buttons
    await expect.poll(() => picker.box.locator('li[role="button"]').allTextContents()).toEqual(['安心借', '其他'])
    // Confirms without moving the column, which takes its first row, 安心借.
    await picker.tap('确认')
    await expect
      .poll(() =>
        top()
          .getByRole('button', { name: /选择产品/ })
          .textContent(),
      )
      .toContain('安心借')

    await top().getByLabel('反馈问题').fill(TEXT)
    await upload('screenshot.png')
    // The first picture must be in place before the second is sent; the checks below pair the
    // pictures with the files by position.
    await expect.poll(() => pictures().count()).toBe(1)
    await upload('receipt.jpg')
    await expect.poll(() => pictures().count()).toBe(2)
    // the pictures shown are those the service stored
    const shown = await pictures().evaluateAll((imgs) =>
      imgs.map((i) => ({ src: (i as HTMLImageElement).src, width: (i as HTMLImageElement).naturalWidth })),
    )
    // An image that failed to load has a naturalWidth of 0, so 320 shows that both were fetched
    // and decoded.
    expect(shown.map((s) => s.width)).toEqual([320, 320])
    for (const [i, name] of ['screenshot.png', 'receipt.jpg'].entries()) {
      // Fetched from the test process and compared byte for byte, so a picture that was scaled or
      // encoded again on the way would fail.
      const served = Buffer.from(await (await fetch(shown[i].src)).arrayBuffer())
      expect(served.equals(readFileSync(fixture(name)))).toBe(true)
    }

    await top().getByRole('button', { name: '提交反馈' }).click()
    await expect.poll(() => toast().textContent()).toContain('提交成功')
    // the form stays as it was
    expect(await top().getByLabel('反馈问题').inputValue()).toBe(TEXT)
    expect(await pictures().count()).toBe(2)

    await top().locator('.title-bar__right').click()
    await waitForTop(h.page, RECORD)
    const item = top().getByRole('button', { name: /安心借/ })
    await expect.poll(() => item.textContent()).toContain('处理中')
    expect(await item.textContent()).toContain('2张图片')
    expect(await item.textContent()).toContain('放款前要求先交"会员费"，交了之后一直不放款。')
    // The second line of the text must stay out of the row; it is looked for on the detail page
    // further down.
    expect(await item.textContent()).not.toContain('客服电话打不通')

    await item.click()
    await waitForTop(h.page, DETAIL)
    const detailPics = top()
      .getByRole('button', { name: /查看图片/ })
      .locator('img')
    await expect.poll(() => detailPics.count()).toBe(2)
    // Same addresses in the same order as on the form, so the detail page shows the stored
    // pictures and not copies.
    await expect
      .poll(() => detailPics.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)))
      .toEqual(shown.map((s) => s.src))
    await expect.poll(() => top().textContent()).toContain('客服电话打不通')
    await top().getByRole('button', { name: '查看图片2' }).click()
    const preview = top().getByTestId('picture-preview')
    await preview.waitFor()
    await preview.click()
    await preview.waitFor({ state: 'hidden' })

    // The page does not show the complaint's id, so it is read from the service, where the
    // complaint just filed is the first row.
    const list = await h.api('GET', 'vokuser/app/complaint/list?pageNum=1&pageSize=10', undefined, token)
    const id = (list.rows as { id: number }[])[0].id
    expect((await h.api('POST', 'dev/complaint/reply', { id, reply: '已联系产品方核实，费用将退回。' })).code).toBe(200)
    // Leaves the detail page and opens it again, so that it is built with the reply in place.
    await h.page.goBack()
    await waitForTop(h.page, RECORD)
    await top()
      .getByRole('button', { name: /安心借/ })
      .click()
    await waitForTop(h.page, DETAIL)
    await expect.poll(() => top().textContent()).toContain('已联系产品方核实，费用将退回。')
    expect(await top().textContent()).toContain('已回复')
  })

  it('stops the text at 500 characters; without a product it says so first', async () => {
    await openForm()
    const field = top().getByLabel('反馈问题')
    // One short of the limit: of the two characters typed next, the first fits as number 500 and
    // the second is dropped.
    await field.fill('问'.repeat(499))
    // Focuses the field and puts the caret at its end, where the keyboard input below has to land.
    await field.press('End')
    await h.page.keyboard.type('多余')
    expect(await field.inputValue()).toBe('问'.repeat(499) + '多')
    await expect.poll(() => top().getByText('500/500').count()).toBe(1)

    // Now both the text and the product are missing, and the message must be the one about the
    // product.
    await field.fill('')
    await top().getByRole('button', { name: '提交反馈' }).click()
    await expect.poll(() => toast().textContent()).toContain('请选择投诉产品')
  })

  it('reads the record a page at a time as the user scrolls', async () => {
    // An account of its own, so the record holds exactly the twelve complaints filed here.
    const other = await h.signIn('13712340017')
    // The first ten fall within one hour. Before the eleventh the clock jumps 61 minutes, so the
    // last two count towards a new hour and are accepted as well.
    for (let i = 1; i <= 12; i++) {
      // a user files at most 10 an hour
      if (i === 11) shift += 61 * 60_000
      const r = await h.api('POST', 'vokuser/app/complaint/save', { id: '1', name: '其他', content: `第${i}条` }, other)
      expect(r.code).toBe(200)
    }
    await h.startApp(other)
    await waitForTop(h.page, 'pages/homePage/homePage')
    await openAddress(h.page, RECORD)
    await waitForTop(h.page, RECORD)
    const items = top().locator('.record__item')
    // The first page holds ten; scrolling to the last of them brings the other two.
    await expect.poll(() => items.count()).toBe(10)
    // Newest first, so 第12条 leads and 第1条 ends the list. The closing check can't mistake 第11条 for
    // it, as 第1条 is not part of that text.
    expect(await items.first().textContent()).toContain('第12条')
    await items.last().scrollIntoViewIfNeeded()
    await expect.poll(() => items.count()).toBe(12)
    await top().getByText('没有更多了').scrollIntoViewIfNeeded()
    expect(await items.last().textContent()).toContain('第1条')
  })

  it('the complaint clue form sends a refused clue to the complaint recommendation, which offers its product', async () => {
    await h.startApp(token)
    await waitForTop(h.page, 'pages/homePage/homePage')
    const record = {
      id: 5,
      productName: '优享贷',
      status: 'onShelves',
      jumpType: 'detail',
      clueStrategy: 'on',
      clueNum: 0,
    }
    // The record travels as JSON in the query, and its quotes, commas and Chinese text need
    // encoding to survive there.
    await openAddress(h.page, `pages/complaint/information?item=${encodeURIComponent(JSON.stringify(record))}`)
    await waitForTop(h.page, 'pages/complaint/information')
    // the first option of each question: "600-649分" is below every product's threshold
    for (const question of ['芝麻信用分', '有无蚂蚁花呗额度', '有无京东白条额度']) {
      await top()
        .getByRole('button', { name: new RegExp(question) })
        .click()
      // Confirms the sheet untouched, which answers with the option it opens on.
      await dialog(h.page, question).tap('确认')
    }
    await top().getByRole('button', { name: '提交审核' }).click()
    await waitForTop(h.page, 'pages/complaint/recommendation')
    await expect.poll(() => top().locator('.rec__name').textContent()).toBe('乐享借')
  })

  it('shows an empty record to a user who has filed nothing', async () => {
    const other = await h.signIn('13712340016')
    await h.startApp(other)
    await waitForTop(h.page, 'pages/homePage/homePage')
    await openAddress(h.page, RECORD)
    await waitForTop(h.page, RECORD)
    await top().getByText('暂无反馈记录').waitFor()
  })

  it('a product list that failed offers "重试" in the sheet, fills after it, and fills by itself when the network is back', async () => {
    const row = () => top().getByRole('button', { name: /选择产品/ })
    const picker = dialog(h.page, '请选择要投诉的产品')
    const options = () => picker.box.locator('li[role="button"]').allTextContents()
    await openForm()
    // openForm loaded the form while the service was up. Going back and reopening it with the
    // service stopped makes the product list fail.
    await h.page.goBack()
    await waitForTop(h.page, 'pages/homePage/homePage')
    await stopService(h.page)
    await openAddress(h.page, FORM)
    await waitForTop(h.page, FORM)
    await row().click()
    await picker.box.getByRole('button', { name: '重试' }).waitFor()
    // With no options there is nothing to confirm, so the button must be disabled.
    expect(await picker.box.getByRole('button', { name: '确认' }).isDisabled()).toBe(true)
    await checkA11y(h.page)
    await h.page.screenshot({ path: '.tmp/complaint-picker-failed.png' })
    await resumeService(h.page)
    await picker.box.getByRole('button', { name: '重试' }).click()
    await expect.poll(options).toEqual(['安心借', '其他'])
    // Closes the sheet without a choice, so the product checked at the end comes from the second
    // round.
    await picker.tap('取消')

    // offline again on the next show; the open sheet fills once the browser is back online
    await h.page.goBack()
    await waitForTop(h.page, 'pages/homePage/homePage')
    await stopService(h.page)
    await openAddress(h.page, FORM)
    await waitForTop(h.page, FORM)
    await row().click()
    await picker.box.getByRole('button', { name: '重试' }).waitFor()
    await resumeService(h.page)
    // The service already answers again, but the page has not been told. Going offline and back
    // raises the browser's online event, and the sheet must fill from that, without a tap on "重试".
    await h.context.setOffline(true)
    await h.context.setOffline(false)
    await expect.poll(options).toEqual(['安心借', '其他'])
    await picker.tap('确认')
    await expect.poll(() => row().textContent()).toContain('安心借')
  })
})
