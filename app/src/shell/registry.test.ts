/*
 * Pins the route table to literal expectations and to the view files on disk, so that an edit to
 * the registry that changes navigation, back handling or window looks has to be made here as well.
 * The expected lists are written out rather than derived from the table. Most cases filter
 * `routes` by one option and compare the paths left over.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { routes, tabBar, findRoute, ENTRY_PAGE } from './registry'

/**
 * Resolving '..' against the test's own URL gives the parent folder with a trailing slash, which
 * is why 'pages' is appended below without one.
 */
const srcDir = fileURLToPath(new URL('..', import.meta.url))

/** every .vue file under pages/ outside components/ and overlays/ folders, as a route path */
function routeViewFiles(): string[] {
  // Names come back relative to pages/, with backslashes on Windows; 'login\index.vue' ends up as
  // 'pages/login/index', the form the registry uses.
  return readdirSync(`${srcDir}pages`, { recursive: true, encoding: 'utf8' })
    .map((f) => `pages/${f.split('\\').join('/')}`)
    .filter((f) => f.endsWith('.vue') && !/\/(components|overlays)\//.test(f))
    .map((f) => f.slice(0, -'.vue'.length))
}

describe('page registry', () => {
  it('holds 41 distinct routes, the entry page first', () => {
    expect(routes).toHaveLength(41)
    // A path listed twice would shrink the set below 41, while the lookup map would silently keep
    // the later entry.
    expect(new Set(routes.map((r) => r.path)).size).toBe(41)
    expect(routes[0].path).toBe(ENTRY_PAGE)
    expect(routes[40].path).toBe('pages/pawn/pawnOrder/pawnOrderList')
  })

  it('marks exactly the entry page and the three tabs as root pages', () => {
    // Both sides are sorted, so only membership counts here, not the order in the table.
    expect(
      routes
        .filter((r) => r.meta.isQuit)
        .map((r) => r.path)
        .sort(),
    ).toEqual(
      [
        'pages/index/index',
        'pages/homePage/homePage',
        'pages/userCenter/userCenter',
        'pages/pawnGoods/pawnGoods',
      ].sort(),
    )
    // Containing the tab bar's paths and having exactly three entries together mean the two sets
    // are equal.
    expect(routes.filter((r) => r.meta.isTabBar).map((r) => r.path)).toEqual(
      expect.arrayContaining(tabBar.map((t) => t.path)),
    )
    expect(routes.filter((r) => r.meta.isTabBar)).toHaveLength(3)
  })

  it('allows pull-down refresh on exactly two routes', () => {
    // Order matters in this comparison: the paths must come out as they stand in the table.
    expect(routes.filter((r) => r.window.pullDownRefresh).map((r) => r.path)).toEqual([
      'pages/lumeo/product/index',
      'pages/lumeo/apply/newApplyH5',
    ])
  })

  it('slides the login page in over 400 ms and the two product views over 100 ms', () => {
    // The whole map is compared, so an animation added to a further route fails too.
    const animated = Object.fromEntries(
      routes.filter((r) => r.window.animation).map((r) => [r.path, r.window.animation]),
    )
    expect(animated).toEqual({
      'pages/login/index': { type: 'slide-in-bottom', duration: 400 },
      'pages/lumeo/apply/applyShow': { type: 'slide-in-bottom', duration: 100 },
      'pages/webH5/productShow': { type: 'slide-in-bottom', duration: 100 },
    })
  })

  it('gives the tab bar its three tabs in order', () => {
    expect(tabBar.map((t) => t.text)).toEqual(['申请', '更多', '我的'])
  })

  it.each([
    ['pages/complaint/complaint', { rightButton: '反馈记录', pageHandledBack: true }],
    ['pages/lumeo/product/detail', { pageHandledBack: true }],
    ['pages/index/index', { titleBar: 'own' }],
    ['pages/homePage/homePage', { titleBar: 'none' }],
  ])('window options of %s', (path, expected) => {
    // Only the listed options are compared; others the route has are ignored.
    expect(findRoute(path)?.window).toMatchObject(expected)
  })

  it('keeps the four overlays of the product web view by id', () => {
    expect(findRoute('pages/webH5/productShow')?.window.overlays?.map((o) => o.id)).toEqual([
      'popupRetention1',
      'popupRetention2',
      'popupRetention3',
      'popupBack',
    ])
  })

  it('has page-handled back on exactly the routes that handle it', () => {
    expect(routes.filter((r) => r.window.pageHandledBack).map((r) => r.path)).toEqual([
      'pages/lumeo/product/detail',
      'pages/lumeo/product/recommendation',
      'pages/lumeo/apply/newApply',
      'pages/lumeo/apply/applyShow',
      'pages/lumeo/apply/newApplyH5',
      'pages/webH5/productShow',
      'pages/complaint/complaint',
      'pages/complaint/recommendation',
    ])
  })

  it('has a registered route for every view file under pages/', () => {
    const views = routeViewFiles()
    // the walk must find the views that exist, or the check below proves nothing
    expect(views).toEqual(expect.arrayContaining([ENTRY_PAGE, 'pages/login/index', 'pages/lumeo/product/detail']))
    // Comparing with an empty list makes a failure print the unregistered paths.
    expect(views.filter((v) => !findRoute(v))).toEqual([])
  })
})
