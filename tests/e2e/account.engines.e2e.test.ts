// The account in every engine, reached by taps from "我的": orders and back from a detail, the
// bank card, an address through the district picker, and a complaint with a picture.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, it } from 'vitest'
import {
  armFilePicker,
  dialogMessage,
  fill,
  gone,
  inEveryEngine,
  launchIn,
  pickFile,
  rationaleShown,
  poll,
  seen,
  tap,
  texts,
  toastSays,
  waitForTop,
  type EngineHarness,
} from './engineHarness'

const HOME = 'pages/homePage/homePage'
const CENTRE = 'pages/userCenter/userCenter'
const ORDERS = 'pages/user/order/orderList'
const DETAIL = 'pages/user/order/orderDetail'
const CARDS = 'pages/userCenter/bankCard/bankCard'
const ADDRESSES = 'pages/userCenter/address/address'
const ADDRESS_FORM = 'pages/userCenter/address/addressAdd'
const COMPLAINT = 'pages/complaint/complaint'
const PICTURES_RATIONALE = '为了帮您实现上传照片功能, 我们需要申请您设备的相机和存储权限'
/**
 * Resolved against this module's own location, so the path holds whatever directory the tests are
 * started from.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))

inEveryEngine('the account', (engine) => {
  let h: EngineHarness
  beforeAll(async () => {
    h = await launchIn(engine)
  })
  afterAll(() => h?.close())

  /** a start signed in as the number, then "我的" by a tap */
  async function openCentre(phone: string) {
    await h.startApp(await h.signIn(phone))
    await waitForTop(h.tab, HOME)
    // Limited to the tab bar, so that the same words elsewhere on the page cannot take the tap.
    await tap(h.tab, { text: '我的', within: '.tab-bar' })
    await waitForTop(h.tab, CENTRE)
  }

  it('orders: the list by a tap, a detail, and back from it returns to the list', async () => {
    // the seed account: 14 orders, 8 审核中 among them
    await openCentre('13800138000')
    await tap(h.tab, '订单')
    await waitForTop(h.tab, ORDERS)
    // The list opens with five rows, fewer than the account's 14 orders. Polling for the exact
    // count also makes sure the rows are there before a name is read.
    await poll(async () => (await texts(h.tab, '[data-testid="order-row"]')).length, 5, 'five orders')
    const [name] = await texts(h.tab, '[data-testid="order-name"]')
    // The row holds more than the name, hence the inexact match. The same name is then looked for
    // on the detail page, which shows that the right order opened.
    await tap(h.tab, { css: '[data-testid="order-row"]', text: name, exact: false })
    await waitForTop(h.tab, DETAIL)
    await seen(h.tab, name)
    await h.tab.back()
    await waitForTop(h.tab, ORDERS)
    // A second step back has to reach 我的, so the detail must not have left an extra list page in
    // the history.
    await h.tab.back()
    await waitForTop(h.tab, CENTRE)
  })

  it('the seed card shows masked', async () => {
    await openCentre('13800138000')
    await tap(h.tab, '我的银行卡')
    await waitForTop(h.tab, CARDS)
    // Only the last four digits may be readable; the other twelve are stars.
    await poll(() => texts(h.tab, '[data-testid="bank-card"]'), ['中国工商银行 **** **** **** 0123'], 'the card')
  })

  it('an address added through the district picker shows in the list, and is deleted', async () => {
    // The number must have no address at the start, as the empty list below expects. The deletion
    // at the end brings it back to that state.
    await openCentre('13500009001')
    await tap(h.tab, '地址管理')
    await waitForTop(h.tab, ADDRESSES)
    await seen(h.tab, '暂无收货地址')
    await tap(h.tab, '新增地址')
    await waitForTop(h.tab, ADDRESS_FORM)
    await fill(h.tab, '收货人', '张三')
    await fill(h.tab, '手机号码', '13712345678')
    await tap(h.tab, { css: 'button.area' })
    await seen(h.tab, '选择所在地区', 'document')
    await tap(h.tab, { text: '天津市', within: '.district-picker' })
    // Only the city is tapped. 和平区 has to appear in the picker before confirming, since the field
    // is then expected to read 天津市 和平区.
    await seen(h.tab, '和平区', '.district-picker')
    await tap(h.tab, { text: '确认', within: '.district-picker' })
    await poll(
      async () => (await texts(h.tab, 'button.area')).some((t) => t.includes('天津市 和平区')),
      true,
      'the district chosen',
    )
    await fill(h.tab, '详细地址', '东长安街1号')
    await tap(h.tab, '保存')
    await waitForTop(h.tab, ADDRESSES)
    // the parts stand on lines of their own: compared without the breaks between them
    await poll(
      async () => (await texts(h.tab, '[data-testid="address"]')).map((t) => t.replace(/\s+/g, '')),
      ['张三137****5678默认天津市和平区东长安街1号'],
      'the address',
    )
    // The saved entry opens in the same form as a new one, and the delete button is used from
    // there.
    await tap(h.tab, { css: '[data-testid="address"]' })
    await waitForTop(h.tab, ADDRESS_FORM)
    await tap(h.tab, '删除地址')
    expect(await dialogMessage(h.tab)).toBe('确定删除该地址吗？')
    await tap(h.tab, { text: '确定', within: 'dialog' })
    await waitForTop(h.tab, ADDRESSES)
    await seen(h.tab, '暂无收货地址')
  })

  it('a complaint with a picture reaches "提交成功", the picture sent as a file', async () => {
    const phone = '13712349015'
    // Signed in by hand instead of through openCentre, because the product has to be opened with
    // this token before the app starts.
    const token = await h.signIn(phone)
    // the products a user may complain about are those they opened
    await h.api('POST', 'lumloan/product/small/toProduct', { productId: 3, spaceId: 'homeProduct' }, token)
    await h.startApp(token)
    await waitForTop(h.tab, HOME)
    await tap(h.tab, { text: '我的', within: '.tab-bar' })
    await waitForTop(h.tab, CENTRE)
    await tap(h.tab, '投诉反馈')
    await waitForTop(h.tab, COMPLAINT)
    await tap(h.tab, { css: 'button', text: /选择产品/ })
    await seen(h.tab, '请选择要投诉的产品', 'document')
    // Confirmed without scrolling, which takes the product the picker starts on.
    await tap(h.tab, { text: '确认', within: 'dialog' })
    // The picker has to be gone before the form behind it is filled in.
    await gone(h.tab, '.van-picker', 'the product picker')
    await fill(h.tab, '反馈问题', '放款前要求先交会员费。')

    // The order matters here: the picker is armed before the tap that opens it, the rationale is
    // read before a file is chosen, and choosing the file must make the rationale disappear.
    await armFilePicker(h.tab)
    await tap(h.tab, '上传图片')
    // why the app asks, with the first picker, at the top and needing no tap
    const why = await rationaleShown(h.tab)
    expect(why).toMatchObject({ text: expect.stringContaining(PICTURES_RATIONALE) as string, onTop: true })
    // A negative value would mean that the text begins above the visible screen.
    expect(why.top).toBeGreaterThanOrEqual(0)
    await pickFile(h.tab, fixture('screenshot.png'))
    await gone(h.tab, '[data-testid="permission-rationale"]', 'the rationale')
    await poll(
      () => h.tab.run(() => document.querySelectorAll('.q-page.is-top [data-testid="photos"] img').length),
      1,
      'the picture shown',
    )
    // One picture must give exactly one multipart request; a repeated upload would fail the count.
    const uploads = h.wire.filter((c) => c.contentType.startsWith('multipart/form-data'))
    expect(uploads).toHaveLength(1)

    await tap(h.tab, '提交反馈')
    await toastSays(h.tab, '提交成功')
    // The upload is left out by its content type, so what remains is the complaint itself even if
    // the upload's path also contains the word.
    const sent = h.wire.filter(
      (c) => c.method === 'POST' && /complaint/.test(c.path) && !c.contentType.startsWith('multipart'),
    )
    // The last matching request is compared. If none was sent the value is undefined, and the
    // expectation fails instead of passing unnoticed.
    expect(sent.at(-1)?.body).toMatchObject({ content: '放款前要求先交会员费。' })
  })
})
