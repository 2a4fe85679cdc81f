/*
 * Checks that the pawn goods tab works from its fixed catalogue alone and that its cards lead to
 * one form. openTab puts its storage spies on the fake before it opens the page, so reads made
 * during opening count too.
 */
import { describe, expect, it, vi } from 'vitest'
import { openTestPage } from '@/shell/testing'
import { settle, openTestApp } from '@/testing'
import { PAWN_GOODS } from '@/pawn/goods'
import { usePawnGoodsPage } from './pawnGoods'

const TAB = 'pages/pawnGoods/pawnGoods'

function openTab(token?: string) {
  const m = openTestApp({}, { token })
  // reads are not recorded by the fake; watch them too
  const reads = ['readKey', 'readSharedItem', 'listKeys'].map((op) => vi.spyOn(m.fake, op as 'readKey'))
  const t = openTestPage(TAB, usePawnGoodsPage)
  return { ...m, ...t, reads }
}

describe('pawn goods tab', () => {
  it.each([
    ['signed in', 'tok-1'],
    ['signed out', undefined],
  ])('%s, showing it again and again asks nothing of the service or of storage', async (_name, token) => {
    const h = openTab(token)
    h.hide()
    h.show()
    await settle()
    expect(h.fake.requests()).toEqual([])
    // Covers the operations the fake does record; the spies below cover the reads.
    expect(h.fake.calls).toEqual([])
    for (const r of h.reads) expect(r).not.toHaveBeenCalled()
    // toBe compares identity: the page hands out the catalogue itself, not a copy.
    expect(h.page.sections).toBe(PAWN_GOODS)
  })

  it('a card opens the pawn form with no query, the same form whichever card', () => {
    const h = openTab()
    h.page.goApplyInfo()
    h.page.goApplyInfo()
    expect(h.fake.navigations()).toEqual([
      'openPage pages/pawn/pawnApply/pawnApplySimplify',
      'openPage pages/pawn/pawnApply/pawnApplySimplify',
    ])
  })
})
