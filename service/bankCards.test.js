/*
 * Signs accounts in on a test server and sends requests to the bank card bind and list routes,
 * comparing whole replies and, once, the stored row. A single server serves every case, so the
 * cases that bind cards take their tokens from freshUser and begin with an empty list. The card
 * numbers carry check digits found with the service's own luhnValid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from './testing.js'
import { SEED_PHONES } from './data/seed.js'
import { luhnValid } from './lib/bankCards.js'

/** @type {import('./testing.js').TestServer} */
let s
beforeAll(() => {
  s = testServer()
})
afterAll(() => s.close())

const LIST = 'vokuser/app/bankCard/list'
const BIND = 'vokuser/app/bankCard/bind'
/**
 * `body` followed by its Luhn check digit
 * @param {string} body
 */
const withCheck = (body) => body + [...'0123456789'].find((d) => luhnValid(body + d))
const VISA16 = '4111111111111111'
/**
 * The bodies have 16, 17 and 18 digits, so with the check digit the three numbers have 17, 18 and
 * 19, all inside the accepted 16 to 19.
 */
const CARD17 = withCheck('6222020000090123')
const CARD18 = withCheck('62220200000901230')
const CARD19 = withCheck('622202000009012300')

/**
 * Counts on across the cases and is never reset, so no two calls share an account; the first
 * number is 13700000001.
 */
let phoneSeq = 0
/** a fresh account's access token */
const freshUser = async () => (await s.signIn(`1370000${String(++phoneSeq).padStart(4, '0')}`)).access_token

describe('bank cards', () => {
  it('lists the seed account its card masked but for the last four digits, and a new account none', async () => {
    const known = (await s.signIn(SEED_PHONES.known)).access_token
    const r = await s.get(LIST, known)
    expect(r).toMatchObject({ code: 200 })
    expect(r.data).toEqual([
      {
        id: expect.any(Number),
        bankName: '中国工商银行',
        bankNo: '**** **** **** 0123',
        lastFour: '0123',
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ])
    // Four digits is the longest run a masked reply needs, for the last digits and the year, so a
    // run of five would mean more of the card got out.
    expect(JSON.stringify(r)).not.toMatch(/\d{5,}/)
    expect((await s.get(LIST, await freshUser())).data).toEqual([])
  })

  it('binds a card, blanks between the groups ignored, and lists it first, never with its whole number', async () => {
    const t = await freshUser()
    const first = await s.post(BIND, { bankNo: CARD19, bankName: '招商银行' }, t)
    const last = CARD19.slice(-4)
    expect(first).toMatchObject({
      code: 200,
      msg: '绑定成功',
      data: { bankNo: `**** **** **** ${last}`, lastFour: last },
    })
    // createTime shows whole seconds; a second between the binds keeps the order checked below
    // from resting on a tie.
    s.advance(1000)
    const second = await s.post(BIND, { bankNo: '4111 1111 1111 1111', bankName: '  中国银行 ' }, t)
    expect(second.data).toMatchObject({ bankName: '中国银行', bankNo: '**** **** **** 1111' })
    const list = await s.get(LIST, t)
    expect(list.data.map((/** @type {{ bankName: string }} */ c) => c.bankName)).toEqual(['中国银行', '招商银行'])
    const replies = JSON.stringify([first, second, list])
    expect(replies).not.toContain(CARD19)
    expect(replies).not.toContain(VISA16)
    // kept whole for the user, digits only
    expect((await s.db.get('SELECT bank_no FROM bank_cards WHERE id = ?', second.data.id)).bank_no).toBe(VISA16)
  })

  // Each row spoils one field and leaves the other valid, so the message can only come from that
  // field. 378282246310005 passes the Luhn check and fails by length alone, as does CARD19 with
  // one more check digit. A missing field and an empty one get different messages.
  it.each([
    ['an empty number', { bankNo: '', bankName: '中国银行' }, '请输入银行卡卡号'],
    ['blanks only', { bankNo: '   ', bankName: '中国银行' }, '请输入银行卡卡号'],
    ['letters', { bankNo: '4111a11111111111', bankName: '中国银行' }, '银行卡卡号只能填写数字'],
    ['a hyphen', { bankNo: '4111-1111-1111-1111', bankName: '中国银行' }, '银行卡卡号只能填写数字'],
    ['15 digits', { bankNo: '378282246310005', bankName: '中国银行' }, '银行卡卡号应为16至19位数字'],
    ['20 digits', { bankNo: withCheck(CARD19), bankName: '中国银行' }, '银行卡卡号应为16至19位数字'],
    ['a wrong check digit', { bankNo: '4111111111111112', bankName: '中国银行' }, '银行卡卡号有误，请核对后重新输入'],
    ['an empty bank name', { bankNo: VISA16, bankName: '' }, '请输入银行名称'],
    ['a blank bank name', { bankNo: VISA16, bankName: ' 　' }, '请输入银行名称'],
    ['a bank name of 31 characters', { bankNo: VISA16, bankName: '银'.repeat(31) }, '银行名称不能超过30个字'],
    ['no number', { bankName: '中国银行' }, '银行卡卡号不能为空'],
    ['no bank name', { bankNo: VISA16 }, '银行名称不能为空'],
    ['a number as a number', { bankNo: 4111111111111111, bankName: '中国银行' }, '银行卡卡号类型错误'],
  ])('refuses %s with a message and binds nothing', async (_case, payload, msg) => {
    const t = await freshUser()
    expect(await s.post(BIND, payload, t)).toEqual({ code: 400, msg })
    expect((await s.get(LIST, t)).data).toEqual([])
  })

  it('refuses the same card twice and an eleventh card', async () => {
    const t = await freshUser()
    expect((await s.post(BIND, { bankNo: VISA16, bankName: '中国银行' }, t)).code).toBe(200)
    // Blanks and another bank name don't make it a new card: the duplicate is found by its digits.
    expect(await s.post(BIND, { bankNo: '4111 1111 1111 1111', bankName: '工商银行' }, t)).toEqual({
      code: 500,
      msg: '该银行卡已绑定',
    })
    // Nine different 16-digit numbers, which with VISA16 fill the limit of ten.
    const numbers = [...'123456789'].map((i) => withCheck(`62220200001000${i}`))
    for (const n of numbers) expect((await s.post(BIND, { bankNo: n, bankName: '中国银行' }, t)).code).toBe(200)
    // This user has not bound CARD17 yet, so the refusal comes from the limit and not from the
    // duplicate check.
    expect(await s.post(BIND, { bankNo: CARD17, bankName: '中国银行' }, t)).toEqual({
      code: 500,
      msg: '最多可绑定10张银行卡',
    })
    expect((await s.get(LIST, t)).data).toHaveLength(10)
  })

  it("keeps each user's cards to that user", async () => {
    const a = await freshUser()
    const b = await freshUser()
    await s.post(BIND, { bankNo: CARD18, bankName: '建设银行' }, a)
    // Read before b binds the same number, while the list must still be empty.
    expect((await s.get(LIST, b)).data).toEqual([])
    // the same card may be bound by another user
    expect((await s.post(BIND, { bankNo: CARD18, bankName: '建设银行' }, b)).code).toBe(200)
    expect((await s.get(LIST, a)).data).toHaveLength(1)
  })
})
