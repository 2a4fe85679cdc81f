/*
 * Checks the list, row detail and submit helpers without a browser or network. The fake service
 * computes its rows from the page asked for and notes each request, so the tests can compare both
 * what was shown and what was requested.
 */
import { describe, expect, it } from 'vitest'
import { ApiFailure, NETWORK_FAILURE } from '../api/client'
import { submit } from './loader'
import { usePagedTable, useRowDetail, type Paging } from './pagedTable'

/** a list service of `count` numbered rows, 20 a page, that can be made to fail */
function service(count: number) {
  const asked: Paging[] = []
  let failing = false
  return {
    asked,
    fail: (on: boolean) => (failing = on),
    fetch: async (p: Readonly<Paging>) => {
      // Copied because the table passes its live paging object; stored as is, all entries would
      // show the final page number and the 1, 3, 1 check would fail.
      asked.push({ ...p })
      if (failing) throw new TypeError('Failed to fetch')
      const from = (p.pageNum - 1) * p.pageSize
      // For 45 rows, page 3 starts from 40 and gets min(20, 5) = 5 rows, 41 to 45; page 4 gives
      // -15, which the max turns into an empty page.
      const rows = Array.from({ length: Math.max(0, Math.min(p.pageSize, count - from)) }, (_, i) => from + i + 1)
      return { rows, total: count }
    },
  }
}

describe('usePagedTable', () => {
  it('loads a page, turns to another, and starts again from the first on a search', async () => {
    const svc = service(45)
    const t = usePagedTable(svc.fetch)
    await t.load()
    expect([t.rows.value.length, t.paging.total, t.state.loaded]).toEqual([20, 45, true])
    await t.goTo(3)
    expect(t.rows.value).toEqual([41, 42, 43, 44, 45])
    expect(t.paging.pageNum).toBe(3)
    await t.search()
    expect(t.paging.pageNum).toBe(1)
    expect(t.rows.value[0]).toBe(1)
    expect(svc.asked.map((p) => p.pageNum)).toEqual([1, 3, 1])
  })

  it('keeps the rows shown when a load fails, says why, and a retry clears it', async () => {
    const svc = service(3)
    const t = usePagedTable(svc.fetch)
    await t.load()
    svc.fail(true)
    await t.goTo(2)
    expect(t.state.error).toBe(NETWORK_FAILURE)
    // Rows are assigned only after a fetch succeeds, so page 1's rows stay although pageNum is
    // already 2.
    expect(t.rows.value).toEqual([1, 2, 3])
    svc.fail(false)
    await t.load()
    expect([t.state.error, t.state.loading]).toEqual(['', false])
  })

  it('counts the rows of a list without pages, and hands the whole answer on', async () => {
    const seen: string[][] = []
    const t = usePagedTable(
      async () => ({ rows: ['a', 'b'], lenders: ['x'] }),
      (v) => seen.push(v.lenders),
    )
    await t.load()
    expect([t.rows.value, t.paging.total, seen]).toEqual([['a', 'b'], 2, [['x']]])
  })
})

describe('useRowDetail and submit', () => {
  it('opens a row with its own fields afresh, and saves with its state and failure shown', async () => {
    const { detail, show } = useRowDetail<{ id: number }, { reply: string }>({ reply: '' })
    detail.error = '上次的失败'
    show({ id: 7 }, { reply: '已处理' })
    expect(detail).toMatchObject({ open: true, item: { id: 7 }, reply: '已处理', error: '' })

    let during = false
    // The flag is read inside the change, while submit holds it true; by the time submit resolves
    // it is false again.
    expect(await submit(detail, async () => void (during = detail.saving))).toBe(true)
    expect([during, detail.saving, detail.error]).toEqual([true, false, ''])
    expect(
      await submit(detail, async () => {
        throw new ApiFailure(400, '回复失败')
      }),
    ).toBe(false)
    expect([detail.saving, detail.error]).toEqual([false, '回复失败'])
  })
})
