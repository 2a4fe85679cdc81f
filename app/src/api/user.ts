import { http } from '@/utils/request'

export interface UserInfo {
  userPhone?: string
  avatarUrl?: string
  [field: string]: unknown
}

export const getUserInfo = () => http.get<UserInfo>('vokuser/app/user/getInfo')
export const complaintSave = (body: { id: string | number; name: string; content: string; imgs: string[] }) =>
  http.post('vokuser/app/complaint/save', body)
export const findProductRecord = () =>
  http.get<{ id: string | number; name: string }[]>('vokuser/app/complaint/productRecord')

/** one complaint of the feedback record, as the service answers it */
export interface ComplaintRecord {
  id: number
  productId: string
  productName: string
  content: string
  /** the pictures' addresses */
  imgs: string[]
  /** 0 waiting for the operator, 1 answered */
  status: number
  createTime: string
  reply: string | null
  replyTime: string | null
}

/** the page comes in `rows`, with the count of all in `total`, beside `code` */
export const getComplaintList = (params: { pageNum: number; pageSize: number }) =>
  http.get('vokuser/app/complaint/list', { ...params })
export const getComplaintDetail = (id: string | number) =>
  http.get<ComplaintRecord>(`vokuser/app/complaint/detail/${encodeURIComponent(String(id))}`)
export const sendCancelAccountMsg = () => http.post('vokuser/app/user/cancel/sendSms')
export const updateAccountCancel = (body: { code: string }) => http.post('vokuser/app/user/cancel', body)
