import { reactive } from 'vue'
import { getBankCardList, type BankCard } from '@/api/bankCards'
import { useOwnList } from '../shared/ownList'

export const BIND_PAGE = 'pages/userCenter/bankCard/bankCardAdd' as const

/** The user's bound cards, fetched on every show: a card bound on the form is there on coming back. */
export function useBankCardPage() {
  const state = reactive({ bankList: [] as BankCard[] })
  const { status, retry, signIn, openForm } = useOwnList(getBankCardList, (cards) => (state.bankList = cards))

  const newBankCard = () => openForm(BIND_PAGE)

  return { state, status, retry, signIn, newBankCard }
}
