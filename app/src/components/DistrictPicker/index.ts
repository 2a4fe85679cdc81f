// The three-level region picker (province, city, district) over the service's district tree.
// Pages load the view lazily: `lazyComponent(() => import('@/components/DistrictPicker/DistrictPicker.vue'))`.

/** one entry of the tree of `getAppDistricts2` */
export interface DistrictNode {
  label: string
  value?: string | number
  children?: DistrictNode[]
}

/** the labels chosen on the three levels */
export interface DistrictChoice {
  province: string
  city: string
  district: string
}

const isNode = (x: unknown): x is DistrictNode =>
  typeof x === 'object' && x !== null && typeof (x as { label?: unknown }).label === 'string'

/**
 * The tree as the picker takes it, from whatever the service sent: entries without a label are
 * dropped, and so is a province or city left with nothing to choose under it.
 */
export function districtTree(data: unknown, depth = 3): DistrictNode[] {
  if (!Array.isArray(data)) return []
  return data.filter(isNode).flatMap((n) => {
    if (depth === 1) return [{ label: n.label, value: n.value ?? n.label }]
    const children = districtTree(n.children, depth - 1)
    return children.length ? [{ label: n.label, value: n.value ?? n.label, children }] : []
  })
}
