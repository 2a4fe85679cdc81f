/*
 * Runs the user lookup against a fake service in one pass, from a refused number through search,
 * detail and reveal to disabling, where the later steps rely on the state the earlier ones left.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, notes } from '../../testing'
import { useUsersPage } from './users'

const USER = {
  id: 1,
  phone: '138****8000',
  phoneMasked: true,
  nickName: '',
  createTime: '',
  disabled: false,
  disabledTime: null,
}

describe('users', () => {
  it('checks the number before asking, opens the whole one only on purpose, and disables', async () => {
    // An undefined answer still counts as a success without data, whereas a key left out would be
    // answered with code 404.
    const svc = fakeService({
      'GET users': [USER],
      'GET users/1': () => ({ ...USER, orders: [], complaints: [] }),
      'POST users/1/phone': { phone: '13800138000' },
      'POST users/1/disabled': undefined,
    })
    const n = notes()
    const page = useUsersPage(n.notify)
    page.query.phone = '13a'
    await page.search()
    expect(page.query.error).toBe('请输入手机号（至少4位数字）')
    expect(svc.calls).toHaveLength(0)
    page.query.phone = '13800138000'
    await page.search()
    await page.open(page.results.value![0])
    expect(page.detail.phone).toBe('138****8000')
    expect(svc.of('POST users/1/phone')).toHaveLength(0)
    await page.reveal()
    expect(page.detail.phone).toBe('13800138000')
    await page.setDisabled(true)
    expect(svc.of('POST users/1/disabled')[0].body).toEqual({ disabled: true })
    expect(n.list.at(-1)).toEqual({ msg: '账号已停用，其登录已全部失效', ok: true })
    // The fake detail still says disabled is false, so this true can only come from the page
    // patching its own list.
    expect(page.results.value![0].disabled).toBe(true)
  })
})
