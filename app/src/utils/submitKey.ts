// The key a form sends with an application: the same record sent again (a second tap after going
// back from the result, a retry after a lost reply) carries the same key, and the service answers
// it with the application it already has instead of storing a second one. A changed record is a
// new application with a new key.
import { platform } from '@/platform'

export interface SubmitKeys {
  /** the key of this record: the last one's when the record is unchanged */
  keyFor(record: unknown): string
}

export function createSubmitKeys(): SubmitKeys {
  let last: { text: string; key: string } | null = null
  return {
    keyFor(record) {
      const text = JSON.stringify(record)
      if (last?.text !== text) {
        const bytes = platform().randomBytes(16)
        const key = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
        last = { text, key }
      }
      return last.key
    },
  }
}
