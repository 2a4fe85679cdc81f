/*
 * Exercises the message, busy and rationale state of createFeedback without a DOM or real waiting.
 * A test hands createFeedback the timers of a clock it moves itself, acts on the returned object,
 * advances the clock and reads f.state, so expiry is checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createFeedback } from './feedbackState'

/** timers moved by hand */
function clock() {
  let now = 0
  let id = 0
  const due = new Map<number, { at: number; fn: () => void }>()
  return {
    timers: {
      // The comma expression stores the timer and then yields its id, the handle that clear
      // deletes by.
      set: (fn: () => void, ms: number) => (due.set(++id, { at: now + ms, fn }), id),
      clear: (h: unknown) => void due.delete(h as number),
    },
    advance(ms: number) {
      now += ms
      // Runs over a sorted copy, so callbacks fire in due order while the map changes; a timer set
      // by a callback waits for the next advance.
      for (const [k, t] of [...due].sort((a, b) => a[1].at - b[1].at))
        if (t.at <= now) {
          due.delete(k)
          t.fn()
        }
    },
  }
}

describe('feedback layer', () => {
  it('closing the busy indicator leaves a message up for its whole time', () => {
    const c = clock()
    const f = createFeedback(c.timers)
    f.showBusy('登陆中...', true)
    f.message('验证码错误', 2000)
    c.advance(180)
    f.hideBusy()
    expect(f.state.busy).toBeNull()
    // 180 + 1800 = 1980 ms, 20 short of the message's 2000.
    c.advance(1800)
    expect(f.state.messages.map((m) => m.text)).toEqual(['验证码错误'])
    c.advance(20)
    expect(f.state.messages).toEqual([])
  })

  it('a message never closes the busy indicator, and a second indicator replaces the first', () => {
    const c = clock()
    const f = createFeedback(c.timers)
    f.showBusy('加载中...', false)
    f.message('后端接口连接异常', 2000)
    c.advance(2000)
    expect(f.state.busy).toEqual({ title: '加载中...', blocking: false })
    f.showBusy('额度查询中', true)
    expect(f.state.busy).toEqual({ title: '额度查询中', blocking: true })
  })

  it('the same text again restarts its time; a newer text replaces the one showing, for its own whole time', () => {
    const c = clock()
    const f = createFeedback(c.timers)
    f.message('后端接口连接异常', 2000)
    c.advance(1500)
    f.message('后端接口连接异常', 2000)
    c.advance(1500)
    // At 3000 ms the first deadline of 2000 has passed; the repeat at 1500 moved it to 3500.
    expect(f.state.messages.map((m) => m.text)).toEqual(['后端接口连接异常'])
    f.message('请输入物品名称', 2000)
    expect(f.state.messages.map((m) => m.text)).toEqual(['请输入物品名称'])
    c.advance(1000)
    f.message('请选择物品分类', 2000)
    expect(f.state.messages.map((m) => m.text)).toEqual(['请选择物品分类'])
    // the replaced message's timer does not take the newer one early
    c.advance(1999)
    // The clock stands at 5999: past 5000, when the replaced message was due, and 1 ms before the
    // newer one's 6000.
    expect(f.state.messages.map((m) => m.text)).toEqual(['请选择物品分类'])
    c.advance(1)
    expect(f.state.messages).toEqual([])
  })

  it('a rationale closes only itself: a newer one stays', () => {
    const f = createFeedback(clock().timers)
    f.showRationale(1, '位置')
    f.showRationale(2, '相机')
    f.hideRationale(1)
    expect(f.state.rationale).toEqual({ id: 2, text: '相机' })
    f.hideRationale(2)
    expect(f.state.rationale).toBeNull()
  })
})
