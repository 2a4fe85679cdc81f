/*
 * Plays one start of the app in order: the early calls begin, wait for the registration, go out,
 * and are taken over by the home page's first show. After each phase the registrations and the
 * sent requests are compared. All phases share the module state of homeCalls, which a first show
 * changes for good, so they stay in one test.
 */
import { describe, expect, it } from 'vitest'
import { installAppMethods } from '@/appValues'
import { ok, openTestApp, openTestPage, pathOf, settle } from '@/testing'
import { useHomePage } from '@/pages/homePage/homePage'
import { startHomeCalls } from './homeCalls'

const LIST = 'lumloan/product/find/list'
const FIND = 'lumloan/product/find'
const listed = [{ id: 1, productName: '信易贷', status: 'onShelves', jumpType: 'detail' }]

// one process: the entry page decides once, and the home tab shows first once
describe("the home tab's first calls, started at the entry's decision", () => {
  it('go out after the registration, are taken over by the first show and not sent again, and none start after it', async () => {
    const app = openTestApp(
      { [LIST]: (b) => ok(b.spaceId === 'homeProduct' ? listed : []), [FIND]: () => ok({ id: 8 }) },
      { token: 'tok-1' },
    )
    const registrations: string[] = []
    // Each registration puts its own resolver here, so the test decides when the registration
    // settles.
    let registered: () => void = () => undefined
    installAppMethods({
      $initChannelObject: (action) => (registrations.push(action), new Promise<void>((r) => (registered = r))),
      $postMessage: () => undefined,
    })
    const sent = () => app.fake.requests().map((r) => `${pathOf(r)} ${(r.body as { spaceId: string }).spaceId}`)

    startHomeCalls()
    await settle()
    // With the registration still pending no list request may be out.
    expect([registrations, sent()]).toEqual([['homePage'], []])
    registered()
    await settle()
    expect(sent()).toEqual([`${LIST} homeProduct`, `${LIST} homeThreeKing`, `${FIND} homeTopOne`])

    const home = openTestPage('pages/homePage/homePage', useHomePage)
    await settle()
    expect(registrations).toEqual(['homePage'])
    // Still three: the page used the replies to the early requests, which the next line finds in
    // its state.
    expect(sent()).toHaveLength(3)
    expect([home.page.state.homeProductList, home.page.state.homeTopOneInfo]).toEqual([listed, { id: 8 }])
    expect(home.page.layout.value).toBe('products')

    // a later decision (none comes in one process) would find the tab shown: it sends nothing
    startHomeCalls()
    registered()
    await settle()
    expect(registrations).toEqual(['homePage'])
    expect(sent()).toHaveLength(3)
  })
})
