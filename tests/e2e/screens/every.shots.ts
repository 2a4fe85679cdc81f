// Every screen in each engine, as a PNG named by engine and screen, to look at side by side;
// also what each screen left on the console and whether anything runs past the right edge.
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, it } from 'vitest'
import { inEveryEngine, launchIn, openAddress, showTab, until, waitForTop, type EngineHarness } from '../engineHarness'
import { item, PRODUCT } from '../screenWalk'

/**
 * SCREENS_DIR chooses the folder. Without it, the pictures go to a fixed folder under the system's
 * temp directory, where a later run overwrites files of the same name.
 */
const OUT = process.env.SCREENS_DIR ?? path.join(tmpdir(), 'quilora-screens')
const clue = { id: 3, productName: '安心借' }

/**
 * These addresses are reached with showTab, while the others go through openAddress.
 */
const TABS = ['pages/homePage/homePage', 'pages/pawnGoods/pawnGoods', 'pages/userCenter/userCenter']
/**
 * The first entry of each pair becomes part of the file name, so names must stay unique or one
 * picture would overwrite another.
 */
const SCREENS: [name: string, address: string][] = [
  ['home', 'pages/homePage/homePage'],
  ['goods', 'pages/pawnGoods/pawnGoods'],
  ['centre', 'pages/userCenter/userCenter'],
  ['detail', `pages/lumeo/product/detail?item=${item(PRODUCT)}`],
  ['tarnix', `pages/lumeo/product/tarnix?item=${item({ ...PRODUCT, jumpType: 'tarnix' })}`],
  ['information', `pages/lumeo/product/information?item=${item({ ...PRODUCT, id: 5 })}`],
  ['recommendation', `pages/lumeo/product/recommendation?item=${item({ ...PRODUCT, id: 5 })}`],
  ['newApply', 'pages/lumeo/apply/newApply'],
  ['applyProcess', 'pages/homePage/apply'],
  ['productList', `pages/lumeo/product/index?item=${encodeURIComponent('{}')}`],
  ['valuation', 'pages/evaluate/evaluate'],
  ['valuationQuiz', 'pages/evaluate/evaluateGu?name=iPhone 15 Pro Max&val=9699&actived=1'],
  ['valuationEnd', 'pages/evaluate/evaluateEnd?nums=5600'],
  ['pawnForm', 'pages/pawn/pawnApply/pawnApplySimplify'],
  ['pawnResult', 'pages/pawn/pawnApply/pawnApplyResult'],
  ['orders', 'pages/user/order/orderList'],
  ['allOrders', 'pages/pawn/pawnOrder/pawnOrderList'],
  ['orderDetail', 'pages/user/order/orderDetail?id=1'],
  ['settings', 'pages/userCenter/setUp/setUp'],
  ['deletion', 'pages/userCenter/setUp/setUpCancel'],
  ['identity', 'pages/user/auth/auth'],
  ['introduction', 'pages/user/auth/introduction'],
  ['help', 'pages/user/auth/help'],
  ['cards', 'pages/userCenter/bankCard/bankCard'],
  ['cardForm', 'pages/userCenter/bankCard/bankCardAdd'],
  ['coupons', 'pages/user/coupon/coupon'],
  ['amounts', 'pages/user/amount/amount'],
  ['addresses', 'pages/userCenter/address/address'],
  ['addressForm', 'pages/userCenter/address/addressAdd'],
  ['complaint', 'pages/complaint/complaint'],
  ['complaintRecord', 'pages/complaint/record'],
  ['complaintInformation', `pages/complaint/information?item=${encodeURIComponent(JSON.stringify(clue))}`],
  ['complaintRecommendation', `pages/complaint/recommendation?item=${item(clue)}`],
  ['agreement', 'pages/webPage/agreement?type=6'],
  ['partner', `pages/upstream/index?item=${encodeURIComponent('/upstreamAdd')}`],
  [
    'productShow',
    `pages/webH5/productShow?item=${encodeURIComponent(JSON.stringify({ popup: 'off', url: '/lender/xinyidai.html', title: '信易贷' }))}`,
  ],
]

inEveryEngine('screens', (engine) => {
  let h: EngineHarness
  // The lines gather here over the whole run, one list per engine, and are written out once at the
  // end.
  const report: string[] = []
  beforeAll(async () => {
    h = await launchIn(engine)
    mkdirSync(OUT, { recursive: true })
  })
  afterAll(async () => {
    // Writing in afterAll keeps the lines gathered so far even when the test stops part of the
    // way.
    writeFileSync(path.join(OUT, `${engine}.txt`), report.join('\n') + '\n')
    await h?.close()
  })

  const shoot = async (name: string) => {
    // A fixed pause lets the screen settle before the pictures are waited for. That wait gives up
    // quietly after 5 s, so a picture that never finishes loading doesn't cost the screenshot.
    await new Promise((r) => setTimeout(r, 900))
    // pictures come in at each engine's pace: the screenshot waits for them
    await until(h.tab, () => [...document.images].every((i) => i.complete), undefined, 'the pictures', 5_000).catch(
      () => undefined,
    )
    await h.tab.screenshot(path.join(OUT, `${name}-${engine}.png`))
    const over = await h.tab.run(() => {
      const out: string[] = []
      // Only elements inside the page on top are measured, so pages beneath it in the stack add
      // nothing to the report.
      for (const el of document.querySelectorAll<HTMLElement>('.q-page.is-top *')) {
        const r = el.getBoundingClientRect()
        // Elements without width are skipped, and one pixel is allowed for rounding. In a window
        // 390 wide, a right edge at 390.6 passes and one at 392 is listed.
        if (r.width > 0 && r.right > innerWidth + 1) out.push(`${el.tagName.toLowerCase()}.${el.className}`)
      }
      return out
    })
    // splice(0) empties the console list as it reads it, so each line holds just the messages that
    // came since the previous picture.
    report.push(
      `${name}: overflow ${over.length ? over.join(' ') : 'none'}; console ${h.tab.consoleMessages.splice(0).join(' | ') || 'none'}`,
    )
  }

  it('every screen', async () => {
    await h.startApp(undefined, { 'qk:launchFlag': '' })
    // The flag is taken out of localStorage once the app has loaded, and the app is then opened
    // again without it for the guide's picture.
    await h.tab.run(() => localStorage.removeItem('qk:launchFlag'))
    await h.openApp()
    await shoot('guide')
    await h.startApp()
    await waitForTop(h.tab, 'pages/login/index')
    await shoot('login')
    const token = await h.signIn('13800138000')
    for (const [name, address] of SCREENS) {
      // Each screen begins from a fresh start on the home tab, so one that fails to open doesn't
      // affect the next.
      await h.startApp(token)
      await waitForTop(h.tab, 'pages/homePage/homePage')
      if (TABS.includes(address)) await showTab(h.tab, address)
      else await openAddress(h.tab, address)
      // The route is the address without its query: 'pages/evaluate/evaluateEnd?nums=5600' waits
      // for 'pages/evaluate/evaluateEnd'. A screen that doesn't come up is noted in the report,
      // and the picture is taken anyway to show what was there instead.
      await waitForTop(h.tab, address.split('?')[0]).catch(() => report.push(`${name}: did not open`))
      await shoot(name)
    }
  })
})
