import { http } from '@/utils/request'

export interface OrderQuery {
  status: string | number
  pageNum: number
  pageSize: number
}

export const getPawnDayconf = () => http.get<{ dictValue: string | number }[]>('system/dict/data/type/pawn_day_conf')
export const getTypeData = () =>
  http.get<{ typeName: string; classId: string | number; type: string | number }[]>('vokpawn/checklist/getTypeList')
/** the list comes in `rows` at the top level of the body */
export const getAppUserOrderList = (params: OrderQuery) => http.get('vokorder/base/getAppUserOrderList', { ...params })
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
export const getAppDistricts2 = () => http.get('system/open/app/pawnShop/store/getAppDistricts')
export const geocodeOfAddress = (position: { longitude: number | string; latitude: number | string }) =>
  http.get<{ province: string; city: string; district: string }>(
    `vokorder/app/order/geocodeOfAddress?longitude=${encodeURIComponent(String(position.longitude))}&latitude=${encodeURIComponent(String(position.latitude))}`,
  )
