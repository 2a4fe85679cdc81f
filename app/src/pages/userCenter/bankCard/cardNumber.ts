// The checks of a bank card before it is sent; the service checks again with the same words.

/** whether the last digit of `digits` is the Luhn check digit of the others */
export function luhnValid(digits: string): boolean {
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

/** the card number without the blanks people type between its groups */
export const cardDigits = (bankNo: string): string => bankNo.replace(/\s+/g, '')

export const BANK_NAME_MAX = 30

/** What is wrong with the card, in the user's words; null when nothing is. */
export function cardProblem(card: { bankNo: string; bankName: string }): string | null {
  const digits = cardDigits(card.bankNo)
  if (digits === '') return '请输入银行卡卡号'
  if (!/^\d+$/.test(digits)) return '银行卡卡号只能填写数字'
  if (digits.length < 16 || digits.length > 19) return '银行卡卡号应为16至19位数字'
  if (!luhnValid(digits)) return '银行卡卡号有误，请核对后重新输入'
  const name = card.bankName.trim()
  if (name === '') return '请输入银行名称'
  if (name.length > BANK_NAME_MAX) return `银行名称不能超过${BANK_NAME_MAX}个字`
  return null
}
