/*
 * Checks that the large-text choice moves storage and the page together, and that a start applies
 * only a choice that was stored, by reading the platform calls the test app records.
 */
import { describe, expect, it } from 'vitest'
import { openTestApp } from '@/testing'
import { applyStoredTextSize, isLargeText, setLargeText } from './largeText'

describe('large text', () => {
  it('is stored when turned on and gone when turned off, the page following each time', () => {
    const app = openTestApp()
    setLargeText(true)
    expect(app.stored('largeText')).toBe(true)
    expect(isLargeText()).toBe(true)
    setLargeText(false)
    // Turning the mode off removes the key instead of storing false; `stored` gives an empty text
    // for it.
    expect(app.stored('largeText')).toBe('')
    expect(isLargeText()).toBe(false)
    expect(app.fake.calls.filter((c) => c.op === 'setLargeText').map((c) => c.args)).toEqual([[true], [false]])
  })

  it.each([
    ['stored on', true, [[true]]],
    ['never chosen', undefined, []],
  ])('at a start %s, applies what was chosen', (_, stored, applied) => {
    const app = openTestApp()
    if (stored !== undefined) app.put('largeText', stored)
    applyStoredTextSize()
    expect(app.fake.calls.filter((c) => c.op === 'setLargeText').map((c) => c.args)).toEqual(applied)
  })
})
