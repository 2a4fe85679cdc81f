import { reactive } from 'vue'
import { platform, type TimerHandle } from '@/platform'
import { onLoad, onShow, onUnload } from '@/shell/lifecycle'
import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import { appMethods } from '@/appValues'
import { serviceAgreementUrl } from '@/config'
import { deviceFields, failureText } from '@/channel'
import { checkUserPhone, getVerify as sendSmsCode, userLogin, type LoginReply } from '@/api/login'
import { isSet, readKey, readText, writeKeyAsync } from '@/storageKeys'
import { useUserStore } from '@/store'
import { buildH5SessionRecord } from '@/product/records'
import { sessionItem } from '@/product/item'
import { sendRequest } from '@/utils/request/sendRequest'
import { COUNTDOWN_IDLE, useCountdown } from '@/account/countdown'

/** exactly 11 digits, the first 1, the second any digit but 0 */
export const PHONE_RULE = /^1(1|2|3|4|5|6|7|8|9)\d{9}$/
export const PHONE_LENGTH = 11
export const CODE_LENGTH = 4
const IDLE = COUNTDOWN_IDLE

export const TEXTS = {
  sessionLost: '登陆失效！',
  phoneMissingForCode: '您好,请先输入手机号!',
  phoneInvalid: '您好,请先输入正确的手机号!',
  alreadyRegistered: '您好,您的手机号已注册,请直接登陆',
  agreementUnchecked: '请点击同意注册协议和用户服务协议',
  phoneMissing: '您好,请输入手机号!',
  codeMissing: '您好,请输入验证码!',
  busy: '登陆中...',
  getCode: '获取验证码',
  resendCode: '重新发送验证码',
  // shown when the service "succeeds" without handing out a token
  loginIncomplete: '登录失败，请稍后重试',
} as const

/** Keeps the digits of `text`, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max)
}

/** The device fields every login request carries. */
function loginDevice() {
  return { deviceId: readText('clientId'), ...deviceFields(platform().deviceInfo()) }
}

const tokenOf = (reply: Record<string, unknown>, field: string): string => {
  const v = reply[field]
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/**
 * Signs in with a login reply: it becomes the user record, the login pair is kept for the next
 * start and the store takes the tokens. `keepReply` also stores the whole reply, between the two
 * tokens. False when the reply holds no access token.
 */
function signInWith(r: Record<string, unknown>, keepReply: boolean): boolean {
  const accessToken = tokenOf(r, 'access_token')
  if (accessToken === '') return false
  const refreshToken = tokenOf(r, 'refresh_token')
  const user = useUserStore()
  user.SET_USER_INFO(r)
  void writeKeyAsync('Authorization', accessToken)
  if (keepReply) void writeKeyAsync('userList', r)
  void writeKeyAsync('refresh_token', refreshToken)
  user.SET_TOKEN({ accessToken, refreshToken })
  return true
}

export function useLoginPage() {
  const state = reactive({
    cellPhoneNumber: '',
    inpCodeb: '',
    agreeFlag: false,
    /** seconds left; 60: no countdown */
    countTime: IDLE,
    /** countdowns that ran to their end */
    frequency: 0,
    timer: null as TimerHandle | null,
    getCaptchaData: {} as Record<string, unknown>,
    acitvData: '',
    oneClick: 'on' as unknown,
    /** noted for the one-tap screen; this page shows no digit keyboard */
    isIos: false,
    /** a code request is on its way: the control shows it and takes no second tap */
    codeBusy: false,
    /** the login request is on its way */
    signingIn: false,
  })

  onLoad((query) => {
    const p = platform()
    const stored = readKey('oneClick')
    if (isSet(stored)) state.oneClick = stored
    const d = p.deviceInfo()
    state.isIos = d.brand === 'Apple' || d.platform === 'ios'
    if (query.data === '3') void p.askDialog({ content: TEXTS.sessionLost })
    state.acitvData = query.data ?? ''
  })

  onShow(() => {
    if (state.acitvData === '1') return
    appMethods
      .$initChannelObject('loginPage')
      .catch((failure: unknown) => appMethods.$postMessage('loginPage', failureText(failure)))
  })

  const countdown = useCountdown(state)
  const stopCountdown = countdown.stop
  onUnload(stopCountdown)

  const dialog = (content: string) => void platform().askDialog({ content })

  /** what the SMS-code control shows, and whether a tap does anything */
  function codeControl(): { text: string; idle: boolean } {
    if (state.countTime !== IDLE) return { text: `已发送 ${state.countTime}s`, idle: false }
    // while a code request runs the control keeps its text but takes no tap (state.codeBusy)
    return { text: state.frequency > 0 ? TEXTS.resendCode : TEXTS.getCode, idle: !state.codeBusy }
  }

  function tapCodeControl(): void {
    if (state.countTime !== IDLE || state.codeBusy) return
    if (state.frequency > 0) getVerify()
    else getCaptcha(2)
  }

  function setPhone(text: string): void {
    state.cellPhoneNumber = digitsOnly(text, PHONE_LENGTH)
  }

  function setCode(text: string): void {
    state.inpCodeb = digitsOnly(text, CODE_LENGTH)
  }

  function handleAgreeSwitch(): void {
    state.agreeFlag = !state.agreeFlag
  }

  function goAgreement(type: 6 | 7): void {
    navigate.open('pages/webPage/agreement', { type })
  }

  /** The "获取验证码" control; the agreement is not needed to ask for a code. */
  function getCaptcha(_type: number): void {
    if (state.codeBusy) return
    if (state.cellPhoneNumber === '') return dialog(TEXTS.phoneMissingForCode)
    if (!PHONE_RULE.test(state.cellPhoneNumber)) return dialog(TEXTS.phoneInvalid)
    state.codeBusy = true
    checkUserPhone(state.cellPhoneNumber).then(
      (res) => {
        state.codeBusy = false
        if (!res) return
        const data = (res.data ?? {}) as Record<string, unknown>
        state.getCaptchaData = data
        switch (String(data.type)) {
          case '0':
          case '2':
            getVerify()
            break
          case '1':
            dialog(TEXTS.alreadyRegistered)
            break
        }
      },
      () => (state.codeBusy = false),
    )
  }

  /** Sends the SMS code; also the "重新发送验证码" control, which does not check the number again. */
  function getVerify(): void {
    if (state.countTime !== IDLE || state.codeBusy) return
    state.codeBusy = true
    sendSmsCode(state.cellPhoneNumber)
      .finally(() => (state.codeBusy = false))
      .then(
        (res) => {
          if (!res) return
          state.countTime = 59
          setTime()
        },
        () => undefined,
      )
  }

  function setTime(): void {
    countdown.start()
  }

  /** Stores a login reply and signs the user in; false when the reply holds no token. */
  function keepSignIn(reply: LoginReply, phone: string): boolean {
    const r = reply as Record<string, unknown>
    if (!signInWith(r, true)) return false
    void writeKeyAsync('userPhone', phone)
    if (String(r.cardStatus) === '1') {
      // as the reply carries them
      void writeKeyAsync('cardNo', (r.cardNo ?? '') as string)
      void writeKeyAsync('cardName', (r.cardName ?? '') as string)
    }
    return true
  }

  /** The "登录" button: sign in or register with the SMS code. */
  async function getVala(): Promise<void> {
    if (!state.agreeFlag) return dialog(TEXTS.agreementUnchecked)
    if (state.cellPhoneNumber === '') return dialog(TEXTS.phoneMissing)
    if (!PHONE_RULE.test(state.cellPhoneNumber)) return dialog(TEXTS.phoneInvalid)
    if (state.inpCodeb === '') return dialog(TEXTS.codeMissing)

    const p = platform()
    void writeKeyAsync('zhucedenglu', true)
    p.showBusy(TEXTS.busy, true)
    state.signingIn = true
    const phone = state.cellPhoneNumber
    return userLogin({ userPhone: phone, loginType: '5', code: state.inpCodeb, ...loginDevice() })
      .then(
        (reply) => {
          if (!reply) return
          if (!keepSignIn(reply, phone)) return p.toast(TEXTS.loginIncomplete)
          if (reply.new_register === 'on') {
            navigate.open('pages/lumeo/apply/newApplyH5', {
              item: sessionItem(buildH5SessionRecord(tokenOf(reply, 'access_token'))),
            })
          } else {
            navigate.tab(PAGES.home)
          }
        },
        () => undefined,
      )
      .finally(() => {
        stopCountdown()
        state.signingIn = false
        p.hideBusy()
      })
  }

  /** One-tap carrier login; started by no control of this page. */
  function oneClickLogin(): Promise<void> {
    const p = platform()
    return p
      .oneTapLogin({
        fullScreen: true,
        icon: 'logo',
        authButton: { title: '一键登录' },
        otherLoginButton: { visible: true, title: '使用短信验证码登录' },
        privacyTerms: {
          defaultCheckBoxState: false,
          prefix: '我已阅读并同意签署',
          suffix: '并使用本机号码登录',
          privacyItems: [{ url: serviceAgreementUrl, title: '用户服务协议' }],
        },
      })
      .then(
        (carrier) =>
          userLogin({ loginType: '4', accessToken: carrier.accessToken, openId: carrier.openId, ...loginDevice() })
            .then(
              (reply) => {
                if (!reply) return
                if (!signInWith(reply, false)) return p.toast(TEXTS.loginIncomplete)
                navigate.tab(PAGES.home)
              },
              () => undefined,
            )
            .finally(() => p.closeOneTapLogin()),
        () => p.closeOneTapLogin(),
      )
  }

  /** Password login; started by no control of this page. It leaves the session store as it is. */
  function logInNow(phone: string, password: string): Promise<void> {
    const p = platform()
    void writeKeyAsync('zhucedenglu', true)
    p.showBusy(TEXTS.busy, true)
    return sendRequest({
      url: 'auth/vok/app/login',
      method: 'POST',
      data: { userPhone: phone, loginType: '1', password },
      success(body) {
        const r = (body ?? {}) as Record<string, unknown>
        const accessToken = tokenOf(r, 'access_token')
        if (accessToken === '') return p.toast(TEXTS.loginIncomplete)
        void writeKeyAsync('Authorization', accessToken)
        void writeKeyAsync('refresh_token', tokenOf(r, 'refresh_token'))
        void writeKeyAsync('user_id', (r.user_id ?? '') as string | number).then(() => navigate.tab(PAGES.home))
      },
      complete: () => p.hideBusy(),
    })
  }

  return {
    state,
    codeControl,
    tapCodeControl,
    setPhone,
    setCode,
    handleAgreeSwitch,
    goAgreement,
    getCaptcha,
    getVerify,
    setTime,
    getVala,
    oneClickLogin,
    logInNow,
  }
}
