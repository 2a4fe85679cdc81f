/*
 * Covers the address list, the form that adds, changes or deletes an address, and the clean-up of
 * the district tree. openList and openForm start a page against a scripted service; the tests then
 * call the page's methods and look at its state, the requests sent, the toasts and the
 * navigations. Where timing matters, held keeps a reply back until the test releases it.
 */
import { describe, expect, it } from 'vitest'
import { failure, reply } from '@/platform/testing'
import { held, ok, openTestApp, opened, settle, type ServiceScript } from '@/testing'
import { districtOptions } from '@/api/districts'
import type { Address } from '@/api/addresses'
import { maskedPhone, regionText, useAddressPage } from './address'
import { addressProblem, useAddressAddPage } from './addressAdd'

const LIST = 'vokuser/app/address/list'
const SAVE = 'vokuser/app/address/save'
const REMOVE = 'vokuser/app/address/remove'
const DISTRICTS = 'system/open/app/pawnShop/store/getAppDistricts'
const FORM = 'pages/userCenter/address/addressAdd'

const HOME: Address = {
  id: 7,
  name: '张三',
  phone: '13712345678',
  province: '上海市',
  city: '上海市',
  district: '黄浦区',
  detail: '南京东路1号',
  isDefault: true,
}
/**
 * The address without its id is what the form holds, and what it sends for a new address.
 */
const { id: _id, ...HOME_FIELDS } = HOME
/**
 * A municipality carries the same label at province and city level, the case regionText shortens.
 */
const TREE = [
  {
    label: '上海市',
    value: '31',
    children: [{ label: '上海市', value: '3101', children: [{ label: '黄浦区', value: '310101' }] }],
  },
]

/**
 * An empty token opens the page signed out.
 */
function openList(script: ServiceScript = {}, token = 'tok-1') {
  const app = openTestApp(script, { token })
  return { ...app, ...app.open('pages/userCenter/address/address', useAddressPage) }
}

function openForm(script: ServiceScript = {}, query: Record<string, string> = {}) {
  // The script is spread after the default tree, so a test can replace the district reply with a
  // failure or a held one.
  const app = openTestApp({ [DISTRICTS]: () => ok(TREE), ...script }, { token: 'tok-1' })
  return { ...app, ...app.open(FORM, useAddressAddPage, query) }
}

describe('address list', () => {
  it('lists the addresses, opens the form empty for "新增地址" and with the id for an entry', async () => {
    const l = openList({ [LIST]: () => ok([HOME]) })
    await settle()
    expect([l.page.status.value, l.page.state.addressList]).toEqual(['ready', [HOME]])
    l.page.addAddress()
    // The numeric id 7 is turned into text for the query, hence '7' below.
    l.page.editAddress(HOME)
    expect(opened(l.fake).map((o) => [o.path, o.query])).toEqual([
      [FORM, {}],
      [FORM, { id: '7' }],
    ])
  })

  it('shows the empty state for no addresses; signed out it asks nothing', async () => {
    const l = openList({ [LIST]: () => ok([]) })
    await settle()
    expect([l.page.status.value, l.page.state.addressList]).toEqual(['ready', []])
    const out = openList({}, '')
    await settle()
    expect(out.page.status.value).toBe('signedOut')
    // Looks at the requests to every path, not just the list's.
    expect(out.fake.requests()).toEqual([])
  })

  it.each([
    [{ province: '上海市', city: '上海市', district: '黄浦区' }, '上海市 黄浦区'],
    [{ province: '广东省', city: '深圳市', district: '南山区' }, '广东省 深圳市 南山区'],
  ])('writes the region %j as %j', (a, text) => {
    expect(regionText(a)).toBe(text)
  })

  it('masks the middle of a mobile number only', () => {
    // 11 digits keep the first three and the last four; the second number has seven digits and
    // comes back unchanged.
    expect([maskedPhone('13712345678'), maskedPhone('0211234')]).toEqual(['137****5678', '0211234'])
  })
})

describe('address form', () => {
  it('adds an address: the picker sets the region, the phone keeps 11 digits, then back to the list', async () => {
    const f = openForm({ [SAVE]: () => reply({ code: 200, msg: '保存成功', data: { id: 8 } }) })
    await settle()
    expect(f.fake.callsOf('setTitle')).toEqual([['新增地址']])
    expect(f.page.state.districtsData).toEqual(TREE)
    f.page.setName('张三')
    // Dropping the non-digits leaves 137123456789, twelve digits, and the cut to 11 removes the
    // final 9.
    f.page.setPhone('137-1234-5678 9')
    f.page.openDistricts()
    expect(f.page.state.showDistricts).toBe(true)
    f.page.handleConfirmDistricts(['上海市', '上海市', '黄浦区'])
    // The spaces stay in the form while typing and are trimmed when it is sent, so the request
    // below still matches HOME_FIELDS.
    f.page.setDetail(' 南京东路1号 ')
    f.page.toggleDefault()
    expect([f.page.state.showDistricts, f.page.state.formData.phone, f.page.areaText.value]).toEqual([
      false,
      '13712345678',
      '上海市 黄浦区',
    ])
    f.page.handleSubmit()
    await settle()
    // An exact match, so it also proves that no id goes along with a new address.
    expect(f.sent(SAVE)).toEqual([HOME_FIELDS])
    expect(f.fake.toasts()).toEqual(['保存成功'])
    expect(f.fake.navigations()).toEqual(['closePage 1'])
  })

  // The checks run in the order of the form's fields and stop at the first problem, so the last
  // case reports just the missing name. A name or detail made of spaces counts as empty.
  it.each([
    ['no name', { name: ' ' }, '请输入收货人姓名'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a 10-digit phone', { phone: '1371234567' }, '请输入正确的11位手机号码'],
    ['a phone starting 12', { phone: '12712345678' }, '请输入正确的11位手机号码'],
    ['no region', { district: '' }, '请选择所在地区'],
    ['no detail', { detail: '  ' }, '请输入详细地址'],
    ['everything missing', { name: '', phone: '', district: '', detail: '' }, '请输入收货人姓名'],
  ])('refuses %s with its message', (_case, change, message) => {
    expect(addressProblem({ ...HOME_FIELDS, ...change })).toBe(message)
  })

  it('sends nothing for an address that fails a check', async () => {
    const f = openForm()
    await settle()
    f.page.setName('张三')
    f.page.handleSubmit()
    // The phone, region and detail are all missing; the phone is the first one checked after the
    // name.
    expect(f.fake.toasts()).toEqual(['请输入手机号码'])
    expect(f.requests(SAVE)).toEqual([])
  })

  it('edits an address: fetched by its id, sent with it; a refusal keeps the page', async () => {
    const f = openForm(
      {
        [`vokuser/app/address/info/7`]: () => ok(HOME),
        [SAVE]: () => reply({ code: 404, msg: '地址不存在' }),
      },
      { id: '7' },
    )
    // Read before settle: while the address is loading, handleSubmit refuses to send.
    expect(f.page.state.status).toBe('loading')
    await settle()
    expect(f.fake.callsOf('setTitle')).toEqual([['编辑地址']])
    // Fields are copied one by one from the reply, so its id does not get into formData.
    expect([f.page.state.status, f.page.state.formData]).toEqual(['ready', HOME_FIELDS])
    f.page.setDetail('南京东路2号')
    f.page.handleSubmit()
    await settle()
    // The id comes from the page's query and is therefore the text '7', although the fetched
    // record holds the number 7.
    expect(f.sent(SAVE)).toEqual([{ ...HOME_FIELDS, id: '7', detail: '南京东路2号' }])
    // The page itself toasts only after a code 200, so this message is the service's own, shown on
    // the way through the request pipeline.
    expect(f.fake.toasts()).toEqual(['地址不存在'])
    expect(f.fake.navigations()).toEqual([])
  })

  it('an address that cannot be fetched offers "重试" and cannot be saved meanwhile', async () => {
    const f = openForm({ [`vokuser/app/address/info/7`]: () => reply({ code: 404, msg: '地址不存在' }) }, { id: '7' })
    await settle()
    expect(f.page.state.status).toBe('failed')
    // The form is still blank after the failed fetch; the status check stops it before any field
    // is looked at, so address 7 cannot be overwritten with empty values.
    f.page.handleSubmit()
    expect(f.requests(SAVE)).toEqual([])
    f.serve({ [`vokuser/app/address/info/7`]: () => ok(HOME) })
    f.page.retry()
    await settle()
    expect(f.page.state.formData.name).toBe('张三')
  })

  // Each case gives the answer to the dialog, the bodies sent and the toasts. Declining must leave
  // the address alone and the page open.
  it.each([
    [false, [], []],
    [true, [{ id: '7' }], ['删除成功']],
  ])('deleting, confirmed %s, asks first', async (answer, sent, toasts) => {
    const f = openForm({ [`vokuser/app/address/info/7`]: () => ok(HOME), [REMOVE]: () => ok(null) }, { id: '7' })
    await settle()
    // Has to be set before deleteAddress, which waits for the dialog's answer before it sends
    // anything.
    f.fake.dialogAnswer = answer
    await f.page.deleteAddress()
    await settle()
    expect(f.fake.dialogs()).toEqual(['确定删除该地址吗？'])
    expect(f.sent(REMOVE)).toEqual(sent)
    expect(f.fake.toasts()).toEqual(toasts)
    expect(f.fake.navigations()).toEqual(answer ? ['closePage 1'] : [])
  })

  it('opening the picker before the tree is there fetches it; a failure stays in the open picker with "重试"', async () => {
    const tree = held(() => reply({ code: 500, msg: '系统繁忙，请稍后再试' }))
    const f = openForm({ [DISTRICTS]: () => tree.promise })
    // Opening the page has already asked for the tree. The tap calls the same fetch again, which
    // returns early while districtsLoading is set, so a single request is counted below.
    f.page.openDistricts()
    expect(f.page.state.districtsLoading).toBe(true)
    tree.release()
    await settle()
    expect(f.requests(DISTRICTS)).toHaveLength(1)
    // The loading flag is cleared after a failure as well; otherwise the retry below would return
    // early.
    expect([f.page.state.showDistricts, f.page.state.districtsLoading]).toEqual([true, false])
    f.serve({ [DISTRICTS]: () => ok(TREE) })
    f.page.retryDistricts()
    await settle()
    expect([f.requests(DISTRICTS).length, f.page.state.showDistricts, f.page.state.districtsData]).toEqual([
      2,
      true,
      TREE,
    ])
  })

  it('an open picker without its tree fills when the network is back; a closed one waits for its tap', async () => {
    const f = openForm({ [DISTRICTS]: () => failure('Network Error') })
    await settle()
    // Counting from here keeps the checks free of how many requests opening the page took.
    const before = f.requests(DISTRICTS).length
    f.fake.goOnline()
    expect(f.requests(DISTRICTS)).toHaveLength(before)
    f.page.openDistricts()
    await settle()
    f.serve({ [DISTRICTS]: () => ok(TREE) })
    f.fake.goOnline()
    await settle()
    // Two more than before: one from opening the picker, which failed, and one from coming back
    // online with it still open.
    expect([f.requests(DISTRICTS).length, f.page.state.districtsData]).toEqual([before + 2, TREE])
  })
})

describe('district tree', () => {
  // The empty city has no districts and is dropped, which leaves its province empty and drops that
  // too. An entry without a label goes as well. A missing value is filled with the label, and the
  // fourth level below 南山区 is cut off.
  it('keeps labelled entries three levels deep and drops branches with nothing to choose', () => {
    const raw = [
      ...TREE,
      { label: '空省', children: [{ label: '空市', children: [] }] },
      { value: 'no label' },
      { label: '广东省', children: [{ label: '深圳市', children: [{ label: '南山区', children: [{ label: 'x' }] }] }] },
    ]
    expect(districtOptions(raw)).toEqual([
      TREE[0],
      {
        label: '广东省',
        value: '广东省',
        children: [{ label: '深圳市', value: '深圳市', children: [{ label: '南山区', value: '南山区' }] }],
      },
    ])
    // Input that is not a list gives an empty tree instead of throwing.
    expect(districtOptions(null)).toEqual([])
  })
})
