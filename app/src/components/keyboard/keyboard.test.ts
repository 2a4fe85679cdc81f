/*
 * Drives the keypad's logic without drawing it: keys go in through press, and the tests compare
 * the events sent out, the toasts on the fake platform and the reactive state. The tables run one
 * key sequence per row and compare the whole list of confirm values, so an extra or missing report
 * fails as surely as a wrong one. Fake timers stand in for the clock, which lets the highlight
 * tests step to exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { openTestApp, type FakePlatform } from '@/testing'
import { KEYBOARD_DEFAULTS, keyRows, useDigitKeyboard, type DigitKeyboardProps } from './keyboard'

let fake: FakePlatform
beforeEach(() => {
  ;({ fake } = openTestApp())
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

function keyboard(options: Partial<DigitKeyboardProps> = {}) {
  // The props have to be reactive: the keypad watches `visible`, and a test shows or hides it by
  // assigning to this object. Options come last so that a row can override `visible: true` as well
  // as the limits.
  const props = reactive({ ...KEYBOARD_DEFAULTS, visible: true, ...options })
  const events: [string, ...unknown[]][] = []
  // Events are kept in the order sent, name first and arguments after, so close's two events can
  // be checked for order too.
  const kb = useDigitKeyboard(props, (event, ...args) => void events.push([event, ...args]))
  const confirmed = () => events.filter((e) => e[0] === 'confirm').map((e) => e[1])
  return { props, events, confirmed, ...kb }
}

describe('key algorithm', () => {
  it.each([
    {
      name: 'a point and its digits, up to two of them',
      keys: '0.555',
      reports: ['0', '0.', '0.5', '0.55'],
      value: '0.55',
    },
    {
      name: 'a twelfth digit is refused and the eleven digits are reported again',
      keys: '123456789012',
      reports: [
        '1',
        '12',
        '123',
        '1234',
        '12345',
        '123456',
        '1234567',
        '12345678',
        '123456789',
        '1234567890',
        '12345678901',
        '12345678901',
      ],
      value: '12345678901',
    },
    { name: 'a point first is ignored', keys: '.5', reports: ['5'], value: '5' },
    { name: 'a second point is ignored', keys: '1..2', reports: ['1', '1.', '1.2'], value: '1.2' },
    { name: '删除 on an empty value reports the empty text', keys: 'D', reports: [''], value: '' },
    { name: '删除 removes the last character', keys: '12.D D', reports: ['1', '12', '12.', '12', '1'], value: '1' },
    {
      name: '删除 still works after the point digits are full',
      keys: '1.25D',
      reports: ['1', '1.', '1.2', '1.25', '1.2'],
      value: '1.2',
    },
  ])('$name', ({ keys, reports, value }) => {
    const kb = keyboard()
    // D stands for the delete key and spaces only make a row easier to read. For "0.555" the last
    // 5 finds two digits after the point and returns before reporting, hence four reports; a
    // twelfth digit without a point does report the unchanged value again.
    for (const k of keys.replace(/ /g, '')) kb.press(k === 'D' ? '删除' : k)
    expect(kb.confirmed()).toEqual(reports)
    expect(kb.state.inputValue.join('')).toBe(value)
    expect(fake.toasts()).toEqual([])
  })

  it.each([
    {
      name: 'below min 10: a toast, no event; a further 0 reports 50',
      options: { min: 10 },
      keys: '50',
      reports: ['50'],
      toasts: ['最小值为10'],
    },
    {
      name: 'above max 100: a toast, and the value stays for 删除',
      options: { max: 100 },
      keys: '123D',
      reports: ['1', '12', '12'],
      toasts: ['最大值为100'],
    },
    {
      name: 'a trailing point counts as the number before it',
      options: { min: 3 },
      keys: '3.',
      reports: ['3', '3.'],
      toasts: [],
    },
    { name: 'emptied below min counts as 0', options: { min: 1 }, keys: '5D', reports: ['5'], toasts: ['最小值为1'] },
  ])('range: $name', ({ options, keys, reports, toasts }) => {
    // A value outside the range is kept in the input and only its report is replaced by a toast.
    // With max 100, "123" gives the toast, then the delete key leaves "12", which is reported a
    // second time. With min 10, "5" gives the toast and "50" goes through.
    const kb = keyboard(options)
    for (const k of keys) kb.press(k === 'D' ? '删除' : k)
    expect(kb.confirmed()).toEqual(reports)
    expect(fake.callsOf('toast')).toEqual(toasts.map((t) => [t, { duration: 1500, icon: 'none' }]))
  })

  it.each([
    {
      name: 'maxLength 3 without a point',
      options: { maxLength: 3 },
      keys: '12345',
      reports: ['1', '12', '123', '123', '123'],
    },
    { name: 'pointLength 1', options: { pointLength: 1 }, keys: '7.89', reports: ['7', '7.', '7.8'] },
    {
      name: 'pointLength 0 accepts the point but no digit after it',
      options: { pointLength: 0 },
      keys: '7.8',
      reports: ['7', '7.'],
    },
  ])('limits: $name', ({ options, keys, reports }) => {
    const kb = keyboard(options)
    // The two limits behave differently when full: with maxLength 3 the 4 and the 5 each report
    // "123" again, while with pointLength 1 the 9 after "7.8" reports nothing.
    for (const k of keys) kb.press(k)
    expect(kb.confirmed()).toEqual(reports)
  })

  it('without decimals the point key is a blank that does nothing', () => {
    expect(keyRows(false)[3]).toEqual(['', '0', '删除'])
    expect(keyRows(true)[3]).toEqual(['.', '0', '删除'])
    const kb = keyboard({ decimals: false })
    for (const k of ['1', '', '.', '2']) kb.press(k)
    expect(kb.confirmed()).toEqual(['1', '12'])
  })
})

describe('showing, highlight and closing', () => {
  it('highlights the pressed key for 100 ms', () => {
    const kb = keyboard()
    kb.press('7')
    expect(kb.state.activeKey).toBe('7')
    vi.advanceTimersByTime(60)
    kb.press('8')
    // The first key's timer was due at 100 ms and it is now 120 ms, so "8" is still lit only
    // because the second press cleared that timer. Its own timer ends at 60 + 100 = 160 ms, which
    // the next 40 ms reach.
    vi.advanceTimersByTime(60)
    // the second press keeps its own full 100 ms
    expect(kb.state.activeKey).toBe('8')
    vi.advanceTimersByTime(40)
    expect(kb.state.activeKey).toBe('-')
  })

  it('each showing starts from an empty value; hiding hides at once', () => {
    const kb = keyboard({ visible: false })
    expect(kb.state.showModelBg).toBe(false)
    kb.props.visible = true
    // No tick is awaited between the assignment and this check, because the keypad's watcher runs
    // synchronously; a watcher with the default flush would still show the old state here.
    expect(kb.state.showModelBg).toBe(true)
    kb.press('4')
    kb.press('2')
    kb.props.visible = false
    expect(kb.state.showModelBg).toBe(false)
    expect(kb.state.inputValue).toEqual([])
    kb.props.visible = true
    kb.press('1')
    expect(kb.confirmed()).toEqual(['4', '42', '1'])
  })

  it('closing sends update:visible false, then close, and no confirm', () => {
    const kb = keyboard()
    kb.press('9')
    // Drops the confirm that the 9 has just sent, leaving the list to show what close alone sends.
    kb.events.length = 0
    kb.close()
    expect(kb.events).toEqual([['update:visible', false], ['close']])
  })

  it('dispose stops the highlight timer', () => {
    const kb = keyboard()
    kb.press('1')
    kb.dispose()
    // The press left one timer pending for its highlight, so a count of zero shows that dispose
    // cleared it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
