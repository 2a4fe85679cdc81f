/*
 * Checks the callback wrapper over the real pipeline with a fake platform underneath. `record`
 * sends one login call and logs its callbacks in order, so a test compares the whole sequence,
 * including callbacks that must not run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RequestFailure } from '@/utils/request'
import { failure, openTestApp, reply, type FakePlatform } from '@/testing'
import { sendRequest } from './sendRequest'

let fake: FakePlatform
beforeEach(() => void ({ fake } = openTestApp()))

/**
 * `trace` fills while the call runs; await `done` before reading it. `done` resolves after
 * `complete`, for failures too, since the rejection is handed to `fail`.
 */
function record(options: { transferFailMsg?: boolean } = {}) {
  const trace: unknown[][] = []
  const done = sendRequest({
    url: 'auth/vok/app/login',
    method: 'post',
    data: { userPhone: '1', loginType: '1', password: 'pw' },
    success: (b) => trace.push(['success', b]),
    fail: (f) => trace.push(['fail', f]),
    complete: () => trace.push(['complete']),
    ...options,
  })
  return { trace, done }
}

describe('sendRequest', () => {
  it('sends through the pipeline and calls success with the body, then complete', async () => {
    const flat = { access_token: 'a', refresh_token: 'r', user_id: 7 }
    fake.http = () => reply(flat)
    const { trace, done } = record()
    await done
    expect(trace).toEqual([['success', flat], ['complete']])
    const [req] = fake.requests()
    expect(req).toMatchObject({ method: 'POST', url: '/prod-api/auth/vok/app/login' })
    expect(req.headers['tenant-id']).toBe('1')
    expect(req.body).toMatchObject({ loginType: '1', timestamp: expect.any(Number) })
  })

  it('calls fail with the failure after the pipeline has shown it', async () => {
    fake.http = () => reply({ code: 500, msg: '密码错误' })
    const { trace, done } = record()
    await done
    expect(trace[0][0]).toBe('fail')
    expect(trace[0][1]).toBeInstanceOf(RequestFailure)
    expect(trace[1]).toEqual(['complete'])
    expect(fake.toasts()).toEqual(['密码错误'])
  })

  // The text comes from the failure, not from a toast. A 10001 reply, for which the pipeline shows
  // nothing by itself, therefore still hands over the fallback text.
  it.each([
    ['a reply failure', () => reply({ code: 500, msg: '密码错误' }), '密码错误'],
    ['a transport failure', () => failure('Network Error'), '后端接口连接异常'],
    ['a 10001 reply', () => reply({ code: 10001 }), '系统未知错误，请反馈给管理员'],
  ])('with transferFailMsg hands over the text of %s and shows nothing', async (_name, answer, text) => {
    fake.http = answer
    const { trace, done } = record({ transferFailMsg: true })
    await done
    expect(trace).toEqual([['fail', text], ['complete']])
    expect(fake.toasts()).toEqual([])
  })

  it('after a transport 401 only completes', async () => {
    fake.http = () => failure('Request failed with status code 401', 401)
    const { trace, done } = record()
    await done
    // The pipeline resolves with undefined after sending the user to login. That is neither a body
    // nor a failure, so both `success` and `fail` stay silent.
    expect(trace).toEqual([['complete']])
    expect(fake.navigations()).toEqual(['restartAt pages/login/index?data=1'])
  })
})
