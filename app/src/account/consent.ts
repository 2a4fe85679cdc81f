// Consent to the user agreement and the privacy policy. Nothing that identifies the device leaves
// it, and no permission is asked, before the user has agreed; a new version of the agreements
// asks again. Withdrawing (withdrawal.ts) ends the session and clears every stored key, the consent
// among them.
import { platform } from '@/platform'
import { readKey, writeKey, type KeyValues } from '@/storageKeys'
import { AGREEMENTS_VERSION } from './agreementsVersion'

export { AGREEMENTS_VERSION }

export type ConsentRecord = KeyValues['privacyConsent']

/** the stored consent to the current agreements, or null */
export function readConsent(): ConsentRecord | null {
  const v = readKey('privacyConsent')
  if (typeof v !== 'object' || v === null) return null
  if (v.version !== AGREEMENTS_VERSION || typeof v.at !== 'number' || !Number.isFinite(v.at)) return null
  return v
}

export const hasConsent = (): boolean => readConsent() !== null

let waiting: (() => void)[] = []

/** runs `go` now when the user has agreed, else once they agree */
export function whenConsented(go: () => void): void {
  if (hasConsent()) go()
  else waiting.push(go)
}

/**
 * The user agreed: stored with the version and the time. What waited for it runs once the caller's
 * own step (the entry page's decision) has been taken.
 */
export function recordConsent(): ConsentRecord {
  const record = { version: AGREEMENTS_VERSION, at: platform().now() }
  writeKey('privacyConsent', record)
  const run = waiting
  waiting = []
  if (run.length) void Promise.resolve().then(() => run.forEach((go) => go()))
  return record
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026年12月25日 14:03", in the phone's time zone */
export function consentDate(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
