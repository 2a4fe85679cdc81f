/*
 * Exercises the address endpoints: adding, editing, listing and removing, the input checks, the
 * limit of 20, and what becomes of addresses and bank cards when their account is deleted. One
 * server serves all the tests, so rows and clock carry over from one to the next. What keeps tests
 * apart is the user: freshUser signs in a new phone number, whose address list starts empty.
 * Replies are compared by the code and message in the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from './testing.js'

/** @type {import('./testing.js').TestServer} */
let s
beforeAll(() => {
  s = testServer()
})
afterAll(() => s.close())

const LIST = 'vokuser/app/address/list'
const SAVE = 'vokuser/app/address/save'
const REMOVE = 'vokuser/app/address/remove'
const info = (/** @type {number | string} */ id) => `vokuser/app/address/info/${id}`

/**
 * The phone here is the recipient's, not the account's. There is no isDefault, so a save of HOME
 * as it stands leaves that flag out.
 */
const HOME = {
  name: '张三',
  phone: '13712345678',
  province: '上海市',
  city: '上海市',
  district: '黄浦区',
  detail: '南京东路1号',
}
/**
 * Province, city and district are replaced together, because a district that doesn't belong to its
 * city is refused.
 */
const OFFICE = { ...HOME, name: '李四', province: '广东省', city: '深圳市', district: '南山区', detail: '科技园2栋' }

let phoneSeq = 0
/**
 * The counter is padded to four digits to make 11 in all: the first call gives 13600000001, the
 * second 13600000002.
 */
const freshUser = async () => (await s.signIn(`1360000${String(++phoneSeq).padStart(4, '0')}`)).access_token
/** @param {{ name: string }[]} list */
const names = (list) => list.map((a) => a.name)

describe('addresses', () => {
  it('adds addresses; the first is the default, a later one asked for takes it over, and the default is listed first', async () => {
    const t = await freshUser()
    expect((await s.get(LIST, t)).data).toEqual([])
    // The flag is explicitly false, yet the first address becomes the default all the same.
    const home = await s.post(SAVE, { ...HOME, isDefault: false }, t)
    expect(home).toMatchObject({ code: 200, msg: '保存成功', data: { id: expect.any(Number) } })
    expect((await s.get(LIST, t)).data).toEqual([{ id: home.data.id, ...HOME, isDefault: true }])

    s.advance(1000)
    const office = await s.post(SAVE, OFFICE, t)
    let list = (await s.get(LIST, t)).data
    // 张三 comes first as the default although 李四 was saved later, so the order is not simply newest
    // first.
    expect(names(list)).toEqual(['张三', '李四'])
    expect(list.map((/** @type {{ isDefault: boolean }} */ a) => a.isDefault)).toEqual([true, false])

    s.advance(1000)
    // Sending an id turns the save into an edit of that address; only the flag differs from what
    // was stored.
    await s.post(SAVE, { ...OFFICE, id: office.data.id, isDefault: true }, t)
    list = (await s.get(LIST, t)).data
    expect(names(list)).toEqual(['李四', '张三'])
    // The order of names alone would not show that the old default lost its flag.
    expect(list.filter((/** @type {{ isDefault: boolean }} */ a) => a.isDefault)).toHaveLength(1)
  })

  it('changes an address by its id, trimmed, and shows it alone', async () => {
    const t = await freshUser()
    const { id } = (await s.post(SAVE, HOME, t)).data
    // The id goes out as text and comes back as the original number, so both forms have to be
    // accepted. The blanks around name and detail must be gone when the address is read back.
    expect(await s.post(SAVE, { ...OFFICE, id: String(id), name: ' 王五 ', detail: ' 科技园3栋 ' }, t)).toMatchObject({
      code: 200,
      data: { id },
    })
    // editing without asking for the default leaves it off
    expect((await s.get(info(id), t)).data).toEqual({
      id,
      ...OFFICE,
      name: '王五',
      detail: '科技园3栋',
      isDefault: false,
    })
    // One entry shows that the save replaced the address instead of adding a second.
    expect((await s.get(LIST, t)).data).toHaveLength(1)
  })

  it('removes an address', async () => {
    const t = await freshUser()
    const { id } = (await s.post(SAVE, HOME, t)).data
    expect(await s.post(REMOVE, { id }, t)).toEqual({ code: 200, msg: '删除成功' })
    expect((await s.get(LIST, t)).data).toEqual([])
    expect(await s.post(REMOVE, { id }, t)).toEqual({ code: 404, msg: '地址不存在' })
  })

  it("answers another user's address exactly as a missing one, and leaves it untouched", async () => {
    const owner = await freshUser()
    const other = await freshUser()
    const { id } = (await s.post(SAVE, HOME, owner)).data
    // 1000 past the newest id, far beyond the addresses made so far.
    const missing = id + 1000
    // Both ids must get identical replies, so a caller can't tell from them whether an address
    // exists.
    for (const target of [id, missing]) {
      expect(await s.get(info(target), other)).toEqual({ code: 404, msg: '地址不存在' })
      expect(await s.post(SAVE, { ...OFFICE, id: target }, other)).toEqual({ code: 404, msg: '地址不存在' })
      expect(await s.post(REMOVE, { id: target }, other)).toEqual({ code: 404, msg: '地址不存在' })
    }
    // A save under a foreign id must not fall back to creating an address for the caller.
    expect((await s.get(LIST, other)).data).toEqual([])
    expect((await s.get(info(id), owner)).data).toMatchObject(HOME)
  })

  // Each case spoils one field of the valid HOME, so the message can only stem from that change.
  // Lengths are tried one past the limit: 21 characters for a name of at most 20, 101 for a detail
  // of at most 100. An undefined city drops out of the JSON body, which tests an absent field and
  // not an empty one.
  it.each([
    ['no name', { name: '' }, '请输入收货人姓名'],
    ['a blank name', { name: '  ' }, '请输入收货人姓名'],
    ['a name of 21 characters', { name: '张'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a 10-digit phone', { phone: '1371234567' }, '请输入正确的11位手机号码'],
    ['a phone not starting 13-19', { phone: '12712345678' }, '请输入正确的11位手机号码'],
    ['a phone with a blank', { phone: '137 1234567' }, '请输入正确的11位手机号码'],
    ['no district', { district: '' }, '请选择所在地区'],
    ['a district of another city', { district: '南山区' }, '所在地区不存在，请重新选择'],
    ['no detail', { detail: ' ' }, '请输入详细地址'],
    ['a detail of 101 characters', { detail: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['no city field', { city: undefined }, '城市不能为空'],
    ['a default flag as text', { isDefault: 'true' }, '默认地址类型错误'],
  ])('refuses %s with a message and keeps nothing', async (_case, change, msg) => {
    const t = await freshUser()
    expect(await s.post(SAVE, { ...HOME, ...change }, t)).toEqual({ code: 400, msg })
    expect((await s.get(LIST, t)).data).toEqual([])
  })

  // Malformed ids get the 404 of a missing address and not the 400 of a failed input check, both
  // in the path and in the body.
  it.each([['0'], ['-1'], ['abc'], ['1.5']])('answers an id %s as a missing address', async (id) => {
    const t = await freshUser()
    expect(await s.get(info(id), t)).toEqual({ code: 404, msg: '地址不存在' })
    expect(await s.post(REMOVE, { id }, t)).toEqual({ code: 404, msg: '地址不存在' })
  })

  it('keeps at most 20 addresses', async () => {
    const t = await freshUser()
    // i runs from 0 to 19, so these are the 20 that fit, and the next save is the 21st.
    for (let i = 0; i < 20; i++) expect((await s.post(SAVE, { ...HOME, detail: `南京东路${i}号` }, t)).code).toBe(200)
    expect(await s.post(SAVE, HOME, t)).toEqual({ code: 500, msg: '最多可保存20个地址' })
  })
})

describe('bank cards and addresses of a deleted account', () => {
  it('go with the account; the number registers afresh with none', async () => {
    // Outside the numbers freshUser hands out here; its counter would reach this one only at the
    // 9999th call.
    const phone = '13600009999'
    const t = (await s.signIn(phone)).access_token
    await s.post('vokuser/app/bankCard/bind', { bankNo: '4111111111111111', bankName: '中国银行' }, t)
    await s.post(SAVE, HOME, t)
    // Read before the deletion, since afterwards the users row can no longer be found by phone.
    const userId = (await s.db.get('SELECT id FROM users WHERE phone = ?', phone)).id
    // Passes the 60 s that must lie between two codes to one number.
    s.advance(61_000)
    await s.post('vokuser/app/user/cancel/sendSms', {}, t)
    expect((await s.post('vokuser/app/user/cancel', { code: s.codeFor(phone, 'cancel') }, t)).code).toBe(200)
    // The table name is also given to expect as its message, so a failure tells which table kept
    // rows.
    for (const table of ['bank_cards', 'addresses'])
      expect((await s.db.get(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, userId)).n, table).toBe(0)
    expect((await s.get(LIST, t)).code).toBe(401)

    const again = await s.signIn(phone)
    expect(again.new_register).toBe('on')
    expect((await s.get(LIST, again.access_token)).data).toEqual([])
    expect((await s.get('vokuser/app/bankCard/list', again.access_token)).data).toEqual([])
  })
})

describe('without a valid token', () => {
  // Address 1 need not exist, because the request is refused before it matters.
  it.each([
    ['GET', 'vokuser/app/bankCard/list'],
    ['POST', 'vokuser/app/bankCard/bind'],
    ['GET', LIST],
    ['GET', info(1)],
    ['POST', SAVE],
    ['POST', REMOVE],
  ])('%s %s answers 401', async (method, path) => {
    for (const token of [undefined, 'nonsense']) {
      // The empty body would fail the input checks of a signed-in user, so a 401 shows that the
      // token is checked first.
      const r = await s.call(/** @type {'GET' | 'POST'} */ (method), path, method === 'POST' ? {} : undefined, token)
      expect(r).toEqual({ code: 401, msg: '认证失败，无法访问系统资源' })
    }
  })
})
