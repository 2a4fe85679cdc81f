/*
 * Phone checks, codes, the several logins and the session renewal, sent through the shared
 * pipeline. `userLogin` completes with a flat body, while the other logins are typed as an
 * envelope holding a token pair, so callers cannot read the two alike.
 */
import { http, request } from '@/utils/request'
import type { TokenPair } from './replies'

/** the flat login reply (no envelope around it) */
export interface LoginReply {
  /**
   * Snake case at the top level, unlike the `accessToken` and `refreshToken` of `TokenPair`.
   */
  access_token: string
  refresh_token: string
  cardStatus?: number | string
  cardNo?: string
  cardName?: string
  new_register?: string
  user_phone?: string
  [field: string]: unknown
}

/**
 * The literal `loginType` tells the two login bodies apart, so the compiler rejects a mix of their
 * fields.
 */
export interface CodeLoginBody {
  userPhone: string
  loginType: '5'
  code: string
  deviceId: string
  deviceBrand: string
  osId: string
  osName: string
}

export interface OneTapLoginBody {
  loginType: '4'
  accessToken: string
  openId: string
  deviceId: string
  deviceBrand: string
  osId: string
  osName: string
}

export const checkUserPhone = (phone: string) =>
  http.get<{ type: string }>('auth/vok/app/checkUserPhone', { userPhone: phone })
export const getVerify = (phone: string) => http.post('auth/vok/app/sendSmsCode', { userPhone: phone })
/** completes with the flat login reply */
export const userLogin = (body: CodeLoginBody | OneTapLoginBody) =>
  http.post('auth/vok/app/login', { ...body }) as Promise<LoginReply | undefined>
/** the session renewal of the pipeline; its own 401 ends the renewal rather than waiting on it */
export const refreshLoginToken = (body: { refreshToken: string }) =>
  request<TokenPair>({
    method: 'POST',
    url: 'auth/vok/app/refreshToken',
    data: { ...body },
    renewal: true,
  })
/**
 * The tokens are expected in `data`, not at the top level as with `userLogin`.
 */
export const passwordLogin = (data: Record<string, unknown>) => http.post<TokenPair>('auth/vok/app/passwordLogin', data)
export const smsLogin = (data: Record<string, unknown>) => http.post<TokenPair>('auth/vok/app/smsLogin', data)
export const weixinMiniAppLogin = (data: Record<string, unknown>) =>
  http.post<TokenPair>('auth/vok/app/weixinMiniAppLogin', data)
