/*
 * Runs the products page against a fake service, covering the toolbar filter, the edit dialog and
 * taking a product off the shelves. Each test checks both sides: the request that went out and the
 * state or notice the user is left with.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, notes } from '../../testing'
import type { Product } from '../../api/operations'
import { EMPTY_PRODUCT, useProductsPage } from './products'

/**
 * Built on the empty form, plus fields such as the id and spaces that belong to the list and must
 * not reach the form.
 */
const ROW: Product = {
  ...EMPTY_PRODUCT,
  id: 4,
  productName: '新人专享',
  status: 'onShelves',
  imageUrl: 'http://x/p.svg',
  spaces: ['homeBanner'],
}

describe('products', () => {
  it('filters by what the toolbar holds and edits every field the form shows', async () => {
    const svc = fakeService({
      'GET products': { rows: [ROW], jumpTypes: [], lenders: ['xinyidai'] },
      'POST products/4': { id: 4 },
    })
    const page = useProductsPage(notes().notify)
    page.filter.q = '新人'
    page.filter.status = 'onShelves'
    await page.load()
    // The filter values set above have to arrive as query parameters of the first request.
    expect(svc.calls[0].query).toEqual({ q: '新人', status: 'onShelves' })
    page.openEdit(page.rows.value[0])
    // the form carries the product's fields, not its id or the list's extras
    expect(Object.keys(page.editor.form).sort()).toEqual(Object.keys(EMPTY_PRODUCT).sort())
    // Only one field is edited; the untouched name is expected in the request as well, showing
    // that the whole form is sent.
    page.editor.form.maxAmount = 88000
    expect(await page.save()).toBe(true)
    expect(svc.of('POST products/4')[0].body).toMatchObject({ productName: '新人专享', maxAmount: 88000 })
    expect(page.editor.open).toBe(false)
  })

  it('a refused save keeps the dialog open with the service’s reason', async () => {
    fakeService({
      'GET products': { rows: [ROW], jumpTypes: [], lenders: [] },
      'POST products': { code: 400, msg: '跳转地址不是应用内的页面' },
    })
    const page = useProductsPage(notes().notify)
    page.openNew()
    // A new product is posted without an id in the path. The false result tells the caller that
    // nothing was stored.
    expect(await page.save()).toBe(false)
    expect(page.editor.open).toBe(true)
    expect(page.editor.error).toBe('跳转地址不是应用内的页面')
  })

  it('taking a product off the shelves says it left its placements, and reloads', async () => {
    const svc = fakeService({
      'GET products': { rows: [ROW], jumpTypes: [], lenders: [] },
      'POST products/4/shelf': { leftSpaces: ['homeBanner'] },
    })
    const n = notes()
    const page = useProductsPage(n.notify)
    // Called without loading first, so the single product request counted at the end can only be
    // the reload that follows the change.
    await page.setShelf(ROW, false)
    expect(svc.of('POST products/4/shelf')[0].body).toEqual({ on: false })
    // The answer names a space the product left, and the notice mentions the removal from
    // placements.
    expect(n.list[0]).toEqual({ msg: '新人专享 已下架，并已移出所有展示位置', ok: true })
    expect(svc.of('GET products')).toHaveLength(1)
  })
})
