// The feedback record's operations, kept out of the user module: the session store loads that one
// at start, and these are needed only once the record is opened.
import { http } from '@/utils/request'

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
