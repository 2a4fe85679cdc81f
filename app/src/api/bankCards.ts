import { http } from '@/utils/request'

/** a bound card as the service lists it: never the whole number */
export interface BankCard {
  id: number
  bankName: string
  /** masked but for the last four digits */
  bankNo: string
  lastFour?: string
}

export const getBankCardList = () => http.get<BankCard[]>('vokuser/app/bankCard/list')
export const bindBankCard = (body: { bankNo: string; bankName: string }) =>
  http.post<BankCard>('vokuser/app/bankCard/bind', body)
