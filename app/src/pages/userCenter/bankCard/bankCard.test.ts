/*
 * Covers the bank card list and the form that binds a card, both run against a scripted service.
 * The list tests follow its status through loading, ready, failed and signed out, and check which
 * cards stay on screen. The form tests fill formData directly, submit, and look at the request,
 * the toasts and whether the page closes.
 */
import { describe, expect, it } from 'vitest'
import { failure } from '@/platform/testing'
import { held, ok, openTestApp, opened, settle, type ServiceScript } from '@/testing'
import { reply } from '@/platform/testing'
import { useBankCardPage } from './bankCard'
import { useBankCardAddPage } from './bankCardAdd'

const LIST = 'vokuser/app/bankCard/list'
const BIND = 'vokuser/app/bankCard/bind'
/**
 * The list record carries a masked number and the last four digits, not the full number typed on
 * the form.
 */
const CARD = { id: 1, bankName: '中国工商银行', bankNo: '**** **** **** 0123', lastFour: '0123' }

function openList(script: ServiceScript = {}, token = 'tok-1') {
  const app = openTestApp(script, { token })
  return { ...app, ...app.open('pages/userCenter/bankCard/bankCard', useBankCardPage) }
}

function openForm(script: ServiceScript = {}) {
  const app = openTestApp(script, { token: 'tok-1' })
  return { ...app, ...app.open('pages/userCenter/bankCard/bankCardAdd', useBankCardAddPage) }
}

describe('bank card list', () => {
  it('shows the cards in the order given, and asks again on every show', async () => {
    const l = openList({ [LIST]: () => ok([CARD, { ...CARD, id: 2, bankName: '招商银行' }]) })
    // Read before settle, while the first fetch is still unanswered.
    expect(l.page.status.value).toBe('loading')
    await settle()
    expect(l.page.status.value).toBe('ready')
    expect(l.page.state.bankList.map((c) => c.bankName)).toEqual(['中国工商银行', '招商银行'])
    l.serve({ [LIST]: () => ok([]) })
    l.hide()
    l.show()
    // the cards stay while the new answer is on its way
    expect(l.page.status.value).toBe('ready')
    await settle()
    // One request from opening and one from the second show; the empty answer then replaces both
    // cards.
    expect(l.requests(LIST)).toHaveLength(2)
    expect(l.page.state.bankList).toEqual([])
  })

  it('"绑定新卡" opens the form', async () => {
    const l = openList({ [LIST]: () => ok([]) })
    await settle()
    l.page.newBankCard()
    expect(opened(l.fake).map((o) => o.path)).toEqual(['pages/userCenter/bankCard/bankCardAdd'])
  })

  it('a failed first fetch offers "重试", which fetches again; a later failure keeps the cards shown', async () => {
    const l = openList({ [LIST]: () => failure('Network Error') })
    await settle()
    expect(l.page.status.value).toBe('failed')
    // The user sees the pipeline's own wording, not the text of the network error.
    expect(l.fake.toasts()).toEqual(['后端接口连接异常'])
    l.serve({ [LIST]: () => ok([CARD]) })
    l.page.retry()
    await settle()
    expect([l.page.status.value, l.page.state.bankList]).toEqual(['ready', [CARD]])
    l.serve({ [LIST]: () => reply({ code: 500, msg: '系统繁忙，请稍后再试' }) })
    l.show()
    await settle()
    // A failure counts as 'failed' only while no list has arrived; after that the status stays
    // 'ready' and the card is kept.
    expect([l.page.status.value, l.page.state.bankList]).toEqual(['ready', [CARD]])
  })

  it('keeps only the latest answer when two fetches cross', async () => {
    const slow = held(() => ok([CARD]))
    const l = openList({ [LIST]: () => slow.promise })
    // The opening request already waits on slow, so this empty answer goes to the second show and
    // arrives first.
    l.serve({ [LIST]: () => ok([]) })
    l.show()
    await settle()
    // The older reply, with one card, comes in last and must not replace the newer empty list.
    slow.release()
    await settle()
    expect(l.page.state.bankList).toEqual([])
  })

  it('signed out, asks nothing and offers sign-in, also from "绑定新卡"', async () => {
    const l = openList({}, '')
    await settle()
    expect(l.page.status.value).toBe('signedOut')
    expect(l.fake.requests()).toEqual([])
    l.page.newBankCard()
    // Signed out, the same button leads to the login page instead of the form.
    expect(l.fake.navigations()).toEqual(['restartAt pages/login/index'])
  })
})

describe('bank card form', () => {
  it('sends the digits and the trimmed name, then goes back to the list', async () => {
    const f = openForm({ [BIND]: () => reply({ code: 200, msg: '绑定成功', data: CARD }) })
    Object.assign(f.page.state.formData, { bankNo: '4111 1111 1111 1111', bankName: ' 中国银行 ' })
    f.page.handleSubmit()
    // Read before settle: the flag is up as soon as the request is on its way.
    expect(f.page.state.submitting).toBe(true)
    await settle()
    // Spaces inside the number and around the name are gone from the request, whichever way they
    // were typed.
    expect(f.sent(BIND)).toEqual([{ bankNo: '4111111111111111', bankName: '中国银行' }])
    expect(f.fake.toasts()).toEqual(['绑定成功'])
    expect(f.fake.navigations()).toEqual(['closePage 1'])
    expect(f.page.state.submitting).toBe(false)
  })

  // The cases are an empty number, a mistyped one and an empty name. The mistyped number has the
  // right length but a Luhn sum of 31, which is not a multiple of ten, while 4111111111111111
  // gives 30.
  it.each([
    ['', '中国银行', '请输入银行卡卡号'],
    ['4111111111111112', '中国银行', '银行卡卡号有误，请核对后重新输入'],
    ['4111111111111111', '', '请输入银行名称'],
  ])('refuses %j / %j with "%s" and sends nothing', async (bankNo, bankName, message) => {
    const f = openForm()
    Object.assign(f.page.state.formData, { bankNo, bankName })
    f.page.handleSubmit()
    await settle()
    expect(f.fake.toasts()).toEqual([message])
    expect(f.requests(BIND)).toEqual([])
  })

  it('a refusal of the service keeps the form and the page; a second tap while sending sends nothing more', async () => {
    const answer = held(() => reply({ code: 500, msg: '该银行卡已绑定' }))
    const f = openForm({ [BIND]: () => answer.promise })
    Object.assign(f.page.state.formData, { bankNo: '4111111111111111', bankName: '中国银行' })
    f.page.handleSubmit()
    // Called before the first answer is released, so the form is still submitting and this tap is
    // ignored.
    f.page.handleSubmit()
    answer.release()
    await settle()
    expect(f.requests(BIND)).toHaveLength(1)
    expect(f.fake.toasts()).toEqual(['该银行卡已绑定'])
    expect(f.fake.navigations()).toEqual([])
    expect(f.page.state.formData).toEqual({ bankNo: '4111111111111111', bankName: '中国银行' })
    // The flag is cleared after a refusal too, so the user can correct the card and send it again.
    expect(f.page.state.submitting).toBe(false)
  })

  it('a page closed while the card was sent is not closed again', async () => {
    const answer = held(() => ok(CARD))
    const f = openForm({ [BIND]: () => answer.promise })
    Object.assign(f.page.state.formData, { bankNo: '4111111111111111', bankName: '中国银行' })
    f.page.handleSubmit()
    // The page is gone before the successful answer arrives. Closing one page at that point would
    // take away the page underneath, so no navigation may follow.
    f.unload()
    answer.release()
    await settle()
    expect(f.fake.navigations()).toEqual([])
  })
})
