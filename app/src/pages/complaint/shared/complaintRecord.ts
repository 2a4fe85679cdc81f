// A complaint of the feedback record as the record and its detail show it.
import type { ComplaintRecord } from '@/api/complaints'
import { isRecord } from '@/utils/guards'

export const STATUS_TEXTS: Readonly<Record<number, string>> = { 0: '处理中', 1: '已回复' }

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** a complaint from the service's reply, or null for anything that is not one */
export function complaintOf(raw: unknown): ComplaintRecord | null {
  if (!isRecord(raw) || typeof raw.id !== 'number') return null
  return {
    id: raw.id,
    productId: text(raw.productId),
    productName: text(raw.productName),
    content: text(raw.content),
    imgs: Array.isArray(raw.imgs) ? raw.imgs.filter((i): i is string => typeof i === 'string' && i !== '') : [],
    status: raw.status === 1 || typeof raw.reply === 'string' ? 1 : 0,
    createTime: text(raw.createTime),
    reply: typeof raw.reply === 'string' ? raw.reply : null,
    replyTime: typeof raw.replyTime === 'string' ? raw.replyTime : null,
  }
}

export const statusText = (c: ComplaintRecord) => STATUS_TEXTS[c.status] ?? STATUS_TEXTS[0]

/** the text up to its first line break */
export const firstLine = (content: string) => content.split(/\r?\n/, 1)[0]

/** "2024-05-01 10:00:00" → "2024-05-01 10:00" */
export const shownTime = (time: string) => time.slice(0, 16)
