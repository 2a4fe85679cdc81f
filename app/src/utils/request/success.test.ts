/*
 * Holds the two success rules against each other for one table of codes, then against the pipeline
 * and the upload parser, which must let through the same replies as `passedPipeline`. The setup
 * builds the platform, store and pipeline by hand before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { FakePlatform, reply } from '@/platform/testing'
import { endpoint } from '@/config'
import { parseUploadReply } from '@/api/upload'
import { storeSession } from '@/store'
import { http, installPipeline, isCode200, passedPipeline } from '@/utils/request'

/**
 * Stands for a body with no `code` key, as opposed to the null row.
 */
const MISSING = Symbol('missing')

// code, let through by the pipeline, code 200 to a screen
const rows: [unknown, boolean, boolean][] = [
  [200, true, true],
  [0, true, false],
  [null, true, false],
  ['', true, false],
  ['0', true, false],
  ['200', true, false],
  [401, false, false],
  [500, false, false],
  [MISSING, true, false],
]

const body = (code: unknown) => (code === MISSING ? { data: 'x' } : { code, data: 'x' })
const label = (code: unknown) => (code === MISSING ? 'missing' : JSON.stringify(code))

describe('success rules', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = new FakePlatform()
    // In place before the session and pipeline are built on it.
    installPlatform(fake)
    setActivePinia(createPinia())
    installPipeline(endpoint, storeSession())
  })

  it.each(rows.map(([code, through, is200]) => [label(code), code, through, is200] as const))(
    'code %s: let through %s, code 200 %s; the pipeline and the upload agree',
    async (_label, code, through, is200) => {
      expect(passedPipeline(body(code))).toBe(through)
      expect(isCode200(body(code))).toBe(is200)

      fake.http = () => reply(body(code))
      // Reduces the call to whether it resolved; the failure itself is not looked at.
      const resolved = await http.post('op').then(
        () => true,
        () => false,
      )
      expect(resolved).toBe(through)
      expect(parseUploadReply({ status: 200, text: JSON.stringify(body(code)) }).url).toBe(through ? 'x' : '')
    },
  )

  it('neither rule takes the empty result or a body that is not a record', () => {
    // Without the record check, the missing `code` of the text and the array would read as 200.
    for (const res of [undefined, null, 'text', [{ code: 200 }]]) {
      expect(passedPipeline(res)).toBe(false)
      expect(isCode200(res)).toBe(false)
    }
  })
})
