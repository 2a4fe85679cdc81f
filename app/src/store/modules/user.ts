// The session store `user`: who is signed in, for the whole process. The Vuex-style names are
// kept: mutations are the upper-snake-case actions, the service-calling actions are upper camel
// case. State fields double as the getters of the same names (`store.accessToken`,
// `store.refreshToken`, `store.userInfo`, `store.numKey`); `hasLogin` is the one computed getter.
import { defineStore } from 'pinia'
import { readText, removeKey, writeKey } from '@/storageKeys'
import { RequestFailure } from '@/utils/request'
import type { ApiResult, TokenPair } from '@/api/replies'
import { isRecord } from '@/utils/guards'
import { getUserInfo, type UserInfo } from '@/api/user'
import { passwordLogin, smsLogin, weixinMiniAppLogin } from '@/api/login'

export interface LoginInfo {
  nickname: string | null
  profile: string | null
  hasLogin: boolean
  isGoogle: boolean
}

export interface UserState {
  accessToken: string
  refreshToken: string
  userInfo: UserInfo
  /** 44 at start, 1 armed for a retention popup, 2 popup shown */
  numKey: number
  loginInfo: LoginInfo
}

export type StateAttr = { [K in keyof UserState]: { key: K; val: UserState[K] } }[keyof UserState]

export interface LoginPayload {
  /** 0 password, 1 SMS, anything else the WeChat mini-app */
  type: number | string
  data: Record<string, unknown>
}

const STATE_FIELDS: readonly string[] = ['accessToken', 'refreshToken', 'userInfo', 'numKey', 'loginInfo']

const text = (x: unknown): string => (typeof x === 'string' ? x : x === undefined || x === null ? '' : String(x))

export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    accessToken: readText('ACCESS_TOKEN'),
    refreshToken: readText('REFRESH_TOKEN'),
    userInfo: {},
    numKey: 44,
    loginInfo: { nickname: null, profile: null, hasLogin: false, isGoogle: false },
  }),

  getters: {
    hasLogin: (s): boolean => s.accessToken !== '',
  },

  actions: {
    SET_STATE_ATTR(payload: StateAttr | StateAttr[]) {
      for (const { key, val } of Array.isArray(payload) ? payload : [payload]) {
        // only the state's own fields: anything else would shadow the store's actions
        if (!STATE_FIELDS.includes(key)) continue
        ;(this.$state as unknown as Record<string, unknown>)[key] = val
      }
    },

    SET_TOKEN(tokens: TokenPair) {
      this.accessToken = text(tokens.accessToken)
      this.refreshToken = text(tokens.refreshToken)
      writeKey('ACCESS_TOKEN', this.accessToken)
      writeKey('REFRESH_TOKEN', this.refreshToken)
      // the pipeline has already shown a failure; the old record stays
      this.ObtainUserInfo().catch(() => undefined)
    },

    SET_USER_INFO(info: UserInfo) {
      this.userInfo = info
    },

    SET_NUM_KEY(n: number) {
      this.numKey = n
    },

    CLEAR_LOGIN_INFO() {
      removeKey('ACCESS_TOKEN')
      removeKey('REFRESH_TOKEN')
      this.accessToken = ''
      this.refreshToken = ''
      this.userInfo = {}
    },

    async ObtainUserInfo(): Promise<void> {
      const res = await getUserInfo()
      // pages read fields of it straight away, so it is always a record
      this.SET_USER_INFO(isRecord(res?.data) ? (res.data as UserInfo) : {})
    },

    async Logout(): Promise<void> {
      this.CLEAR_LOGIN_INFO()
    },

    /** Sign-in by one of the envelope-replying login operations; no page uses it yet. */
    async Login(payload: LoginPayload): Promise<ApiResult<TokenPair>> {
      const kind = String(payload.type)
      const op = kind === '0' ? passwordLogin : kind === '1' ? smsLogin : weixinMiniAppLogin
      const res = await op(payload.data)
      // empty result: the app is already restarting at the login page
      if (res === undefined) return res
      const d = res.data
      if (!isRecord(d) || typeof d.accessToken !== 'string' || d.accessToken === '')
        throw new RequestFailure('reply', 'login reply carries no tokens', { data: res })
      this.SET_TOKEN({ accessToken: d.accessToken, refreshToken: text(d.refreshToken) })
      return res
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
