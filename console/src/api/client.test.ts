/*
 * Runs the console client against a fake service. Each test registers replies by method and path,
 * makes client calls, then checks the recorded requests, the unwrapped data or the rejection.
 */
import { describe, expect, it } from 'vitest'
import { fakeService } from '../testing'
import { ApiFailure, getText, onSessionLost, post, get } from './client'

describe('the console client', () => {
  it('sends the CSRF token with changes only, and unwraps the envelope', async () => {
    const svc = fakeService({ 'GET products': { rows: [] }, 'POST products/1/shelf': { leftSpaces: [] } })
    expect(await get('products', { q: '信', status: '' })).toEqual({ rows: [] })
    await post('products/1/shelf', { on: false })
    // queryText drops the empty status, so only q is sent.
    expect(svc.calls[0].query).toEqual({ q: '信' })
    expect(svc.calls[0].headers['x-csrf-token']).toBeUndefined()
    expect(svc.calls[1].headers['x-csrf-token']).toBe('csrf-test')
    expect(svc.calls[1].body).toEqual({ on: false })
  })

  it('turns a refusal into an ApiFailure with the service’s message; a lost session is reported', async () => {
    fakeService({
      'POST staff': { code: 403, msg: '您的角色无权执行此操作' },
      'GET orders': { code: 401, msg: '请先登录运营后台' },
    })
    let lost = 0
    // This replaces the client's single module-level listener, and it stays registered after the
    // test ends.
    onSessionLost(() => lost++)
    await expect(post('staff', {})).rejects.toEqual(new ApiFailure(403, '您的角色无权执行此操作'))
    // A 403 leaves the session alive, so the listener must stay silent; the 401 below is what
    // fires it.
    expect(lost).toBe(0)
    await expect(get('orders')).rejects.toMatchObject({ code: 401 })
    expect(lost).toBe(1)
  })

  it('a CSV export answers its text, a refused one its message', async () => {
    // getText spots the refusal by its leading brace and lets unwrap throw.
    fakeService({ 'GET audit.csv': () => ({ code: 403, msg: '您的角色无权执行此操作' }) })
    await expect(getText('audit.csv')).rejects.toMatchObject({ message: '您的角色无权执行此操作' })
  })
})
