import { http } from '@/utils/request'
import type { ResponseEnvelope } from './replies'

export interface OrderQuery {
  /** absent: every status */
  status?: string | number
  pageNum: number
  pageSize: number
}

/** a row of the order list */
export interface OrderSummary {
  id: string | number
  name?: string
  applyPrice?: string | number
  status?: number
  /** the status as the service words it */
  orderStatusStr?: string
  createTime?: string
  [field: string]: unknown
}

/** the order list's reply: its rows and their count sit beside `code`, not in `data` */
export interface OrderListReply extends ResponseEnvelope {
  rows?: OrderSummary[]
  total?: number
}

/** a node of the district tree: a province, a city or a district */
export interface DistrictNode {
  label: string
  value?: string | number
  children?: DistrictNode[]
}

export const getPawnDayconf = () => http.get<{ dictValue: string | number }[]>('system/dict/data/type/pawn_day_conf')
export const getTypeData = () =>
  http.get<{ typeName: string; classId: string | number; type: string | number }[]>('vokpawn/checklist/getTypeList')
/** the list comes in `rows` at the top level of the body */
export const getAppUserOrderList = (params: OrderQuery) =>
  http.get('vokorder/base/getAppUserOrderList', { ...params }) as Promise<OrderListReply | undefined>
export const getOrderInfoData = (id: string | number) =>
  http.get<Record<string, unknown>>(`vokorder/app/order/getOrderInfo/${encodeURIComponent(String(id))}`)
export const getOrderInfo = (id: string | number) =>
  http.get(`vokorder/app/order/getOrderInfo/${encodeURIComponent(String(id))}`)
export const getDepositOrderData = (number: string | number) =>
  http.get(`qelserver/order/getOrderInfoByExpSn/${encodeURIComponent(String(number))}`)
export const applyForPawnSimplify = (form: Record<string, unknown>) =>
  http.post('vokorder/base/v2/applyForPawnSimplify', form)
export const applyForPawnSimplify2 = (form: Record<string, unknown>) =>
  http.post('vokorder/base/applyForPawnSimplify', form)
export const getAppDistricts2 = () => http.get<DistrictNode[]>('system/open/app/pawnShop/store/getAppDistricts')
export const geocodeOfAddress = (position: { longitude: number | string; latitude: number | string }) =>
  http.get<{ province: string; city: string; district: string }>(
    `vokorder/app/order/geocodeOfAddress?longitude=${encodeURIComponent(String(position.longitude))}&latitude=${encodeURIComponent(String(position.latitude))}`,
  )
