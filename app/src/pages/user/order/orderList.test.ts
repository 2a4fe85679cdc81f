/*
 * Checks which status and page the order list asks for, and how its rows, empty state and failures
 * behave over shows and tab taps. openList starts the page with a query and a scripted service,
 * and queries() gives back what each list request sent. Many tests swap the script with serve
 * between requests, so that successive requests get different answers.
 */
import { describe, expect, it } from 'vitest'
import { failure, reply } from '@/platform/testing'
import { held, openTestApp, settle, type ServiceScript } from '@/testing'
import type { HttpRequest } from '@/platform'
import { useOrderListPage } from './orderList'

const LIST_PAGE = 'pages/user/order/orderList'
const LIST = 'vokorder/base/getAppUserOrderList'

/**
 * Ids count up from 1 in the order of the names: rows('a', 'b') gives ids 1 and 2.
 */
const rows = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name, applyPrice: '100' }))
const listReply = (r: unknown[]) => reply({ code: 200, msg: '查询成功', total: r.length, rows: r })

/** the query values of a list request, without the time stamp */
function queryOf(req: HttpRequest): Record<string, string> {
  // The base lets URL parse a relative request path; it does not end up in the result.
  const q = Object.fromEntries(new URL(req.url, 'http://app').searchParams)
  // The stamp differs from request to request and would defeat the exact comparisons below.
  delete q.timestamp
  return q
}

function openList(query: Record<string, string> = {}, script: ServiceScript = { [LIST]: () => listReply(rows('a')) }) {
  const app = openTestApp(script, { token: 'tok' })
  const t = app.open(LIST_PAGE, useOrderListPage, query)
  return { ...app, ...t, queries: () => app.requests(LIST).map(queryOf) }
}

describe('order list status filter', () => {
  // A known id sends the status of its table entry, so id 2 sends 1 and id 6 sends 5. Id 0 is
  // known too, but its status is undefined and the key drops out of the query. An id that matches
  // no entry leaves the initial '' in place, which is sent as an empty status.
  it.each([
    ['no query', {}, { status: '', pageNum: '1', pageSize: '5' }],
    ['id 0 ("全部")', { id: '0' }, { pageNum: '1', pageSize: '5' }],
    ['id 2 ("质押中")', { id: '2' }, { status: '1', pageNum: '1', pageSize: '5' }],
    ['id 6 ("审核拒绝")', { id: '6' }, { status: '5', pageNum: '1', pageSize: '5' }],
    ['id 7, outside the table', { id: '7' }, { status: '', pageNum: '1', pageSize: '5' }],
    ['id "abc"', { id: 'abc' }, { status: '', pageNum: '1', pageSize: '5' }],
    ['an empty id', { id: '' }, { status: '', pageNum: '1', pageSize: '5' }],
  ])('%s asks for %j with "审核中" highlighted', (_case, query, sent) => {
    const l = openList(query)
    expect(l.queries()).toEqual([sent])
    // The query picks the status without moving the highlight, which stays on the first tab.
    expect(l.page.state.currentIndex).toBe(0)
  })

  it('a tab tap highlights it and asks for its index; the filter chosen last stays for later shows', async () => {
    const l = openList({ id: '2' })
    await l.page.currentLis(1)
    expect(l.page.state.currentIndex).toBe(1)
    l.hide()
    l.show()
    // the id query applies again on every show, as the table says
    expect(l.queries().map((q) => q.status)).toEqual(['1', '1', '1'])
    // With no id query nothing overrides the tapped index: opening sends '', the tap sends 3 and
    // the later show repeats 3.
    const t = openList()
    await t.page.currentLis(3)
    t.show()
    expect(t.queries().map((q) => q.status)).toEqual(['', '3', '3'])
  })

  it('shows at most five rows, and the next show starts again from page 1', async () => {
    const l = openList({}, { [LIST]: () => listReply(rows('1', '2', '3', '4', '5')) })
    await settle()
    expect(l.page.orderListArr.value).toHaveLength(5)
    l.show()
    // Read before settle: a show clears the old rows at once, not when the reply arrives.
    expect(l.page.orderListArr.value).toEqual([])
    await settle()
    expect(l.page.orderListArr.value.map((o) => o.name)).toEqual(['1', '2', '3', '4', '5'])
    expect(l.queries().map((q) => q.pageNum)).toEqual(['1', '1'])
  })

  it('drops the reply of a superseded request, so rows of two filters never mix', async () => {
    const slow = held(() => listReply(rows('审核中的')))
    // Opening has already sent its request, which now waits on slow; the script served next
    // answers the tab's request alone.
    const l = openList({}, { [LIST]: () => slow.promise })
    l.serve({ [LIST]: () => listReply(rows('质押中的')) })
    await l.page.currentLis(1)
    // The first reply comes in last here, and the rows of the tapped tab have to survive it.
    slow.release()
    await settle()
    expect(l.page.orderListArr.value.map((o) => o.name)).toEqual(['质押中的'])
  })

  it('an empty reply shows the empty state until a reply with rows; a rejection leaves it as it was', async () => {
    const l = openList({}, { [LIST]: () => listReply([]) })
    await settle()
    expect(l.page.orderListShow.value).toBe(false)
    l.serve({ [LIST]: () => failure('Network Error') })
    await l.page.currentLis(1)
    expect(l.page.orderListShow.value).toBe(false)
    // This reply has no total; its rows are enough to end the empty state.
    l.serve({ [LIST]: () => reply({ code: 200, msg: '', rows: rows('x') }) })
    await l.page.currentLis(2)
    expect(l.page.orderListShow.value).toBe(true)
    l.serve({ [LIST]: () => failure('Network Error') })
    await l.page.currentLis(3)
    expect(l.page.orderListArr.value).toEqual([])
    // The rows were cleared for the new request, yet the empty state does not appear, because a
    // failure says nothing about whether orders exist.
    expect([l.page.orderListShow.value, l.page.list.failed]).toEqual([true, true])
  })

  it('a reply without rows counts as empty', async () => {
    const l = openList({}, { [LIST]: () => reply({ code: 200, msg: '' }) })
    await settle()
    expect(l.page.orderListShow.value).toBe(false)
  })

  it('a row opens its detail, and the last row leads on to the full list', () => {
    const l = openList()
    l.page.applyPawnDetails(12)
    l.page.goAllOrders()
    expect(l.fake.navigations()).toEqual([
      'openPage pages/user/order/orderDetail?id=12',
      'openPage pages/pawn/pawnOrder/pawnOrderList',
    ])
  })
})
