// When a reply counts as successful. Two rules, because the pipeline and the screens ask
// different questions: the pipeline lets through every envelope whose code it reads as 200,
// while a screen that acts "on code 200" acts on exactly that code.
import type { ResponseEnvelope } from '@/api/replies'
import { isRecord } from '@/utils/guards'

/** the envelope's code as the pipeline reads it: absent, zero or empty is 200 */
export function envelopeCode(raw: unknown): number {
  if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') return 200
  return Number(raw)
}

/** The pipeline let it through: a reply body whose code it reads as 200. */
export function passedPipeline(res: unknown): res is ResponseEnvelope {
  return isRecord(res) && envelopeCode(res.code) === 200
}

/** The reply's `code` is the number 200, as a screen means "on code 200". */
export function isCode200(res: unknown): res is ResponseEnvelope & { code: 200 } {
  return isRecord(res) && res.code === 200
}
