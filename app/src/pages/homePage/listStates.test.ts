/*
 * Runs the home page's logic against a scripted service and checks what the screen is told while
 * the product list loads, after it fails and once it recovers, and which products look inactive.
 * The app is opened with a token, so the page's first show sends the list requests by itself; a
 * later load is started by hand.
 */
import { describe, expect, it } from 'vitest'
import { failure } from '@/platform/testing'
import { openTestPage } from '@/shell/testing'
import { held, ok, settle, openTestApp, type ServiceScript } from '@/testing'
import type { ProductRecord } from '@/product/records'
import { useHomePage } from './homePage'

const HOME = 'pages/homePage/homePage'
const LIST = 'lumloan/product/find/list'

const listed: ProductRecord[] = [{ id: 1, productName: '信易贷', status: 'onShelves', jumpType: 'detail' }]

function openHome(script: ServiceScript) {
  const m = openTestApp(script, { token: 'tok-1' })
  return { ...m, ...openTestPage(HOME, useHomePage) }
}

describe('the home list while it loads and when it fails', () => {
  it('is loading until the list answers; a list that could not be reached offers to try again, and recovers', async () => {
    const pending = held(() => failure('Network Error'))
    // The page's two lists share this address and differ only in spaceId, so only the homeProduct
    // request is held back.
    const h = openHome({ [LIST]: (b) => (b.spaceId === 'homeProduct' ? pending.promise : ok([])) })
    await settle()
    expect([h.page.listSettled.value, h.page.listLoad.loading]).toEqual([false, true])
    pending.release()
    await settle()
    // The layout is "fallback" because a failed request leaves the initial empty array in place;
    // null, which gives "none", is written only by a code 200 answer without a list.
    expect([h.page.listFailed.value, h.page.listLoad.unreachable, h.page.layout.value]).toEqual([
      true,
      true,
      'fallback',
    ])

    h.serve({ [LIST]: (b) => ok(b.spaceId === 'homeProduct' ? listed : []) })
    h.page.findHomeProductList()
    expect(h.page.listLoad.loading).toBe(true)
    await settle()
    expect([h.page.listFailed.value, h.page.layout.value]).toEqual([false, 'products'])
  })

  it('a refusal says the service failed; products already shown stay without a failure state', async () => {
    // HTTP status 200 with code 500 in the body: the service was reached, so the load failed
    // without being unreachable.
    const h = openHome({ [LIST]: () => ({ status: 200, headers: {}, body: { code: 500, msg: '系统繁忙' } }) })
    await settle()
    expect([h.page.listFailed.value, h.page.listLoad.unreachable]).toEqual([true, false])

    h.page.state.homeProductList = listed
    expect(h.page.listFailed.value).toBe(false)
  })

  it.each([
    ['on the shelves', { status: 'onShelves' }, false],
    ['off the shelves', { status: 'offShelves' }, true],
    [
      'asking for a clue, none given yet, off the shelves',
      { status: 'offShelves', clueStrategy: 'on', clueNum: 0 },
      false,
    ],
    ['asking for a clue it had already', { status: 'onShelves', clueStrategy: 'on', clueNum: 3 }, true],
  ])('a product %s looks inactive exactly when a tap does nothing', async (_name, fields, inactive) => {
    const h = openHome({ [LIST]: () => ok([]) })
    await settle()
    const product: ProductRecord = { id: 2, productName: 'x', jumpType: 'product', ...fields }
    expect(h.page.inactive(product)).toBe(inactive)
    h.page.applyForByJumpType(product, 1, 'homeThreeKing')
    await settle()
    // A tap that works shows up as a navigation or as a toProduct request, so inactive requires
    // both to be absent.
    expect(h.fake.navigations().length === 0 && h.requests('lumloan/product/small/toProduct').length === 0).toBe(
      inactive,
    )
  })
})
