// "隐私与权限" on the settings page: the agreements, when the user agreed to them, and the way to
// withdraw, which ends the session, clears every stored key and asks again from the start.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import { consentDate, readConsent } from '@/account/consent'
import { withdrawConsent } from '@/account/withdrawal'

export const PRIVACY_TEXTS = {
  entry: '隐私与权限',
  agreed: (date: string) => `您于${date}同意了《用户注册服务协议》与《用户隐私政策》。`,
  notAgreed: '本机没有您同意协议的记录。',
  permissions: '位置与照片权限仅在您使用典当申请、投诉反馈时申请，您可以随时在手机的系统设置中关闭。',
  withdraw: '撤回同意',
} as const

export const WITHDRAW_DIALOG = {
  title: '撤回同意',
  content: '撤回后，我们将退出您的登录并清除本机保存的全部数据，且不再收集您的信息。在您再次同意前，将无法使用本应用。',
  showCancel: true,
  confirmText: '撤回',
  cancelText: '取消',
} as const

export function usePrivacySettings() {
  const state = reactive({
    open: false,
    /** the consent's date as shown, '' without a record */
    agreedAt: '',
    withdrawing: false,
  })

  function show(): void {
    const c = readConsent()
    state.agreedAt = c ? consentDate(c.at) : ''
    state.open = true
  }

  const close = () => void (state.open = false)

  function goAgreement(type: 6 | 7): void {
    // the sheet would stay above the page it opens
    state.open = false
    navigate.open('pages/webPage/agreement', { type })
  }

  async function withdraw(): Promise<void> {
    if (state.withdrawing) return
    if (!(await platform().askDialog({ ...WITHDRAW_DIALOG }))) return
    state.withdrawing = true
    try {
      await withdrawConsent()
    } finally {
      state.withdrawing = false
      state.open = false
    }
    // the entry page finds no consent and asks for it
    navigate.restart(PAGES.entry)
  }

  return { state, show, close, goAgreement, withdraw }
}
