// The pawn application record as the service takes it, the checks it must pass before it is sent,
// and the lists of the form (term options, goods types) as they are read from the service.
import { isRecord } from '@/utils/guards'

export interface PawnApplyForm {
  imgs: string[]
  bankNo: string
  bankName: string
  buyTime: string
  userName: string
  userIdCard: string
  locationAddress: string
  day: string
  dayName: string
  pawnClassName: string
  pawnClassId: string | number | null
  pawnCheckListId: string | number | null
  price: string | null
  pawnGoodsName: string | null
  province: string
  city: string
  phone: string
  district: string
  pawnCommodityId: null
  // these three exist only once set: a record sent before carries no such keys
  longitude?: number
  latitude?: number
  areaStrs?: string
}

/** A fresh record, fields in the order the service expects them. */
export function newPawnApplyForm(): PawnApplyForm {
  return {
    imgs: [],
    bankNo: '',
    bankName: '',
    buyTime: '',
    userName: '',
    userIdCard: '',
    locationAddress: '',
    day: '',
    dayName: '',
    pawnClassName: '',
    pawnClassId: null,
    pawnCheckListId: null,
    price: null,
    pawnGoodsName: null,
    province: '',
    city: '',
    phone: '',
    district: '',
    pawnCommodityId: null,
  }
}

/**
 * The checks before a submission, in their order: the goods first, though the contact block is
 * drawn above them. Only presence is checked; a field of blanks passes.
 */
export const PAWN_CHECKS = [
  { field: 'pawnGoodsName', toast: '请输入物品名称' },
  { field: 'pawnClassName', toast: '请选择物品分类' },
  { field: 'price', toast: '请输入估值金额' },
  { field: 'userName', toast: '请输入姓名' },
  { field: 'areaStrs', toast: '请点击获取所在地址' },
  { field: 'locationAddress', toast: '请输入具体地址' },
] as const satisfies readonly { field: keyof PawnApplyForm; toast: string }[]

/** the toast of the first check the record fails, or undefined when it passes them all */
export function firstFailedCheck(form: PawnApplyForm): string | undefined {
  return PAWN_CHECKS.find(({ field }) => {
    const v = form[field]
    return v === undefined || v === null || v === ''
  })?.toast
}

/** Province, city and district, from a geocoding or from the district picker. */
export function setArea(form: PawnApplyForm, province: string, city: string, district: string): void {
  form.areaStrs = `${province}-${city}-${district}`
  form.province = province
  form.city = city
  form.district = district
}

export interface TermOption {
  name: string
  value: string
  dictValue: unknown
}

/** The term options of a dictionary reply's `data`, in its order; null when it is not a list. */
export function termOptions(data: unknown): TermOption[] | null {
  if (!Array.isArray(data)) return null
  return data.map((entry) => {
    const dictValue = isRecord(entry) ? entry.dictValue : undefined
    const name = `${dictValue === undefined || dictValue === null ? '' : String(dictValue)}天`
    return { name, value: name, dictValue }
  })
}

export interface GoodsTypeEntry {
  name: string
  classId: string | number | null
  type: string | number | null
}

type Id = string | number | null
const idOf = (v: unknown): Id => (typeof v === 'string' || typeof v === 'number' ? v : null)

/** The entries of the category sheet, in reply order; nothing for a reply that is not a list. */
export function goodsTypeEntries(data: unknown): GoodsTypeEntry[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((g) => ({
    name: typeof g.typeName === 'string' ? g.typeName : String(g.typeName ?? ''),
    classId: idOf(g.classId),
    type: idOf(g.type),
  }))
}
