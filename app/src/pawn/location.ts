// The address from the device's position: a fix, then the service's reverse geocoding.
import { platform, type Position } from '@/platform'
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
  isOpen: () => boolean = () => true,
): Promise<LocateOutcome> {
  let res: unknown
  try {
    res = await geocode({ longitude, latitude })
  } catch {
    // the pipeline has shown its message
    if (isOpen()) platform().hideBusy()
    return 'noAddress'
  }
  if (isOpen()) platform().hideBusy()
  const d = isCode200(res) && isRecord(res.data) ? res.data : undefined
  // a reply without the three names would write "undefined" into the address
  if (!d || !isFilled(d.province) || !isFilled(d.city) || !isFilled(d.district)) return 'noAddress'
  setArea(form, d.province, d.city, d.district)
  form.locationAddress = d.province + d.city + d.district
  return 'located'
}

/**
 * How long the whole position request may take, the browser's permission prompt included: a
 * browser times out only the fix, and a prompt that the user ignores or dismisses never answers.
 */
export const LOCATE_LIMIT_MS = 10_000

/** The device's position, or a rejection once the limit has passed without one. */
function locateWithinLimit(): Promise<Position> {
  const p = platform()
  return new Promise((resolve, reject) => {
    const timer = p.setTimer(() => reject(new Error('定位超时')), LOCATE_LIMIT_MS)
    p.locateDevice().then(
      (fix) => {
        p.clearTimer(timer)
        resolve(fix)
      },
      (e: unknown) => {
        p.clearTimer(timer)
        reject(e instanceof Error ? e : new Error('定位失败'))
      },
    )
  })
}

/**
 * The address row's tap: the device's position (WGS-84), then its geocoding, behind a blocking
 * busy indicator. `isOpen` tells whether the form's page is still there: once it is closed, a late
 * answer touches neither the busy indicator (the platform hid it with the page, and another page
 * may have raised its own since) nor the service.
 */
export async function getCurLocation(form: PawnApplyForm, isOpen: () => boolean = () => true): Promise<LocateOutcome> {
  const p = platform()
  p.showBusy('获取中...', true)
  let fix: Position
  try {
    fix = await locateWithinLimit()
  } catch {
    if (isOpen()) p.hideBusy()
    return 'noPosition'
  }
  if (!isOpen()) return 'noPosition'
  form.longitude = fix.longitude
  form.latitude = fix.latitude
  return geocodeOfAddress(form, fix.longitude, fix.latitude, isOpen)
}
