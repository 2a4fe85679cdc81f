// Bank cards of the users: the checks of a card before it is bound, and the masked form in which
// a card number ever leaves the service.
import { R } from './envelope.js'
import { beijingTime } from './time.js'

/** @import { BankCardRow } from '../repos/rows.js' */

/** at most this many cards per user */
export const MAX_CARDS = 10
export const BANK_NAME_MAX = 30

/**
 * Whether the last digit of `digits` is the Luhn check digit of the others.
 * @param {string} digits only digits
 */
export function luhnValid(digits) {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/**
 * The card number without the blanks people type between its groups.
 * @param {string} bankNo
 */
export const cardDigits = (bankNo) => bankNo.replace(/\s+/g, '')

/**
 * What is wrong with a card about to be bound, in the user's words; null when nothing is.
 * @param {{ bankNo: string, bankName: string }} card
 */
export function cardProblem({ bankNo, bankName }) {
  const digits = cardDigits(bankNo)
  if (digits === '') return '请输入银行卡卡号'
  if (!/^\d+$/.test(digits)) return '银行卡卡号只能填写数字'
  if (digits.length < 16 || digits.length > 19) return '银行卡卡号应为16至19位数字'
  if (!luhnValid(digits)) return '银行卡卡号有误，请核对后重新输入'
  const name = bankName.trim()
  if (name === '') return '请输入银行名称'
  if (name.length > BANK_NAME_MAX) return `银行名称不能超过${BANK_NAME_MAX}个字`
  return null
}

/**
 * Every digit but the last four hidden; the length is hidden too.
 * @param {string} digits
 */
export const maskedCardNo = (digits) => `**** **** **** ${digits.slice(-4)}`

export const BANK_CARD = R.record({
  id: R.integer,
  bankName: R.text,
  bankNo: R.text,
  lastFour: R.text,
  createTime: R.text,
})

/**
 * A card as the app sees it.
 * @param {BankCardRow} row
 */
export function bankCardOf(row) {
  return {
    id: row.id,
    bankName: row.bank_name,
    bankNo: maskedCardNo(row.bank_no),
    lastFour: row.bank_no.slice(-4),
    createTime: beijingTime(row.created_at),
  }
}
