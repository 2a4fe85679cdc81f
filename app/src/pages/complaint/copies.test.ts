// The complaint area's clue form and recommendation screen: the marketplace's screens with the
// area's own rows of the hand-off table.
import { describe, expect, it } from 'vitest'
import { recordItem } from '@/product/item'
import type { ProductRecord } from '@/product/records'
import { useUserStore } from '@/store'
import { ok, openTestApp, opened, settle } from '@/testing'
import { useComplaintInformationPage } from './information'
import { useComplaintRecommendationPage } from './recommendation'

/**
 * These addresses serve twice: as keys of the script that answers requests, and as the argument of
 * `sent`, which gives back the bodies that went to that address.
 */
const CLUE = 'lumloan/app/home/saveProductClue'
const LINK = 'lumloan/product/small/toProduct'
const FIND = 'lumloan/product/find'

/**
 * The defaults describe a product on the shelves with the clue strategy on and no clue given yet.
 * Overrides are spread last, so even an explicit undefined replaces a default; the offer further
 * down clears its `spaceId` that way.
 */
const product = (over: Partial<ProductRecord> = {}): ProductRecord => ({
  id: 5,
  productName: '优享贷',
  status: 'onShelves',
  jumpType: 'product',
  clueStrategy: 'on',
  clueNum: 0,
  spaceId: 'homeThreeKing',
  ...over,
})

/** the received record as the page stack hands it over */
const query = (record: ProductRecord) => ({ item: recordItem(record) })

/**
 * Fills in the form and submits it. The clue service answers with data 1 for an accepted clue and
 * 0 for a refused one. The link address is served in both cases, so a test can assert that it was
 * not asked.
 */
async function submitClue(record: ProductRecord, accepted: boolean) {
  const app = openTestApp({ [CLUE]: () => ok(accepted ? 1 : 0), [LINK]: () => ok({ url: 'https://lender/5' }) })
  const t = app.open('pages/complaint/information', useComplaintInformationPage, query(record))
  t.page.confirm('750分以上')
  t.page.confirm2('有')
  t.page.confirm1('无')
  t.page.submit()
  await settle()
  return app
}

describe('complaint clue form', () => {
  it('a refused clue opens the complaint recommendation with the received product', async () => {
    const app = await submitClue(product(), false)
    // Comparing the whole list also proves that nothing else was opened beside the recommendation.
    expect(opened(app.fake)).toEqual([
      expect.objectContaining({ path: 'pages/complaint/recommendation', record: product() }),
    ])
  })

  it.each([
    ['detail', 'pages/lumeo/product/detail'],
    ['tarnix', 'pages/lumeo/product/tarnix'],
  ])('an accepted "%s" product opens %s without arming the retention popup', async (jumpType, path) => {
    const app = await submitClue(product({ jumpType }), true)
    expect(opened(app.fake)).toMatchObject([{ path, record: { id: 5, jumpType } }])
    // The home tab's tests expect `numKey` to be 1 once the popup is armed, so 44 here tells the
    // two hand-offs apart.
    expect(useUserStore().numKey).toBe(44)
    expect(app.sent(LINK)).toEqual([])
  })

  it.each(['product', 'native'])(
    'an accepted "%s" product asks its link in its own space and opens the web view with popup "off"',
    async (jumpType) => {
      const app = await submitClue(product({ jumpType }), true)
      // The space comes from the record itself, unlike on the recommendation screen, which sends
      // its own fixed space.
      expect(app.sent(LINK)).toEqual([{ productId: 5, spaceId: 'homeThreeKing' }])
      expect(opened(app.fake)).toMatchObject([
        { path: 'pages/webH5/productShow', record: { popup: 'off', url: 'https://lender/5', title: '优享贷' } },
      ])
    },
  )

  it('an accepted product off the shelves opens nothing', async () => {
    const app = await submitClue(product({ status: 'offShelves' }), true)
    expect(app.fake.navigations()).toEqual([])
  })
})

describe('complaint recommendation', () => {
  // The stored switch must be in place before the page opens. The first settle lets the offer
  // arrive, so that submit has a product to act on; the second lets the link request and the
  // navigation finish.
  async function openWith(offer: ProductRecord, backPopup?: string) {
    const app = openTestApp({ [FIND]: () => ok(offer), [LINK]: () => ok({ url: 'https://lender/9' }) })
    if (backPopup !== undefined) app.put('backPopup', backPopup)
    const t = app.open('pages/complaint/recommendation', useComplaintRecommendationPage, query(product()))
    await settle()
    t.page.submit()
    await settle()
    return { ...app, ...t }
  }
  // Without a space of its own, the offer cannot be the source of the `spaceId` asserted in the
  // link request.
  const offer = product({ id: 9, productName: '乐享借', clueStrategy: 'off', spaceId: undefined })

  it.each([
    ['detail', 'pages/lumeo/product/detail'],
    ['tarnix', 'pages/lumeo/product/tarnix'],
  ])('"%s" opens %s without arming the retention popup', async (jumpType, path) => {
    const s = await openWith({ ...offer, jumpType })
    // The search goes out with the received product's id, 5, while the screen that opens gets the
    // found offer, 9.
    expect(s.sent(FIND)).toEqual([{ productId: 5, spaceId: 'loanRcommend' }])
    expect(opened(s.fake)).toMatchObject([{ path, record: { id: 9 } }])
    expect(useUserStore().numKey).toBe(44)
  })

  it.each([
    ['', 'on'],
    ['off', 'off'],
  ])('another jump type asks its link in "loanRcommend"; backPopup %j gives popup "%s"', async (stored, popup) => {
    const s = await openWith(offer, stored)
    expect(s.sent(LINK)).toEqual([{ productId: 9, spaceId: 'loanRcommend' }])
    expect(opened(s.fake)).toMatchObject([
      { path: 'pages/webH5/productShow', record: { popup, url: 'https://lender/9', title: '乐享借' } },
    ])
  })

  it('turns off swipe-back and its title-bar back shows the home tab', async () => {
    // The helper submits here too, but an offer without any fields leads nowhere, so the tab
    // switch stays the single navigation.
    const s = await openWith({})
    s.tapNavButton({ float: 'left' })
    expect(s.fake.callsOf('disableSwipeBack')).toHaveLength(1)
    expect(s.fake.navigations()).toEqual(['showTab pages/homePage/homePage'])
  })
})
