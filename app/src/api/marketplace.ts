/*
 * Product, channel, reporting and agreement calls, each a thin wrapper that fixes the path and
 * types of one request. They go through `http`, which adds the timestamp and applies the shared
 * reply rules; only the order count uses `request` directly, to pass on a caller's headers.
 */
import { http, request, type RequestOptions } from '@/utils/request'

/** A loan product as the service sends it; pages keep the whole object, unknown fields too. */
export interface ProductRecord {
  /**
   * Numbers may arrive as text here and in the fields below, so convert before comparing or
   * calculating.
   */
  id?: number | string
  productName?: string
  title?: string
  imageUrl?: string
  status?: string
  jumpType?: string
  jumpUrl?: string
  clueStrategy?: string
  clueNum?: number | string
  spaceId?: string
  minAmount?: number | string
  maxAmount?: number | string
  minLoanMonth?: number | string
  maxLoanMonth?: number | string
  passingRate?: string
  cornerMark?: string
  /**
   * Lets unknown fields through the type, but a misspelled field name then compiles too and reads
   * as `unknown`.
   */
  [field: string]: unknown
}

export interface ChannelRecord {
  action: string
  uuid: string
  channelCode: string
  platform: string
  deviceId: string
  deviceBrand: string
  osId: string
  osName: string
  province: string
  city: string
  area: string
}

/**
 * Typed `unknown` because nothing here checks the values; callers have to narrow each one before
 * use.
 */
export interface ChannelSwitches {
  process: unknown
  homePopup: unknown
  minePopup: unknown
  backPopup: unknown
  homePopupTime: unknown
  minePopupTime: unknown
  homeProduct: unknown
  oneClick: unknown
}

export interface ReportRecord {
  action: string
  message: string
  platform: string
  deviceBrand: string
  osId: string
  osName: string
}

/**
 * The spread makes a plain object of the typed record; the fields are sent unchanged.
 */
export const initChannelObject = (body: ChannelRecord) =>
  http.post<ChannelSwitches>('lumloan/open/v2/channel', { ...body })
export const postMessage = (body: ReportRecord) => http.post('lumloan/open/postMessage', { ...body })
export const postProductFindList = (body: { spaceId: string }) =>
  http.post<ProductRecord[]>('lumloan/product/find/list', body)
export const postProductFind = (body: { spaceId: string; productId?: string | number }) =>
  http.post<ProductRecord>('lumloan/product/find', body)
export const postProductSmallToProduct = (body: { productId?: string | number; spaceId: string }) =>
  http.post<{ url: string }>('lumloan/product/small/toProduct', body)
export const postProductAccess = (body: { pageName: string; posName: string }) =>
  http.post('lumloan/product/access', body)
export const postHomeSaveProductClue = (body: {
  zhiMa: number | string
  baiTiao: number | string
  huaBei: number | string
  productId?: string | number
}) => http.post<number>('lumloan/app/home/saveProductClue', body)
export const goApplyInfo = () =>
  http.get<{ process?: unknown; openAuth?: unknown; banner?: ProductRecord }>('lumloan/app/home/v3/getApplyInfo')
/**
 * The type is encoded because it is written into the URL by hand. The pipeline then extends this
 * query: type 6 ends as `&type=6&timestamp=…`.
 */
export const getAgreement = (type: number | string) =>
  http.get<{ content?: string; title?: string }>(
    `system/open/protocol/getProtocol/?platformType=29&login=1&type=${encodeURIComponent(String(type))}`,
  )
/**
 * The leading slash does not leave the base: with `pos` 1 the request still goes to `index?pos=1`
 * below it.
 */
export const getBannerData = (params?: Record<string, unknown>) => http.get('/index', params)
export const getNoticeData = (params?: Record<string, unknown>) => http.get('/notice', params)
export const getAppDistricts = () => http.get('system/districts/getAppDistricts/')
/** sends the caller's request options (query, data, headers) unchanged */
export const getOrderCountOrderStatus = (options: Pick<RequestOptions, 'params' | 'data' | 'headers'> = {}) =>
  request({ ...options, method: 'GET', url: 'vokorder/app/order/countOrderStatus' })
