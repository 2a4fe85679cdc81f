/*
 * Drives the phone app in a real browser through the bank card and address pages, and checks the
 * empty coupon and bonus amount pages. One harness serves all the tests, and openSignedIn is the
 * way into each: it signs in, starts the app, waits for the home tab and then opens the page under
 * test. Unless a phone is passed, the account is new, so its lists start empty and exact
 * comparisons of what they show hold. The steps then go through labels, roles and test ids on the
 * page that is on top at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialog, launch, openAddress, topPage, waitForTop, type Harness } from './harness'

const CARDS = 'pages/userCenter/bankCard/bankCard'
const BIND = 'pages/userCenter/bankCard/bankCardAdd'
const ADDRESSES = 'pages/userCenter/address/address'
const ADDRESS_FORM = 'pages/userCenter/address/addressAdd'
const HOME = 'pages/homePage/homePage'

describe('bank cards, addresses, coupons and bonus amounts in a phone browser', () => {
  let h: Harness
  // Raised each time openSignedIn is called without a phone, so the first account is 13500000001
  // and the next 13500000002. Reusing a number would bring back earlier cards and addresses and
  // break the waits for an empty list.
  let phoneSeq = 0

  beforeAll(async () => {
    h = await launch()
  })
  // If launch fails, h is still unset; the ?. keeps this teardown from adding a second error to
  // the real one.
  afterAll(() => h?.close())

  // A function, since h is assigned in beforeAll, after this line has run.
  const top = () => topPage(h.page)

  /** signed in (a new account unless a phone is given), on the home tab, then on `route` */
  async function openSignedIn(route: string, phone = `1350000${String(++phoneSeq).padStart(4, '0')}`) {
    const token = await h.signIn(phone)
    await h.startApp(token)
    // The start has to reach the home tab before the route is opened, or its own navigation could
    // land after ours.
    await waitForTop(h.page, HOME)
    await openAddress(h.page, route)
    await waitForTop(h.page, route)
  }

  it('binding a card: a wrong number is refused on the form, a right one shows masked in the list', async () => {
    await openSignedIn(CARDS)
    await top().getByText('未绑定银行卡').waitFor()
    await top().getByRole('button', { name: '绑定新卡' }).click()
    await waitForTop(h.page, BIND)
    await expect.poll(() => top().locator('.title-bar__title').textContent()).toBe('绑定银行卡')
    await top().getByText('温馨提示：请放心填写您的个人信息').waitFor()

    const number = top().getByPlaceholder('请输入银行卡卡号')
    // Differs from the accepted number below in its last digit. Under the Luhn check the digits
    // here sum to 31, which is not a multiple of 10, while 4111 1111 1111 1111 gives 30.
    await number.fill('4111 1111 1111 1112')
    await top().getByPlaceholder('请输入银行名称').fill('招商银行')
    await top().getByRole('button', { name: '立即提交' }).click()
    await h.page.getByText('银行卡卡号有误，请核对后重新输入').waitFor()
    // The refused form keeps its fields. The second attempt relies on that: it refills the number
    // and not the bank name.
    expect(await top().getByLabel('卡号').inputValue()).toBe('4111 1111 1111 1112')

    await number.fill('4111 1111 1111 1111')
    await top().getByRole('button', { name: '立即提交' }).click()
    await waitForTop(h.page, CARDS)
    const card = top().getByTestId('bank-card')
    // Text of neighbouring elements is joined without a space, hence the bank name running into
    // the mask. The one-element array also shows that the refused attempt stored no card.
    await expect.poll(() => card.allTextContents()).toEqual(['招商银行**** **** **** 1111'])
    expect(await top().textContent()).not.toContain('4111111111111111')
    expect(await top().getByText('未绑定银行卡').count()).toBe(0)
  })

  it('a district tree that failed stays in the open picker with "重试", and fills after it', async () => {
    const TREE = '**/prod-api/system/open/app/pawnShop/store/getAppDistricts*'
    // Set before the form opens, so that the tree request fails whenever the page sends it.
    await h.page.route(TREE, (r) => r.abort('connectionrefused'))
    await openSignedIn(ADDRESS_FORM)
    await top()
      .getByRole('button', { name: /所在地区/ })
      .click()
    const picker = h.page.locator('.district-picker')
    await picker.getByText('地区加载失败').waitFor()
    // Lifted before the tap on "重试", otherwise the retry would be aborted as well.
    await h.page.unroute(TREE)
    await picker.getByRole('button', { name: '重试' }).click()
    // The name may match in more than one column, and waitFor on several matches throws, hence
    // first().
    await picker.getByText('天津市', { exact: true }).first().waitFor()
    await picker.getByRole('button', { name: '取消' }).click()
    await picker.waitFor({ state: 'hidden' })
  })

  it('the seed account sees its card, masked', async () => {
    // The one test here with a fixed phone: it reads a card that the account already has instead
    // of binding one.
    await openSignedIn(CARDS, '13800138000')
    await expect
      .poll(() => top().getByTestId('bank-card').allTextContents())
      .toEqual(['中国工商银行**** **** **** 0123'])
  })

  it('adding an address through the district picker shows it in the list; changing and deleting it too', async () => {
    await openSignedIn(ADDRESSES)
    await top().getByText('暂无收货地址').waitFor()
    await top().getByRole('button', { name: '新增地址' }).click()
    await waitForTop(h.page, ADDRESS_FORM)
    await expect.poll(() => top().locator('.title-bar__title').textContent()).toBe('新增地址')

    await top().getByLabel('收货人').fill('张三')
    await top().getByLabel('手机号码').fill('13712345678')
    await top()
      .getByRole('button', { name: /所在地区/ })
      .click()
    const picker = h.page.locator('.district-picker')
    await picker.getByText('选择所在地区').waitFor()
    // a tap on a province moves its column there, and the cities and districts follow
    await picker.getByText('天津市', { exact: true }).first().click()
    // The district shows that the columns have followed the province; confirming earlier could
    // take the selection from before the tap.
    await picker.getByText('和平区', { exact: true }).waitFor()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect
      .poll(() =>
        top()
          .getByRole('button', { name: /所在地区/ })
          .textContent(),
      )
      .toContain('天津市 和平区')
    await top().getByLabel('详细地址').fill('东长安街1号')
    await top().getByRole('button', { name: '保存' }).click()

    await waitForTop(h.page, ADDRESSES)
    // A locator is looked up again at each use, so this one still works after the list has been
    // left and reopened.
    const entry = top().getByTestId('address')
    // 13712345678 is shown as 137****5678. The entry carries "默认" although the test never asks for
    // it.
    await expect.poll(() => entry.allTextContents()).toEqual(['张三137****5678默认天津市 和平区东长安街1号'])

    await entry.click()
    await waitForTop(h.page, ADDRESS_FORM)
    // Waits for the stored values to arrive, so that they can't overwrite the new street typed
    // below.
    await expect.poll(() => top().getByLabel('收货人').inputValue()).toBe('张三')
    await expect.poll(() => top().locator('.title-bar__title').textContent()).toBe('编辑地址')
    await top().getByLabel('详细地址').fill('东长安街2号')
    await top().getByRole('button', { name: '保存' }).click()
    await waitForTop(h.page, ADDRESSES)
    // Still a single entry, so saving the edit replaced the address and did not add a second one.
    await expect.poll(() => entry.allTextContents()).toEqual(['张三137****5678默认天津市 和平区东长安街2号'])

    await entry.click()
    await waitForTop(h.page, ADDRESS_FORM)
    await top().getByRole('button', { name: '删除地址' }).click()
    const ask = dialog(h.page)
    expect(await ask.message()).toBe('确定删除该地址吗？')
    await ask.tap('确定')
    await waitForTop(h.page, ADDRESSES)
    await top().getByText('暂无收货地址').waitFor()
  })

  it('refuses an address with a short phone number on the form, keeping what was typed', async () => {
    await openSignedIn(ADDRESS_FORM)
    await top().getByLabel('收货人').fill('李四')
    // Seven digits where the form wants eleven.
    await top().getByLabel('手机号码').fill('1371234')
    await top().getByRole('button', { name: '保存' }).click()
    await h.page.getByText('请输入正确的11位手机号码').waitFor()
    expect(await top().getByLabel('收货人').inputValue()).toBe('李四')
  })

  // The %s in the title takes the route, the first value of each row.
  it.each([
    ['pages/user/coupon/coupon', '优惠券', '暂无优惠券'],
    ['pages/user/amount/amount', '加价金', '暂无加价金'],
  ])('%s shows its empty state', async (route, title, text) => {
    await openSignedIn(route)
    await expect.poll(() => top().locator('.title-bar__title').textContent()).toBe(title)
    await top().getByText(text).waitFor()
  })
})
