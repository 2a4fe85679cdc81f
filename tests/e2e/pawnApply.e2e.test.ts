/*
 * Sends the pawn form twice as the same user, once with the browser's position and once with a
 * district picked by hand, and checks what the service stored. `openForm` restarts the app and
 * reaches the form through the goods tab, `fillGoods` enters the item, and `submit` ends on the
 * result page. The two tests must run in this order on the same account: the first expects no
 * orders and leaves one, and the second counts two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, openAddress, showTab, topPage, topRoute, waitForTop, type Harness } from './harness'

const TAB = 'pages/pawnGoods/pawnGoods'
const FORM = 'pages/pawn/pawnApply/pawnApplySimplify'
const RESULT = 'pages/pawn/pawnApply/pawnApplyResult'
const ORDERS = 'pages/user/order/orderList'
const DETAIL = 'pages/user/order/orderDetail'
const HOME = 'pages/homePage/homePage'
// West Lake, Hangzhou: in the stand-in's district table
const HANGZHOU = { longitude: 120.13, latitude: 30.26 }

describe('pawn application in a phone browser', () => {
  let h: Harness
  beforeAll(async () => {
    h = await launch()
    h.page.setDefaultTimeout(15_000)
  })
  afterAll(() => h?.close())

  const top = () => topPage(h.page)
  // `exact` keeps a label from also matching a longer one that contains it.
  const field = (label: string) => top().getByLabel(label, { exact: true })
  const address = () => top().getByTestId('address')

  // one sign-in per number: the service sends a number one SMS code a minute
  const PHONE = '13712340001'
  let token = ''
  // Signs in on the first call and returns the stored token afterwards. The second test's direct
  // service calls read `token` itself, so they must come after `openForm`.
  const tokenOf = async () => (token ||= await h.signIn(PHONE))

  /** a fresh start signed in, the form opened from a card of the goods tab */
  async function openForm(phone = PHONE) {
    await h.startApp(await tokenOf())
    await waitForTop(h.page, HOME)
    await showTab(h.page, TAB)
    await waitForTop(h.page, TAB)
    await top().locator('.goods-card', { hasText: '苹果手机' }).click()
    await waitForTop(h.page, FORM)
    // the phone is the signed-in user's
    await expect.poll(() => field('联系电话').inputValue()).toBe(phone)
  }

  async function fillGoods() {
    await field('典当物品名称').fill('足金手镯')
    await top().getByTestId('category').click()
    const sheet = h.page.getByRole('dialog', { name: '请选择分类' })
    await sheet.getByRole('button', { name: '黄金', exact: true }).click()
    // The sheet has to be gone before the form beneath it is used again.
    await sheet.waitFor({ state: 'hidden' })
    expect(await field('典当物品分类').inputValue()).toBe('黄金')
    await field('典当金额(元)').fill('5000')
  }

  // Returns only once the success heading shows, so callers can act on the result page straight
  // away.
  async function submit() {
    await top().getByRole('button', { name: '提交典当申请' }).click()
    await waitForTop(h.page, RESULT)
    await top().getByRole('heading', { name: '订单提交成功' }).waitFor()
  }

  it('with the position granted: located address, submission, and the order in the list and its detail', async () => {
    await h.context.grantPermissions(['geolocation'])
    await h.context.setGeolocation(HANGZHOU)
    const phone = PHONE
    await h.startApp(await tokenOf())
    await waitForTop(h.page, HOME)
    // Establishes that the account starts empty; only then does the single row found later have to
    // be the order sent here.
    await openAddress(h.page, ORDERS)
    await top().getByText('暂无申请订单').waitFor()

    await openForm()
    await top().getByText('点击获取当前定位将会调用您的定位权限，目的在于为您推荐距离您最近的服务点。').waitFor()

    // the checks run before anything is sent, goods first
    await top().getByRole('button', { name: '提交典当申请' }).click()
    await h.page.getByText('请输入物品名称', { exact: true }).waitFor()
    expect(await topRoute(h.page)).toBe(FORM)

    // Typed first to show that locating replaces the user's own text. The street is added
    // afterwards, and the detail page must show that later version.
    await field('具体地址').fill('我自己写的')
    await address().click()
    await expect.poll(() => address().textContent()).toContain('浙江省-杭州市-西湖区')
    expect(await field('具体地址').inputValue()).toBe('浙江省杭州市西湖区')
    await field('具体地址').fill('浙江省杭州市西湖区文三路1号')
    await field('姓名').fill('赵六')
    await fillGoods()
    await submit()
    expect(await top().textContent()).toContain(
      '您的典当申请已成功提交，稍后客服可能会与您联系，请您注意接听0571开头的电话',
    )

    await top().getByRole('button', { name: '返回首页' }).click()
    await waitForTop(h.page, HOME)
    await openAddress(h.page, ORDERS)
    await waitForTop(h.page, ORDERS)
    const row = top().getByTestId('order-row')
    await expect.poll(() => row.count()).toBe(1)
    // `textContent` joins the row's parts without separators, so this one string fixes the name,
    // amount, caption and notice together with their order.
    expect(await row.textContent()).toBe('足金手镯¥5000典当金额订单已提交，请等待查看详情')
    await row.click()
    await waitForTop(h.page, DETAIL)
    await top().getByText('浙江省-杭州市-西湖区').waitFor()
    const values = await top().locator('dd').allTextContents()
    // The first two values are left out; the nine compared run from the status to the term in
    // days.
    expect(values.slice(2)).toEqual([
      '审核中',
      '赵六',
      phone,
      '浙江省-杭州市-西湖区',
      '浙江省杭州市西湖区文三路1号',
      '足金手镯',
      '黄金',
      '5000',
      // no term typed: the first term option's number of days
      '7',
    ])
  })

  it('with the position refused, the district picker lets the same user apply', async () => {
    // The context is shared, so the permission granted in the first test would otherwise still
    // apply and the form would locate the user instead of opening the picker.
    await h.context.clearPermissions()
    await openForm()
    await address().click()
    const picker = h.page.getByRole('dialog', { name: '请选择所在地区' })
    await picker.waitFor()
    // Only the district is tapped. The 北京市-北京市 in the resulting address comes from the province
    // and city the picker opens on.
    await picker.getByText('朝阳区', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => address().textContent()).toContain('北京市-北京市-朝阳区')
    // the picker leaves the detailed address to the user
    expect(await field('具体地址').inputValue()).toBe('')
    await field('具体地址').fill('建国路88号')
    await field('姓名').fill('赵六')
    await fillGoods()
    await submit()

    // back on the form, everything typed is kept and can be sent again
    await h.page.goBack()
    await waitForTop(h.page, FORM)
    expect(await field('具体地址').inputValue()).toBe('建国路88号')
    const orders = await h.api('GET', 'vokorder/base/getAppUserOrderList?pageNum=1&pageSize=10', undefined, token)
    // One order from the first test plus the one just sent. Its detail is then read through the
    // first row, which relies on the list being newest first.
    expect(orders.total).toBe(2)
    const newest = (orders.rows as { id: number }[])[0]
    const detail = await h.api('GET', `vokorder/app/order/getOrderInfo/${newest.id}`, undefined, token)
    // A picked district comes without coordinates, so `longitude` is stored as null while the
    // three names and the typed street are kept.
    expect(detail.data).toMatchObject({
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      locationAddress: '建国路88号',
      longitude: null,
    })
  })
})
