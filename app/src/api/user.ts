/*
 * User details, complaints and account cancellation, sent through the shared `http` pipeline.
 */
import { http } from '@/utils/request'

export interface UserInfo {
  userPhone?: string
  avatarUrl?: string
  [field: string]: unknown
}

export const getUserInfo = () => http.get<UserInfo>('vokuser/app/user/getInfo')
/**
 * Goes out as given; a caller that repeats a save after a failure must keep its `submitId`, or it
 * counts as another complaint.
 */
export const complaintSave = (body: {
  id: string | number
  name: string
  content: string
  imgs: string[]
  /** the same key again: the same complaint */
  submitId?: string
}) => http.post('vokuser/app/complaint/save', body)
export const findProductRecord = () =>
  http.get<{ id: string | number; name: string }[]>('vokuser/app/complaint/productRecord')

export const sendCancelAccountMsg = () => http.post('vokuser/app/user/cancel/sendSms')
export const updateAccountCancel = (body: { code: string }) => http.post('vokuser/app/user/cancel', body)
