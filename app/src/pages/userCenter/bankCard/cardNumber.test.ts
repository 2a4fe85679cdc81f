/*
 * Runs the card checks over tables of input, where a row names the exact message expected, or null
 * for a card that passes. The two tables vary one field and keep the other valid, so a row can
 * fail for one reason. A separate case breaks both fields to pin which message wins.
 */
import { describe, expect, it } from 'vitest'
import { cardDigits, cardProblem, luhnValid } from './cardNumber'

const BANK = '中国银行'

describe('bank card check', () => {
  // The first number sums to 30 (doubled digits 8 + 7 × 2, the rest 8) and passes; ending in 2 it
  // sums to 31 and is refused.
  it.each([
    ['a valid 16-digit number', '4111111111111111', null],
    ['a valid 19-digit number', '6222020000090123001', null],
    ['blanks between the groups', ' 4111 1111 1111 1111 ', null],
    ['a wrong check digit', '4111111111111112', '银行卡卡号有误，请核对后重新输入'],
    ['one digit swapped with its neighbour', '4111111111111121', '银行卡卡号有误，请核对后重新输入'],
    ['15 digits, check digit valid', '378282246310005', '银行卡卡号应为16至19位数字'],
    ['20 digits, check digit valid', '62220200000901230059', '银行卡卡号应为16至19位数字'],
    ['letters', '4111a11111111111', '银行卡卡号只能填写数字'],
    ['full-width digits', '４１１１１１１１１１１１１１１１', '银行卡卡号只能填写数字'],
    ['nothing', '', '请输入银行卡卡号'],
    ['blanks only', '   ', '请输入银行卡卡号'],
  ])('%s', (_case, bankNo, problem) => {
    expect(cardProblem({ bankNo, bankName: BANK })).toBe(problem)
  })

  // The name is trimmed before it is measured: 30 characters between blanks pass, 31 do not.
  it.each([
    ['', '请输入银行名称'],
    [' 　', '请输入银行名称'],
    ['银'.repeat(31), '银行名称不能超过30个字'],
    [` ${'银'.repeat(30)} `, null],
  ])('bank name %j', (bankName, problem) => {
    expect(cardProblem({ bankNo: '4111111111111111', bankName })).toBe(problem)
  })

  it('checks the number before the bank name', () => {
    expect(cardProblem({ bankNo: '123', bankName: '' })).toBe('银行卡卡号应为16至19位数字')
  })

  // Length is tested before the check digit, so the 20-digit row alone could not show that its
  // number is otherwise valid.
  it('the test numbers of 19 and 20 digits carry valid check digits', () => {
    expect([luhnValid('6222020000090123001'), luhnValid('62220200000901230059')]).toEqual([true, true])
    expect(cardDigits(' 4111 1111\t1111 1111 ')).toBe('4111111111111111')
  })
})
