// The address from the device's position: a fix, then the service's reverse geocoding.
import { platform } from '@/platform'
import { geocodeOfAddress as geocode } from '@/api/pawn'
import { isCode200 } from '@/utils/request'
import { isRecord } from '@/utils/guards'
import { setArea, type PawnApplyForm } from './applyForm'

/** how a location attempt ended: the address is set, or why it is not */
export type LocateOutcome = 'located' | 'noPosition' | 'noAddress'

const isFilled = (v: unknown): v is string => typeof v === 'string' && v !== ''

/**
 * Asks the service for the district of a position and writes it into the form; the detailed
 * address is replaced by province, city and district run together. Hides the busy indicator
 * that the position request showed.
 */
export async function geocodeOfAddress(
  form: PawnApplyForm,
  longitude: number,
  latitude: number,
): Promise<LocateOutcome> {
  let res: unknown
  try {
    res = await geocode({ longitude, latitude })
  } catch {
    // the pipeline has shown its message
    platform().hideBusy()
    return 'noAddress'
  }
  platform().hideBusy()
  const d = isCode200(res) && isRecord(res.data) ? res.data : undefined
  // a reply without the three names would write "undefined" into the address
  if (!d || !isFilled(d.province) || !isFilled(d.city) || !isFilled(d.district)) return 'noAddress'
  setArea(form, d.province, d.city, d.district)
  form.locationAddress = d.province + d.city + d.district
  return 'located'
}

/** The address row's tap: the device's position (WGS-84), then its geocoding, behind a blocking busy indicator. */
export async function getCurLocation(form: PawnApplyForm): Promise<LocateOutcome> {
  const p = platform()
  p.showBusy('获取中...', true)
  let fix: { longitude: number; latitude: number }
  try {
    fix = await p.locateDevice()
  } catch {
    p.hideBusy()
    return 'noPosition'
  }
  form.longitude = fix.longitude
  form.latitude = fix.latitude
  return geocodeOfAddress(form, fix.longitude, fix.latitude)
}
