/** province, city and district, as chosen */
export type DistrictLabels = readonly [province: string, city: string, district: string]

export interface DistrictPickerProps {
  /** open while true; the parent closes it on `confirm` and `cancel` */
  show: boolean
  /** the district tree as the service sends it: `label`, `value`, `children`, three levels */
  districts: unknown
  /** heading of the picker */
  title?: string
  /** labels to start from, e.g. the address already chosen */
  selected?: readonly string[]
  /** the tree is being fetched: shown instead of the failure and its "重试" while it is empty */
  loading?: boolean
}
