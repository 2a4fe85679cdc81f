/** A loan product as the service sends it; pages keep the whole object, unknown fields too. */
export interface ProductRecord {
  id?: number | string
  productName?: string
  title?: string
  imageUrl?: string
  status?: string
  jumpType?: string
  jumpUrl?: string
  clueStrategy?: string
  clueNum?: number
  spaceId?: string
  minAmount?: number | string
  maxAmount?: number | string
  minLoanMonth?: number | string
  maxLoanMonth?: number | string
  passingRate?: string
  cornerMark?: string
  [field: string]: unknown
}
