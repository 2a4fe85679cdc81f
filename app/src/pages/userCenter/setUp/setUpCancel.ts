import { reactive } from 'vue'
import { platform, type TimerHandle } from '@/platform'
import { onLoad, onShow, onUnload } from '@/shell/lifecycle'
import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import { readKey, readText } from '@/storageKeys'
import { isRecord } from '@/utils/guards'
import { sendCancelAccountMsg, updateAccountCancel } from '@/api/user'
import { COUNTDOWN_IDLE, useCountdown } from '@/account/countdown'
import { signOut } from '@/account/signOut'

export const CODE_MAX_LENGTH = 4

export const TEXTS = {
  codeMissing: '验证码不能为空!',
  codeNotDigits: '请输入六位数字!',
  deleted: '注销成功',
  getCode: '获取验证码',
  getCodeAgain: '重新获取验证码',
} as const

const DIGITS = /^[0-9]*$/

export function useSetUpCancelPage() {
  const state = reactive({
    /** the SMS code entered */
    inputb: '',
    /** seconds left; 60: no countdown shown */
    countTime: COUNTDOWN_IDLE,
    timer: null as TimerHandle | null,
    /** countdowns that ran to their end */
    frequency: 0,
    isDisable: false,
    /** the stored login reply, of which the page shows `user_phone` */
    userList: {} as Record<string, unknown>,
    appSystem: '',
    showDigitKeyboard: false,
    /** once the digit keyboard is in use the field stays read-only */
    digitKeyboardState: false,
    inputbMaxlength: CODE_MAX_LENGTH,
  })
  const countdown = useCountdown(state, () => (state.isDisable = false))
  /** requests on their way, shown on their buttons; a second "确认注销" while the first is on its way would reach an account being deleted */
  const busy = reactive({ sending: false, deleting: false })

  onLoad(() => {
    state.appSystem = readText('appSystem')
  })

  onShow(() => {
    const stored = readKey('userList')
    state.userList = isRecord(stored) ? stored : {}
  })

  onUnload(countdown.stop)

  function phone(): string {
    const p = state.userList.user_phone
    return typeof p === 'string' || typeof p === 'number' ? String(p) : ''
  }

  /** what the SMS-code control shows: the button's text, or the countdown label */
  function codeControl(): { text: string; counting: boolean } {
    if (state.countTime !== COUNTDOWN_IDLE) return { text: `已发送${state.countTime}s`, counting: true }
    return { text: state.frequency > 0 ? TEXTS.getCodeAgain : TEXTS.getCode, counting: false }
  }

  /** typed into the field by the system keyboard */
  function setInputb(text: string): void {
    state.inputb = text.replace(/\D+/g, '').slice(0, CODE_MAX_LENGTH)
  }

  function handleShowDigitKeyboard(): void {
    if (state.appSystem !== 'ios') return
    state.showDigitKeyboard = true
    state.digitKeyboardState = true
  }

  /** the digit keyboard's value after each key */
  function keyboardConfirm(value: string | number): void {
    state.inputb = String(value)
  }

  function keyboardVisible(visible: boolean): void {
    state.showDigitKeyboard = visible
  }

  function getCaptcha(): void {
    if (state.isDisable) return
    state.isDisable = true
    busy.sending = true
    // a failure keeps the button disabled until the page is opened again
    sendCancelAccountMsg().then(
      (res) => {
        busy.sending = false
        if (res) setTime()
      },
      () => (busy.sending = false),
    )
  }

  function setTime(): void {
    countdown.start()
  }

  async function confirmModification(): Promise<void> {
    const p = platform()
    if (state.inputb === '') return void p.askDialog({ content: TEXTS.codeMissing })
    if (!DIGITS.test(state.inputb)) return void p.askDialog({ content: TEXTS.codeNotDigits })
    if (busy.deleting) return
    busy.deleting = true
    const res = await updateAccountCancel({ code: state.inputb }).catch(() => undefined)
    if (!res) {
      // the user may try again
      busy.deleting = false
      return
    }
    // The account is gone at the service: its session must not be restored at the next start,
    // even if the app is closed while the dialog is up.
    await signOut({ atService: false })
    await p.askDialog({ content: TEXTS.deleted })
    navigate.open(PAGES.login)
  }

  return {
    state,
    busy,
    phone,
    codeControl,
    setInputb,
    handleShowDigitKeyboard,
    keyboardConfirm,
    keyboardVisible,
    getCaptcha,
    setTime,
    confirmModification,
  }
}
