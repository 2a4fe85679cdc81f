/*
 * Drives the order list page against a scripted service and checks which requests it sends and
 * which rows it ends up holding. openAll opens the page with a token and adds pages(), which turns
 * the recorded list requests into plain triples. The default script slices a fixed set of orders;
 * tests that need a moving total, a held reply or a failure pass their own script or swap it later
 * through serve. The page's show hook sends the first request, so tests that look at rows settle
 * before they go on.
 */
import { describe, expect, it } from 'vitest'
import { failure, reply } from '@/platform/testing'
import { held, openTestApp, settle, type ServiceScript } from '@/testing'
import { usePawnOrderListPage } from './pawnOrderList'

const LIST = 'vokorder/base/getAppUserOrderList'
/**
 * Not a multiple of ten: the pages hold 10, 10 and 3 rows, so the third one ends the list.
 */
const TOTAL = 23

/** a service holding TOTAL orders, newest first, paged as the stand-in pages them */
const orders: ServiceScript = {
  [LIST]: (_b, req) => {
    const q = new URL(req.url, 'http://app').searchParams
    const size = Number(q.get('pageSize'))
    // pageNum counts from 1: page 3 of size 10 starts at index 20, which leaves ids 3, 2 and 1.
    const from = (Number(q.get('pageNum')) - 1) * size
    const all = Array.from({ length: TOTAL }, (_, i) => ({ id: TOTAL - i, name: `物品${TOTAL - i}`, status: i % 6 }))
    return reply({ code: 200, msg: '', total: TOTAL, rows: all.slice(from, from + size) })
  },
}

function openAll(script: ServiceScript = orders) {
  const app = openTestApp(script, { token: 'tok' })
  const t = app.open('pages/pawn/pawnOrder/pawnOrderList', usePawnOrderListPage)
  const pages = () =>
    app.requests(LIST).map((r) => {
      const q = new URL(r.url, 'http://app').searchParams
      // get answers null for an absent parameter, so a null status means the request named none.
      return [q.get('status'), q.get('pageNum'), q.get('pageSize')]
    })
  return { ...app, ...t, pages }
}

describe('full order list', () => {
  it('asks for every status, ten at a time, until the service has no more', async () => {
    const l = openAll()
    await settle()
    await l.page.loadMore()
    await l.page.loadMore()
    expect(l.page.list.finished).toBe(true)
    // The list is finished by now, so this call must not add a fourth triple below.
    await l.page.loadMore()
    expect(l.pages()).toEqual([
      [null, '1', '10'],
      [null, '2', '10'],
      [null, '3', '10'],
    ])
    expect(l.page.list.rows.map((r) => r.id)).toEqual(Array.from({ length: TOTAL }, (_, i) => TOTAL - i))
  })

  it('keeps each order once when one placed meanwhile shifts the pages', async () => {
    let total = 12
    const l = openAll({
      [LIST]: (_b, req) => {
        const q = new URL(req.url, 'http://app').searchParams
        const size = Number(q.get('pageSize'))
        const from = (Number(q.get('pageNum')) - 1) * size
        const all = Array.from({ length: total }, (_, i) => ({ id: total - i, name: `物品${total - i}`, status: 0 }))
        return reply({ code: 200, msg: '', total, rows: all.slice(from, from + size) })
      },
    })
    await settle()
    // Order 13 now heads the list, so page 2 starts at index 10 with id 3, a row page 1 already
    // brought.
    total = 13
    await l.page.loadMore()
    expect(l.page.list.rows.map((r) => r.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
  })

  it('back from a detail asks for the pages shown again in one request and keeps the rows until it answers', async () => {
    const l = openAll()
    await settle()
    await l.page.loadMore()
    l.hide()
    l.show()
    // Checked before settling, while the refresh is still unanswered.
    expect(l.page.list.rows).toHaveLength(20)
    await settle()
    // Two pages of ten were shown, hence one request of 20; the next loadMore returns to size 10
    // and goes on at page 3.
    expect(l.pages().at(-1)).toEqual([null, '1', '20'])
    await l.page.loadMore()
    expect(l.pages().at(-1)).toEqual([null, '3', '10'])
    expect(new Set(l.page.list.rows.map((r) => r.id)).size).toBe(TOTAL)
  })

  it('a pull asks for the first page again and drops a next page that was under way', async () => {
    const slow = held(() => reply({ code: 200, total: 30, rows: [{ id: 99, name: '旧的' }] }))
    const l = openAll({ [LIST]: () => reply({ code: 200, total: 30, rows: [{ id: 1, name: '新的' }] }) })
    await settle()
    l.serve({ [LIST]: () => slow.promise })
    // Not awaited: its reply is held until the release further down.
    void l.page.loadMore()
    l.serve({ [LIST]: () => reply({ code: 200, total: 30, rows: [{ id: 2, name: '刷新后' }] }) })
    await l.page.pullRefresh()
    slow.release()
    await settle()
    expect(l.page.list.rows.map((r) => r.name)).toEqual(['刷新后'])
  })

  it('a failed first page offers a retry; an empty account shows the empty state', async () => {
    const l = openAll({ [LIST]: () => failure('Network Error') })
    await settle()
    // With loaded still false, the next show would also reload rather than refresh.
    expect([l.page.list.failed, l.page.list.loaded]).toEqual([true, false])
    l.serve({ [LIST]: () => reply({ code: 200, total: 0, rows: [] }) })
    await l.page.retry()
    expect([l.page.list.failed, l.page.list.empty, l.page.list.finished]).toEqual([false, true, true])
  })

  it('a row opens the order detail', () => {
    const l = openAll()
    l.page.openOrder(5)
    expect(l.fake.navigations()).toEqual(['openPage pages/user/order/orderDetail?id=5'])
  })

  // The service's own text wins over the status number; with neither, the words are empty.
  it.each([
    [{ orderStatusStr: '已绝卖', status: 0 }, '已绝卖'],
    [{ status: 5 }, '审核拒绝'],
    [{ status: 0 }, '审核中'],
    [{}, ''],
  ])("words the status of %j as the service does: '%s'", (row, words) => {
    expect(openAll().page.statusWords(row)).toBe(words)
  })
})
