// The district tree of the region picker, as the service sends it (`getAppDistricts2`), made
// safe for a three-level picker.
import type { DistrictNode } from '@/api/pawn'
import { isRecord } from '@/utils/guards'

/** a node whose value is set, unique among its siblings, as the picker's columns need */
export interface DistrictOption {
  label: string
  value: string
  children?: DistrictOption[]
}

function level(data: unknown, depth: number): DistrictOption[] {
  if (!Array.isArray(data)) return []
  const seen = new Set<string>()
  const out: DistrictOption[] = []
  for (const n of data) {
    if (!isRecord(n) || typeof n.label !== 'string' || n.label === '') continue
    const value = typeof n.value === 'string' || typeof n.value === 'number' ? String(n.value) : n.label
    if (seen.has(value)) continue
    seen.add(value)
    if (depth === 1) {
      out.push({ label: n.label, value })
      continue
    }
    // a province or city without a district below it cannot be chosen down to a district
    const children = level(n.children, depth - 1)
    if (children.length) out.push({ label: n.label, value, children })
  }
  return out
}

/** Provinces with their cities and districts; entries without a label, or without a full path, are left out. */
export function districtOptions(data: unknown): DistrictOption[] {
  return level(data, 3)
}

/** the three labels of a chosen path, or null unless it reaches a district */
export function chosenLabels(
  path: readonly (Pick<DistrictNode, 'label'> | undefined)[],
): [string, string, string] | null {
  const [p, c, d] = path
  return p && c && d ? [p.label, c.label, d.label] : null
}
