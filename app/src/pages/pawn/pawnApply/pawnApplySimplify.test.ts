/*
 * Drives the pawn application form against a fake platform and a scripted service, from the first
 * show through location and checks to submission, and then the result page. openForm lays a test's
 * own answers over the standard lists, and serve changes the answers later, which is how failures
 * and recoveries are staged. Tests about timing hold a reply back until they release it, or step a
 * fake clock. A submission passes the checks only with an area, which comes from the location
 * request, the picker or a field set directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failure, reply } from '@/platform/testing'
import { useUserStore } from '@/store'
import { held, ok, openTestApp, settle, type ServiceScript } from '@/testing'
import type { PawnApplyForm } from '@/pawn/applyForm'
import { usePawnApplySimplifyPage } from './pawnApplySimplify'
import { usePawnApplyResultPage } from './pawnApplyResult'

const FORM = 'pages/pawn/pawnApply/pawnApplySimplify'
const TERMS = 'system/dict/data/type/pawn_day_conf'
const TYPES = 'vokpawn/checklist/getTypeList'
const DISTRICTS = 'system/open/app/pawnShop/store/getAppDistricts'
const GEOCODE = 'vokorder/app/order/geocodeOfAddress'
const APPLY = 'vokorder/base/v2/applyForPawnSimplify'

/**
 * A single branch of province, city and district, nested by children as the picker expects it; its
 * labels are the ones the tests confirm.
 */
const TREE = [
  {
    label: '浙江省',
    value: '33',
    children: [{ label: '杭州市', value: '3301', children: [{ label: '西湖区', value: '330106' }] }],
  },
]

const lists: ServiceScript = {
  // One dictValue is a string and the other a number: both must give a name such as "7天", while
  // dictValue keeps its own type.
  [TERMS]: () => ok([{ dictValue: '7' }, { dictValue: 15 }]),
  [TYPES]: () =>
    ok([
      { typeName: '手机', classId: 1, type: 101 },
      { typeName: '黄金', classId: 5, type: 105 },
    ]),
  [DISTRICTS]: () => ok(TREE),
  [GEOCODE]: () => ok({ province: '北京市', city: '北京市', district: '东城区' }),
  [APPLY]: () => ok({ id: 1 }),
}

/**
 * Later keys win in the spread, so a script replaces the standard answer for its own paths only.
 * Signed out has to be asked for with null, because leaving the argument out gives the default
 * phone. The user is stored before the page opens, since the first show already copies the phone
 * into the form.
 */
function openForm(script: ServiceScript = {}, userPhone: string | null = '13800138000') {
  const app = openTestApp({ ...lists, ...script }, { token: 'tok' })
  if (userPhone) useUserStore().SET_USER_INFO({ userPhone })
  const t = app.open(FORM, usePawnApplySimplifyPage)
  return { ...app, ...t, form: t.page.form }
}

/** the goods and contact fields that the checks ask for, typed */
function fill(form: PawnApplyForm, fields: Partial<PawnApplyForm> = {}) {
  // The caller's fields come last and override these defaults. No area is among them, so a form
  // filled without one still fails the area check.
  Object.assign(form, {
    pawnGoodsName: 'iPhone 13',
    pawnClassName: '手机',
    price: '3000',
    userName: '张三',
    locationAddress: '西湖区文三路1号',
    ...fields,
  })
}

describe('pawn form onShow', () => {
  it('takes the phone from the signed-in user and fills the term name, the category sheet and the district tree', async () => {
    const f = openForm()
    expect(f.form.phone).toBe('13800138000')
    // Read before anything settles: the first show sends all three requests at once, in this
    // order. The query and the prefix are cut off to leave the bare service paths.
    expect(f.fake.requests().map((r) => r.url.split('?')[0].replace('/prod-api/', ''))).toEqual([
      TERMS,
      TYPES,
      DISTRICTS,
    ])
    await settle()
    expect(f.page.state.pawnDayConfList).toEqual([
      { name: '7天', value: '7天', dictValue: '7' },
      { name: '15天', value: '15天', dictValue: 15 },
    ])
    expect(f.form.dayName).toBe('7天')
    expect(f.page.state.goodsTypeList).toEqual([
      { name: '手机', classId: 1, type: 101 },
      { name: '黄金', classId: 5, type: 105 },
    ])
    expect(f.page.state.districtsData).toEqual(TREE)
  })

  it('replaces a typed phone on every show; signed out, it starts empty', async () => {
    const f = openForm()
    f.form.phone = '139'
    f.show()
    expect(f.form.phone).toBe('13800138000')
    expect(openForm({}, null).form.phone).toBe('')
  })

  // An empty list is a valid answer, so the name falls back to an empty string for want of a first
  // option. Data that is not a list, or a rejection, gives no options at all, and the name already
  // in the form stays.
  it.each([
    ['no term options', () => ok([]), ''],
    ['data not a list', () => ok({ rows: [] }), '30天'],
    ['a rejection', () => reply({ code: 500, msg: '字典不存在' }), '30天'],
  ])('with %s, keeps or clears dayName as the reply says', async (_case, terms, dayName) => {
    const f = openForm()
    await settle()
    // Set after the first show's lists have arrived, so that only the second show's reply can
    // change it.
    f.form.dayName = '30天'
    f.serve({ ...lists, [TERMS]: terms })
    f.show()
    await settle()
    expect(f.form.dayName).toBe(dayName)
  })

  it("drops a slow reply of an earlier show: the later show's lists stay as they are", async () => {
    const slowTerms = held(() => ok([{ dictValue: '99' }]))
    const slowTypes = held(() => ok([{ typeName: '旧分类', classId: 9, type: 909 }]))
    // The first show's replies are held while the second show is answered from the standard lists.
    // Releasing them afterwards makes the older replies arrive last; were they not dropped, the
    // term would turn into "99天" and the sheet would list "旧分类".
    const f = openForm({ [TERMS]: () => slowTerms.promise, [TYPES]: () => slowTypes.promise })
    f.serve(lists)
    f.show()
    await settle()
    slowTerms.release()
    slowTypes.release()
    await settle()
    expect(f.form.dayName).toBe('7天')
    expect(f.page.state.pawnDayConfList.map((o) => o.name)).toEqual(['7天', '15天'])
    expect(f.page.state.goodsTypeList.map((g) => g.name)).toEqual(['手机', '黄金'])
  })

  it('a failed category list leaves the sheet empty and offers to ask again', async () => {
    const f = openForm({ [TYPES]: () => failure('Network Error') })
    await settle()
    expect(f.page.state.goodsTypeList).toEqual([])
    // An empty list alone could also mean that the request is still running, so the two flags
    // together tell a failure from a wait.
    expect([f.page.state.goodsTypeFailed, f.page.state.goodsTypeLoading]).toEqual([true, false])
    f.serve(lists)
    f.page.getTypeData()
    await settle()
    expect(f.page.state.goodsTypeList).toHaveLength(2)
    expect(f.page.state.goodsTypeFailed).toBe(false)
  })

  it('back online, the lists that failed are asked for again, and only those', async () => {
    const down = () => failure('Network Error')
    const f = openForm({ [TERMS]: down, [TYPES]: down, [DISTRICTS]: down })
    await settle()
    // With no tree held, opening the picker asks once more. That request fails too, so the picker
    // is open and empty when the connection returns.
    f.page.openDistricts()
    await settle()
    expect(f.page.state).toMatchObject({ goodsTypeFailed: true, showDistricts: true, pawnDayConfList: [] })
    // Terms and districts recover here, but the categories answer with code 500: a reply arrives,
    // and the failed flag must still be set.
    f.serve({ ...lists, [TYPES]: () => reply({ code: 500, msg: '服务繁忙' }) })
    f.fake.goOnline()
    await settle()
    // the open picker has its tree; a refusal is a failure the sheet offers to retry
    expect(f.page.state).toMatchObject({ districtsData: TREE, goodsTypeFailed: true, showDistricts: true })
    expect(f.form.dayName).toBe('7天')
    f.serve(lists)
    f.fake.goOnline()
    await settle()
    expect(f.page.state.goodsTypeList).toHaveLength(2)
    // Every list holds data by now, so one more online event must leave this count unchanged.
    const sent = f.fake.requests().length
    f.fake.goOnline()
    expect(f.fake.requests()).toHaveLength(sent)
  })

  it('choosing a category fills its name and both ids; a typed category fills the name alone', () => {
    const f = openForm()
    f.page.sexSelect({ name: '黄金', classId: 5, type: 105 })
    // The two ids are easy to swap: classId 5 goes to pawnClassId, and type 105 goes to
    // pawnCheckListId.
    expect([f.form.pawnClassName, f.form.pawnClassId, f.form.pawnCheckListId]).toEqual(['黄金', 5, 105])
  })
})

describe('the address', () => {
  it('a fix and its geocoding set the position, the area and replace the typed address', async () => {
    const f = openForm()
    f.form.locationAddress = '我自己写的地址'
    await f.page.getCurLocation()
    expect(f.fake.callsOf('showBusy')).toEqual([['获取中...', true]])
    expect(f.fake.callsOf('hideBusy')).toHaveLength(1)
    // The coordinates are the fake platform's default position, and the timestamp must end in
    // three zeros, a multiple of 1000.
    expect(f.requests(GEOCODE)[0].url).toMatch(/geocodeOfAddress\?longitude=116\.4&latitude=39\.9&timestamp=\d+000$/)
    // The same three names are joined twice: with dashes in areaStrs, and without a separator in
    // locationAddress, where they replace what was typed.
    expect(f.form).toMatchObject({
      longitude: 116.4,
      latitude: 39.9,
      areaStrs: '北京市-北京市-东城区',
      province: '北京市',
      city: '北京市',
      district: '东城区',
      locationAddress: '北京市北京市东城区',
    })
    expect(f.page.state.showDistricts).toBe(false)
    // the user may go on editing it
    f.form.locationAddress += '东长安街1号'
    expect(f.form.locationAddress).toBe('北京市北京市东城区东长安街1号')
  })

  it('refused, hides the busy indicator silently and opens the district picker', async () => {
    const f = openForm()
    f.fake.position = new Error('User denied Geolocation')
    await f.page.getCurLocation()
    expect(f.fake.callsOf('hideBusy')).toHaveLength(1)
    expect(f.fake.toasts()).toEqual([])
    expect(f.requests(GEOCODE)).toEqual([])
    // The keys must be absent, not just empty, because submission copies every key of the form
    // into the request.
    expect('longitude' in f.form || 'areaStrs' in f.form).toBe(false)
    expect(f.page.state.showDistricts).toBe(true)
  })

  it("a position outside the service's table keeps the position, leaves the address and opens the picker", async () => {
    const f = openForm({ [GEOCODE]: () => reply({ code: 500, msg: '无法识别当前位置，请手动填写地址' }) })
    f.form.locationAddress = '原来的地址'
    await f.page.getCurLocation()
    expect(f.fake.toasts()).toEqual(['无法识别当前位置，请手动填写地址'])
    expect(f.fake.callsOf('hideBusy')).toHaveLength(1)
    // The position was found before the geocoding was refused, so the coordinates stay. Without
    // areaStrs the form cannot be sent until a district is picked.
    expect(f.form).toMatchObject({ longitude: 116.4, latitude: 39.9, locationAddress: '原来的地址', province: '' })
    expect('areaStrs' in f.form).toBe(false)
    expect(f.page.state.showDistricts).toBe(true)
  })

  it('the picker sets province, city, district and the area; it asks for the tree again when it has none', async () => {
    const f = openForm({ [DISTRICTS]: () => failure('Network Error') })
    await settle()
    f.serve(lists)
    f.page.openDistricts()
    // One request came from the show and failed; the second is made by openDistricts because no
    // tree is held.
    expect(f.requests(DISTRICTS)).toHaveLength(2)
    await settle()
    expect(f.page.state.districtsData).toEqual(TREE)
    f.page.handleConfirmDistricts(['浙江省', '杭州市', '西湖区'])
    expect(f.form).toMatchObject({
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      areaStrs: '浙江省-杭州市-西湖区',
    })
    expect(f.page.state.showDistricts).toBe(false)
  })

  describe('a position request that is never answered (a prompt ignored or dismissed)', () => {
    // The clock is faked before the location request starts, so that its 10 s limit runs on the
    // fake one.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('ends after 10 s as a refusal does: busy indicator closed, the picker offered, the form usable', async () => {
      const f = openForm()
      // This promise neither resolves nor rejects, so nothing but the limit can end the wait.
      f.fake.position = new Promise(() => {})
      const done = f.page.getCurLocation()
      await vi.advanceTimersByTimeAsync(9_999)
      expect([f.fake.callsOf('hideBusy').length, f.page.state.busy, f.page.state.showDistricts]).toEqual([
        0,
        true,
        false,
      ])
      await vi.advanceTimersByTimeAsync(1)
      await done
      expect(f.fake.callsOf('hideBusy')).toHaveLength(1)
      expect([f.page.state.busy, f.page.state.locateFailed, f.page.state.showDistricts]).toEqual([false, true, true])
      expect(f.fake.toasts()).toEqual([])
      // Submission returns silently while busy is set, so the toast of the first check proves that
      // the form was released.
      await f.page.balanceAuthentication()
      expect(f.fake.toasts()).toEqual(['请输入物品名称'])
    })

    it('a fix within the limit is used, and the limit then does nothing', async () => {
      const f = openForm()
      const fix = held(() => ({ longitude: 116.4, latitude: 39.9 }))
      f.fake.position = fix.promise
      const done = f.page.getCurLocation()
      await vi.advanceTimersByTimeAsync(9_000)
      fix.release()
      await done
      // The fix arrived at 9 s; this moves the clock to 14 s, past the 10 s limit. A limit that
      // still fired would hide the indicator a second time or open the picker.
      await vi.advanceTimersByTimeAsync(5_000)
      expect(f.form.areaStrs).toBe('北京市-北京市-东城区')
      expect(f.fake.callsOf('hideBusy')).toHaveLength(1)
      expect(f.page.state.showDistricts).toBe(false)
    })

    it('once the form is closed, a late fix touches neither the busy indicator nor the service', async () => {
      const f = openForm()
      const fix = held(() => ({ longitude: 116.4, latitude: 39.9 }))
      f.fake.position = fix.promise
      const done = f.page.getCurLocation()
      // The form has to close before the fix is released: the location code asks the page whether
      // it is still open, and after unload the answer is no.
      f.unload()
      fix.release()
      await done
      expect(f.fake.callsOf('hideBusy')).toEqual([])
      expect(f.requests(GEOCODE)).toEqual([])
    })
  })

  it('a second tap while locating asks for no second position', async () => {
    const f = openForm()
    const first = f.page.getCurLocation()
    // The first call sets busy before it waits for anything, so this one returns at once and needs
    // no await.
    void f.page.getCurLocation()
    await first
    expect(f.fake.callsOf('locateDevice')).toHaveLength(1)
  })
})

describe('balanceAuthentication', () => {
  // Sets the area directly, without picker or location, so that a row fails on the field it names
  // and not on the area.
  const located = { areaStrs: '浙江省-杭州市-西湖区' }
  // The first row fills nothing, which shows that the goods name is checked first. The others each
  // lack one field, and null counts as missing just as an empty string does.
  it.each([
    ['an empty form', '请输入物品名称', null],
    ['goods, category and amount but no name', '请输入姓名', { userName: '', ...located }],
    ['no goods name (null)', '请输入物品名称', { pawnGoodsName: null, ...located }],
    ['no category', '请选择物品分类', { pawnClassName: '', ...located }],
    ['no amount', '请输入估值金额', { price: null, ...located }],
    ['no area', '请点击获取所在地址', {}],
    ['no detailed address', '请输入具体地址', { locationAddress: '', ...located }],
  ])('%s reports "%s" and sends nothing', async (_case, toast, fields) => {
    const f = openForm()
    if (fields) fill(f.form, fields)
    await f.page.balanceAuthentication()
    expect(f.fake.toasts()).toEqual([toast])
    expect(f.requests(APPLY)).toEqual([])
  })

  it('sends the whole record without a position: no longitude or latitude, and dayName the first term whatever day holds', async () => {
    const f = openForm()
    await settle()
    // day and dayName are independent: "45" is sent as typed, while dayName keeps "7天" from the
    // term list, which is why the lists settle first.
    fill(f.form, { day: '45', pawnClassId: 1, pawnCheckListId: 101 })
    f.page.handleConfirmDistricts(['浙江省', '杭州市', '西湖区'])
    await f.page.balanceAuthentication()
    const [sent] = f.sent(APPLY)
    // Compares the order of the keys as well as their set. areaStrs follows the initial fields
    // because the picker adds it later, and submitId is last because it is appended on sending.
    expect(Object.keys(sent)).toEqual([
      'imgs',
      'bankNo',
      'bankName',
      'buyTime',
      'userName',
      'userIdCard',
      'locationAddress',
      'day',
      'dayName',
      'pawnClassName',
      'pawnClassId',
      'pawnCheckListId',
      'price',
      'pawnGoodsName',
      'province',
      'city',
      'phone',
      'district',
      'pawnCommodityId',
      'areaStrs',
      'submitId',
    ])
    expect(sent).toEqual({
      imgs: [],
      bankNo: '',
      bankName: '',
      buyTime: '',
      userName: '张三',
      userIdCard: '',
      locationAddress: '西湖区文三路1号',
      day: '45',
      dayName: '7天',
      pawnClassName: '手机',
      pawnClassId: 1,
      pawnCheckListId: 101,
      price: '3000',
      pawnGoodsName: 'iPhone 13',
      province: '浙江省',
      city: '杭州市',
      phone: '13800138000',
      district: '西湖区',
      pawnCommodityId: null,
      areaStrs: '浙江省-杭州市-西湖区',
      submitId: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    // back from the result page, a second tap sends the same application: the same key
    await f.page.balanceAuthentication()
    expect(f.sent(APPLY)[1].submitId).toBe(sent.submitId)
    f.form.price = '3500'
    await f.page.balanceAuthentication()
    // The price went from 3000 to 3500, which makes this a different application, so it must not
    // reuse the earlier key.
    expect(f.sent(APPLY)[2].submitId).not.toBe(sent.submitId)
  })

  it('sends the position once located, an empty term as it is, and fields of blanks untrimmed', async () => {
    const f = openForm()
    await settle()
    await f.page.getCurLocation()
    // The geocoded address is passed back in, since the default of fill would overwrite it. A name
    // of two blanks passes the check and is sent as it is.
    fill(f.form, { locationAddress: f.form.locationAddress, userName: '  ' })
    await f.page.balanceAuthentication()
    expect(f.sent(APPLY)[0]).toMatchObject({
      longitude: 116.4,
      latitude: 39.9,
      areaStrs: '北京市-北京市-东城区',
      locationAddress: '北京市北京市东城区',
      userName: '  ',
      day: '',
      dayName: '7天',
    })
  })

  it('behind a blocking "提交中...", reports "提交成功" and opens the result page; back and again sends the same', async () => {
    const f = openForm()
    await settle()
    fill(f.form, located)
    await f.page.balanceAuthentication()
    expect(f.fake.callsOf('showBusy')).toEqual([['提交中...', true]])
    expect(f.fake.callsOf('hideBusy')).toHaveLength(1)
    expect(f.fake.toasts()).toEqual(['提交成功'])
    expect(f.fake.navigations()).toEqual(['openPage pages/pawn/pawnApply/pawnApplyResult'])
    // Hiding and showing stands for coming back from the result page. The show fetches the lists
    // again and rewrites phone and term name with the same values, so the record, and with it the
    // submitId, is equal to the first.
    f.hide()
    f.show()
    await settle()
    await f.page.balanceAuthentication()
    const [first, second] = f.sent(APPLY)
    expect(second).toEqual(first)
  })

  // The page itself only reports "提交失败"; the toast before it is raised below the page, while the
  // request is handled.
  it.each([
    ['another code', () => reply({ code: 500, msg: '服务繁忙' }), ['服务繁忙', '提交失败']],
    ['a transport failure', () => failure('Network Error'), ['后端接口连接异常', '提交失败']],
  ])('on %s reports "提交失败", keeps the form and may send again', async (_case, answer, toasts) => {
    const f = openForm({ [APPLY]: answer })
    fill(f.form, located)
    await f.page.balanceAuthentication()
    expect(f.fake.callsOf('hideBusy')).toHaveLength(1)
    expect(f.fake.toasts()).toEqual(toasts)
    expect(f.fake.navigations()).toEqual([])
    expect(f.form.userName).toBe('张三')
    // busy is released after a failure as well, so this call reaches the service instead of
    // returning early.
    await f.page.balanceAuthentication()
    expect(f.requests(APPLY)).toHaveLength(2)
  })

  it('a second tap before the answer sends nothing more', async () => {
    const answer = held(() => ok({ id: 1 }))
    const f = openForm({ [APPLY]: () => answer.promise })
    fill(f.form, located)
    const first = f.page.balanceAuthentication()
    // This call can be awaited while the answer is held, because it returns on busy. Awaiting the
    // first one before the release would never end.
    await f.page.balanceAuthentication()
    answer.release()
    await first
    expect(f.requests(APPLY)).toHaveLength(1)
  })
})

describe('pawn result page', () => {
  it('"返回首页" shows the home tab', () => {
    const app = openTestApp()
    app.open('pages/pawn/pawnApply/pawnApplyResult', usePawnApplyResultPage).page.gohome()
    // The home page is a tab, so it is shown with showTab and not opened as a new page.
    expect(app.fake.navigations()).toEqual(['showTab pages/homePage/homePage'])
  })
})
