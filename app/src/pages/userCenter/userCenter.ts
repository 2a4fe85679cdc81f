import { computed } from 'vue'
import { onShow } from '@/shell/lifecycle'
import { navigate, type PageTarget } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import { useUserStore } from '@/store'
import type { PAGE_ICONS } from '@/shell/icons/pageIcons'

type IconName = keyof typeof PAGE_ICONS

export interface CentreEntry {
  text: string
  icon: IconName
  page: PageTarget
  /** the page shows the user's own records, so a signed-out tap goes to the login page */
  signedIn: boolean
}

/** The entries of the account area that no control of the other screens leads to. */
export const CENTRE_ENTRIES: readonly CentreEntry[] = [
  { text: '身份信息', icon: 'idCard', page: 'pages/user/auth/auth', signedIn: true },
  { text: '我的银行卡', icon: 'bankCard', page: 'pages/userCenter/bankCard/bankCard', signedIn: true },
  { text: '地址管理', icon: 'mapPin', page: 'pages/userCenter/address/address', signedIn: true },
  { text: '优惠券', icon: 'ticket', page: 'pages/user/coupon/coupon', signedIn: true },
  { text: '加价金', icon: 'coin', page: 'pages/user/amount/amount', signedIn: true },
  { text: '投诉反馈', icon: 'chat', page: 'pages/complaint/complaint', signedIn: true },
  { text: '申请攻略', icon: 'book', page: 'pages/user/auth/introduction', signedIn: false },
  { text: '帮助中心', icon: 'help', page: 'pages/user/auth/help', signedIn: false },
]

export const ORDER_SHORTCUTS: readonly { text: string; icon: IconName }[] = [
  { text: '订单', icon: 'order' },
  { text: '审核中', icon: 'clock' },
  { text: '已取回', icon: 'parcel' },
  { text: '订单完结', icon: 'checkCircle' },
]

export function useUserCenterPage() {
  const user = useUserStore()
  const userInfo = computed(() => user.userInfo)
  /** the user's picture, or '' for the default head picture */
  const avatarUrl = computed(() => {
    const url = user.userInfo.avatarUrl
    return typeof url === 'string' ? url.trim() : ''
  })

  onShow(() => {
    // the pipeline has shown a failure; the record the store has stays
    if (user.hasLogin) user.ObtainUserInfo().catch(() => undefined)
  })

  /** signed out, a page of the user's own records would only be refused: sign in first */
  function openSignedIn(page: PageTarget): void {
    navigate.open(user.hasLogin ? page : PAGES.login)
  }

  function goPageSetUp(): void {
    navigate.open('pages/userCenter/setUp/setUp')
  }

  /** every order shortcut opens the whole order list */
  function godiLi(): void {
    openSignedIn('pages/user/order/orderList')
  }

  function openEntry(entry: CentreEntry): void {
    if (entry.signedIn) openSignedIn(entry.page)
    else navigate.open(entry.page)
  }

  function goLogin(): void {
    navigate.open(PAGES.login)
  }

  return {
    userInfo,
    avatarUrl,
    hasLogin: computed(() => user.hasLogin),
    entries: CENTRE_ENTRIES,
    goPageSetUp,
    godiLi,
    openEntry,
    goLogin,
  }
}
