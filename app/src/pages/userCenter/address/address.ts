import { reactive } from 'vue'
import { getAddressList, type Address } from '@/api/addresses'
import { useOwnList } from '../shared/ownList'

export const ADDRESS_FORM_PAGE = 'pages/userCenter/address/addressAdd' as const

/** "上海市 黄浦区", "广东省 深圳市 南山区": a municipality's city is not said twice */
export function regionText(a: Pick<Address, 'province' | 'city' | 'district'>): string {
  return [a.province, a.city === a.province ? '' : a.city, a.district].filter(Boolean).join(' ')
}

/** "137****5678" */
export const maskedPhone = (phone: string): string =>
  /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone

/** The user's addresses, fetched on every show: one added or changed on the form is there on coming back. */
export function useAddressPage() {
  const state = reactive({ addressList: [] as Address[] })
  const { status, retry, signIn, openForm } = useOwnList(getAddressList, (list) => (state.addressList = list))

  const addAddress = () => openForm(ADDRESS_FORM_PAGE)
  const editAddress = (a: Address) => openForm(ADDRESS_FORM_PAGE, { id: String(a.id) })

  return { state, status, retry, signIn, addAddress, editAddress }
}
