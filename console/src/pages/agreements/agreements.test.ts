/*
 * Tests version numbering and the publish flow of the agreements page. The page runs against a
 * fake service, with notifications collected in a list, so the tests can compare what was sent,
 * what was shown and what the draft holds afterwards.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, notes } from '../../testing'
import { nextVersion, useAgreementsPage } from './agreements'

describe('agreements', () => {
  it('proposes the next version number', () => {
    // The last number is raised as an integer, not as a decimal, so 2.9 gives 2.10. Text without a
    // number gets '.1' appended, and an empty version gives 1.1.
    expect(['1.0', '2.9', 'v3', '', 'beta'].map(nextVersion)).toEqual(['1.1', '2.10', 'v4', '1.1', 'beta.1'])
  })

  it('publishes the draft with its version and date, then shows the new current version', async () => {
    // Shared by the three handlers below: publishing replaces it, so a later GET answers the new
    // version.
    let current = {
      type: 6,
      title: '用户注册服务协议',
      content: '<p>一</p>',
      updateTime: '',
      version: '1.0',
      effectiveDate: '2024-05-01',
    }
    const svc = fakeService({
      'GET agreements': () => [current],
      'GET agreements/6/versions': () => [{ version: current.version, title: current.title, content: current.content }],
      'POST agreements/6/publish': (c: { body: unknown }) => {
        const b = c.body as { version: string; content: string }
        current = { ...current, version: b.version, content: b.content }
        return undefined
      },
    })
    const n = notes()
    const page = useAgreementsPage(n.notify)
    await page.load()
    expect(page.draft.version).toBe('1.1')
    page.draft.content = '<p>二</p>'
    page.draft.effectiveDate = '2024-06-01'
    await page.publish()
    expect(svc.of('POST agreements/6/publish')[0].body).toEqual({
      version: '1.1',
      title: '用户注册服务协议',
      content: '<p>二</p>',
      effectiveDate: '2024-06-01',
    })
    expect(n.list[0]).toEqual({ msg: '用户注册服务协议 1.1 已发布', ok: true })
    // The proposal moves on from the version just published, 1.1 to 1.2.
    expect(page.draft.version).toBe('1.2')
    expect(page.versions.value[0].version).toBe('1.1')
  })

  it('refuses to publish an empty draft without calling the service', async () => {
    const svc = fakeService({ 'GET agreements': [] })
    const page = useAgreementsPage(notes().notify)
    page.draft.content = ''
    // Publishing without a load first: the refusal comes from the page's own check, and no request
    // is recorded.
    await page.publish()
    expect(page.draft.error).toBe('请填写版本号、标题、生效日期和协议内容')
    expect(svc.of('POST agreements/6/publish')).toHaveLength(0)
  })
})
