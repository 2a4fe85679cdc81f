/*
 * Checks the identity page: its pickers and name rule, the checks before sending, the record sent
 * and what the user sees after the reply. openAuth opens the page signed in, with a script for the
 * apply request and, if given, a value stored under pawnApplyForm, which each submission that
 * passes the field checks reads afresh. Most submission tests hand a form straight to mobileLogin;
 * those that use handleSubmit fill the page's own form first.
 */
import { describe, expect, it } from 'vitest'
import { failure } from '@/platform/testing'
import { ok, openTestApp, reply, settle, type ServiceScript } from '@/testing'
import { AGE_COLUMN, TEXTS, useAuthPage, type IdentityForm } from './auth'

const AUTH = 'pages/user/auth/auth'
const APPLY = 'vokorder/base/v2/applyForPawnSimplify'

function openAuth(script: ServiceScript = { [APPLY]: () => ok({ id: 1 }) }, storedForm?: unknown) {
  const app = openTestApp(script, { token: 'acc-1' })
  // undefined stands for nothing stored; any other value goes in as given, so broken text can be
  // tested too.
  if (storedForm !== undefined) app.put('pawnApplyForm', storedForm)
  return { app, ...app.open(AUTH, useAuthPage) }
}

/**
 * A form that passes every check, so a case names only the fields it changes.
 */
const filled = (extra: Partial<IdentityForm> = {}): IdentityForm => ({
  username: '张三',
  age: '30',
  gender: '男',
  idCard: '',
  email: '',
  ...extra,
})

describe('identity page form', () => {
  it('offers ages 22 to 55 in one column, and the two genders', () => {
    const { page } = openAuth()
    expect(page.state.columns1).toEqual([AGE_COLUMN])
    // 22 + 33 = 55, so 34 entries put the last age at index 33.
    expect(AGE_COLUMN).toHaveLength(34)
    expect([AGE_COLUMN[0], AGE_COLUMN[33]]).toEqual(['22', '55'])
    expect(page.state.actions.map((a) => a.name)).toEqual(['男', '女'])
  })

  it('the picker and the sheet fill age and gender and close', () => {
    const { page } = openAuth()
    page.openAge()
    expect(page.state.ageBoole).toBe(true)
    page.confirm('41')
    page.openSex()
    page.sexSelect({ name: '女' })
    expect(page.state).toMatchObject({ ageBoole: false, showSex: false })
    expect(page.state.formData).toMatchObject({ age: '41', gender: '女' })
    // Opened again and dismissed without a choice: both flags fall, and the age picked before
    // stays 41.
    page.openAge()
    page.cancel()
    page.openSex()
    page.closeSex()
    expect(page.state).toMatchObject({ ageBoole: false, showSex: false })
    expect(page.state.formData.age).toBe('41')
  })

  it('the name rule shows "请填写姓名" once the field is left empty, and clears when filled', () => {
    const { page } = openAuth()
    // The name is empty from the start, but no message shows until the field is left or changed.
    expect(page.state.nameError).toBe('')
    page.checkName()
    expect(page.state.nameError).toBe('请填写姓名')
    // Setting the username runs the rule again, so no second checkName is needed.
    page.setField('username', '李')
    expect(page.state.nameError).toBe('')
    page.setField('username', '')
    expect(page.state.nameError).toBe('请填写姓名')
  })
})

describe('mobileLogin', () => {
  // The checks run in the order name, age, gender and stop at the first gap, so a form with
  // several gaps gives one toast.
  it.each([
    ['everything empty', TEXTS.nameMissing, { username: '', age: '', gender: '' }],
    ['age and gender empty', TEXTS.ageMissing, { age: '', gender: '' }],
    ['only the age empty', TEXTS.ageMissing, { age: '' }],
    ['the gender empty', TEXTS.genderMissing, { gender: '' }],
  ])('with %s toasts "%s" and sends nothing', async (_, text, form) => {
    const { app, page } = openAuth()
    await page.mobileLogin(filled(form))
    expect(app.fake.toasts()).toEqual([text])
    expect(app.fake.requests()).toEqual([])
  })

  it('without a stored form sends the default record with the name, and no absent field', async () => {
    const { app, page } = openAuth()
    await page.mobileLogin(filled())
    const [sent] = app.sent(APPLY)
    expect(sent).toEqual({
      userName: '张三',
      userIdCard: '',
      locationAddress: '',
      day: 20,
      dayName: '20天',
      pawnClassName: '',
      province: '',
      city: '',
      district: '',
      submitId: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    // toEqual passes over keys whose value is undefined, so absence is checked key by key.
    for (const absent of ['pawnClassId', 'pawnCheckListId', 'price', 'pawnGoodsName', 'pawnCommodityId'])
      expect(sent).not.toHaveProperty(absent)
  })

  it('with a stored form sends it with only userName and userIdCard replaced', async () => {
    // price, imgs and others are not in the default record and must pass through untouched, while
    // the stored ID number gives way to the form's empty one.
    const stored = {
      userName: '旧名',
      userIdCard: '110101199001011234',
      userPhone: '13812345678',
      price: 3000,
      pawnGoodsName: 'iPhone 15',
      pawnClassId: 7,
      day: 30,
      imgs: ['https://pics.example/1.png'],
    }
    const { app, page } = openAuth(undefined, JSON.stringify(stored))
    await page.mobileLogin(filled({ username: '张三' }))
    expect(app.sent(APPLY)).toEqual([
      { ...stored, userName: '张三', userIdCard: '', submitId: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ])
  })

  it('sends the same key for the same record again, and a new one once it changed', async () => {
    // All three submissions use one page, since each opened page creates its own submit keys. The
    // key is asked for with the record before submitId is added, so an equal record can get the
    // same key.
    const { app, page } = openAuth()
    await page.mobileLogin(filled())
    await page.mobileLogin(filled())
    await page.mobileLogin(filled({ username: '李四' }))
    const keys = app.sent(APPLY).map((b) => b.submitId)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  // The first text makes JSON.parse throw; 42 parses but is no record. Both end in false, and
  // mobileLogin returns before it shows the indicator.
  it.each([
    ['text that is not JSON', '{"userName":'],
    ['JSON that is not a record', '42'],
  ])('a stored form of %s stops the submission silently', async (_, stored) => {
    const { app, page } = openAuth(undefined, stored)
    await page.mobileLogin(filled())
    expect(app.fake.requests()).toEqual([])
    expect(app.fake.toasts()).toEqual([])
    expect(app.fake.callsOf('showBusy')).toEqual([])
  })

  it('takes a typed age outside 22 to 55', async () => {
    const { app, page } = openAuth()
    page.setField('username', '张三')
    // The 22 to 55 range exists only in the picker's column; submission checks just that the age
    // is not empty.
    page.setField('age', '60')
    page.setField('gender', '男')
    await page.handleSubmit()
    expect(app.requests(APPLY)).toHaveLength(1)
  })

  it('shows "提交中..." with mask while sending, then "提交成功" and the result page', async () => {
    const { app, page } = openAuth()
    await page.mobileLogin(filled())
    // Only the operations whose order matters are kept; the indicator has to be gone before the
    // toast and the result page.
    const ops = app.fake.calls.filter((c) =>
      ['showBusy', 'httpRequest', 'hideBusy', 'toast', 'openPage'].includes(c.op),
    )
    expect(ops.map((c) => c.op)).toEqual(['showBusy', 'httpRequest', 'hideBusy', 'toast', 'openPage'])
    expect(app.fake.callsOf('showBusy')).toEqual([['提交中...', true]])
    expect(app.fake.toasts()).toEqual(['提交成功'])
    expect(app.fake.navigations()).toEqual(['openPage pages/pawn/pawnApply/pawnApplyResult'])
  })

  // The page itself adds just "提交失败". In the first two rows another toast is raised below it and
  // comes first; the third reply resolves but fails the code check, so it gives one toast.
  it.each([
    ['a refusal', () => reply({ code: 500, msg: '请填写典当物品' }), ['请填写典当物品', '提交失败']],
    ['a transport failure', () => failure('Network Error'), ['后端接口连接异常', '提交失败']],
    ['a passed reply without code 200', () => reply({ msg: '已受理' }), ['提交失败']],
  ])('after %s hides the indicator, adds "提交失败" and stays', async (_, answer, toasts) => {
    const { app, page } = openAuth({ [APPLY]: answer })
    page.setField('username', '张三')
    page.setField('age', '30')
    page.setField('gender', '男')
    await page.handleSubmit()
    await settle()
    // The catch branch hides the indicator and returns, so the hide after it does not run a second
    // time.
    expect(app.fake.callsOf('hideBusy')).toHaveLength(1)
    expect(app.fake.toasts()).toEqual(toasts)
    expect(app.fake.navigations()).toEqual([])
    // The typed values stay, so the user can submit again without filling the form anew.
    expect(page.state.formData.username).toBe('张三')
  })
})
