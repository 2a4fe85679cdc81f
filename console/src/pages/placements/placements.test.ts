/*
 * Exercises the reordering helper on its own, then the placements page against a fake service. The
 * page tests follow a user's path: load, change the order, save, and look at what was sent and
 * notified. Refused saves and failed loads are covered too.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, notes } from '../../testing'
import { moved, usePlacementsPage } from './placements'

/**
 * Product 9 sits only in the second space, so it can be added to the first.
 */
const PLACEMENTS = {
  spaces: [
    { id: 'homeProduct', label: '首页产品列表', productIds: [1, 2, 3] },
    { id: 'backPopup', label: '挽留弹窗', productIds: [9] },
  ],
  products: [1, 2, 3, 9].map((id) => ({ id, productName: `P${id}`, status: id === 3 ? 'offShelves' : 'onShelves' })),
}

describe('placements', () => {
  it('moves an item anywhere, and ignores a move off the list', () => {
    // The target is the index in the finished list: item 1 ends up at index 2.
    expect(moved([1, 2, 3, 4], 0, 2)).toEqual([2, 3, 1, 4])
    expect(moved([1, 2, 3, 4], 3, 0)).toEqual([4, 1, 2, 3])
    expect(moved([1, 2], 0, 5)).toEqual([1, 2])
  })

  it('saves the order as reordered, and knows when nothing changed', async () => {
    const svc = fakeService({ 'GET placements': PLACEMENTS, 'POST placements/homeProduct': undefined })
    const n = notes()
    const page = usePlacementsPage(n.notify)
    await page.load()
    expect(page.placed.value.map((p) => p.id)).toEqual([1, 2, 3])
    expect(page.dirty.value).toBe(false)
    // From [1, 2, 3] the move gives [3, 1, 2], the addition [3, 1, 2, 9]. Removing takes an index,
    // not an id, so index 1 drops product 1 and leaves [3, 2, 9].
    page.move(2, 0)
    page.add(9)
    page.remove(1)
    expect(page.state.order).toEqual([3, 2, 9])
    expect(page.dirty.value).toBe(true)
    await page.save()
    expect(svc.of('POST placements/homeProduct')[0].body).toEqual({ productIds: [3, 2, 9] })
    // A successful save makes the new order the one to compare with.
    expect(page.dirty.value).toBe(false)
    expect(n.list[0].ok).toBe(true)
    // another space shows its own products
    page.pick('backPopup')
    // The second space holds only 9, so the other three can be added, product 3 included although
    // it is off the shelves.
    expect(page.addable.value.map((p) => p.id)).toEqual([1, 2, 3])
  })

  it('a refused save keeps the new order and says why', async () => {
    fakeService({
      'GET placements': PLACEMENTS,
      'POST placements/homeProduct': { code: 403, msg: '您的角色无权执行此操作' },
    })
    const n = notes()
    const page = usePlacementsPage(n.notify)
    await page.load()
    page.move(0, 1)
    await page.save()
    // The unsaved order survives a refusal, so the user can try again.
    expect(page.dirty.value).toBe(true)
    expect(n.list).toEqual([{ msg: '您的角色无权执行此操作', ok: false }])
  })

  it('a failed load shows its message and can be tried again', async () => {
    // Read on each request, so flipping it makes the second load succeed.
    let fail = true
    fakeService({ 'GET placements': () => (fail ? { code: 503, msg: '系统繁忙，请稍后再试' } : PLACEMENTS) })
    const page = usePlacementsPage(notes().notify)
    await page.load()
    expect(page.loadState.error).toBe('系统繁忙，请稍后再试')
    fail = false
    await page.load()
    expect(page.loadState.error).toBe('')
    expect(page.state.spaceId).toBe('homeProduct')
  })
})
