/*
 * Exercises the page stack's navigation, back handling, title-bar buttons and settling without a
 * real view. The harness takes the view's part: after a step it gives new pages logging hooks and
 * reports them built, which makes the stack run their load, show and ready. The tests then compare
 * the paths on the stack, the order of the logged hooks, or the outcome a call returns. The
 * outcomes rest on the real route table, which decides what counts as a tab page and which pages
 * handle their own back button.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageStack, type PageInstance } from './stack'

type Step = (s: PageStack) => unknown

function harness() {
  const unknown: string[] = []
  const log: string[] = []
  const stack = new PageStack({ unknownRoute: (u) => unknown.push(u) })
  // stand in for the view: build every page as soon as it is on the stack, with logging hooks
  const built = new Set<number>()
  // Walks the live pages, not just the stack, so kept tabs are seen too. The set of ids keeps a
  // returning tab from getting its hooks a second time, which would double its log lines.
  const build = () => {
    for (const p of stack.live()) {
      if (built.has(p.id)) continue
      built.add(p.id)
      // The last two path segments tell pages apart where the last alone would not:
      // `pages/login/index` is logged as `login/index`, `pages/index/index` as `index/index`.
      const name = p.route.path.split('/').slice(-2).join('/')
      // The hooks go in before pageBuilt, because that call runs load and show at once; pushed
      // later, they would miss both.
      p.ctx.hooks.load.push((q) => log.push(`load ${name} ${JSON.stringify(q)}`))
      p.ctx.hooks.show.push(() => log.push(`show ${name}`))
      p.ctx.hooks.hide.push(() => log.push(`hide ${name}`))
      p.ctx.hooks.unload.push(() => log.push(`unload ${name}`))
      stack.pageBuilt(p)
    }
  }
  // Building after each single step matters: a page has then loaded and been shown before the next
  // step hides or closes it, as the expected logs assume.
  const run = (...steps: Step[]) => {
    for (const step of steps) {
      step(stack)
      build()
    }
  }
  const paths = () => stack.pages.map((p: PageInstance) => p.route.path)
  return { stack, run, paths, unknown, log }
}

const ENTRY = 'pages/index/index'
const HOME = 'pages/homePage/homePage'
const PAWN = 'pages/pawnGoods/pawnGoods'
const LOGIN = 'pages/login/index'
const DETAIL = 'pages/lumeo/product/detail'
const AGREEMENT = 'pages/webPage/agreement'

describe('page stack navigation', () => {
  // Each row holds a title, the steps, and the paths expected from bottom to top. For the large
  // count, three pages are open, so closePage(5) is cut to min(5, 2) = 2 and the first stays; with
  // one page the limit is 0 and nothing happens.
  it.each<[string, Step[], string[]]>([
    ['open pushes', [(s) => s.restartAt(ENTRY), (s) => s.openPage(LOGIN)], [ENTRY, LOGIN]],
    [
      'replace closes the top and pushes',
      [(s) => s.restartAt(ENTRY), (s) => s.openPage(LOGIN), (s) => s.replacePage(AGREEMENT)],
      [ENTRY, AGREEMENT],
    ],
    [
      'a tab closes every non-tab page',
      [(s) => s.restartAt(ENTRY), (s) => s.openPage(LOGIN), (s) => s.showTab(HOME)],
      [HOME],
    ],
    [
      'restart closes all and opens the page',
      [(s) => s.showTab(HOME), (s) => s.openPage(DETAIL), (s) => s.restartAt(LOGIN)],
      [LOGIN],
    ],
    [
      'close with a count larger than the stack keeps the first',
      [(s) => s.restartAt(ENTRY), (s) => s.openPage(LOGIN), (s) => s.openPage(AGREEMENT), (s) => s.closePage(5)],
      [ENTRY],
    ],
    ['close of the only page does nothing', [(s) => s.restartAt(ENTRY), (s) => s.closePage(1)], [ENTRY]],
    [
      'an unregistered route opens nothing',
      [(s) => s.restartAt(ENTRY), (s) => s.openPage('pages/nowhere/index')],
      [ENTRY],
    ],
    ['a tab page is not opened with openPage', [(s) => s.restartAt(ENTRY), (s) => s.openPage(HOME)], [ENTRY]],
    ['showTab of a non-tab page does nothing', [(s) => s.restartAt(ENTRY), (s) => s.showTab(LOGIN)], [ENTRY]],
  ])('%s', (_name, steps, expected) => {
    const h = harness()
    h.run(...steps)
    expect(h.paths()).toEqual(expected)
  })

  it('reports an unregistered address and keeps the stack', () => {
    const h = harness()
    h.run(
      (s) => s.restartAt(ENTRY),
      (s) => s.openPage('pages/nowhere/index?x=1'),
    )
    // The address is reported as it was passed in, query included, not as the parsed path.
    expect(h.unknown).toEqual(['pages/nowhere/index?x=1'])
  })

  it('delivers each query value to onLoad decoded once', () => {
    const h = harness()
    // The value holds a literal `%25`, which encoding turns into `%2525`. One decoding gives `%25`
    // back; a second would leave a bare `%`, so the comparison catches double decoding.
    const once = encodeURIComponent('{"n":"a%25b 中"}')
    h.run(
      (s) => s.restartAt(ENTRY),
      (s) => s.openPage(`${DETAIL}?item=${once}&type=6`),
    )
    expect(h.log).toContain(`load product/detail ${JSON.stringify({ item: '{"n":"a%25b 中"}', type: '6' })}`)
  })

  it('keeps tab pages: switching back shows the same instance without a new load', () => {
    const h = harness()
    h.run((s) => s.showTab(HOME))
    const home = h.stack.top
    h.run(
      (s) => s.showTab(PAWN),
      (s) => s.showTab(HOME),
    )
    expect(h.stack.top).toBe(home)
    expect(h.log.filter((l) => l.startsWith('load homePage'))).toHaveLength(1)
    // A new tab is shown by pageBuilt, after its load; a kept one by showTab itself, since it is
    // not built again. The old tab's hide comes before the new tab's load because showTab hides it
    // before the harness builds.
    expect(h.log).toEqual([
      'load homePage/homePage {}',
      'show homePage/homePage',
      'hide homePage/homePage',
      'load pawnGoods/pawnGoods {}',
      'show pawnGoods/pawnGoods',
      'hide pawnGoods/pawnGoods',
      'show homePage/homePage',
    ])
  })

  it('pages beneath keep their state and are shown again when the top closes', () => {
    const h = harness()
    h.run(
      (s) => s.restartAt(ENTRY),
      (s) => s.openPage(LOGIN),
    )
    const entry = h.stack.pages[0]
    // Emptied in place, since the hooks already registered push to this same array.
    h.log.length = 0
    h.run((s) => s.closePage(1))
    expect(h.stack.top).toBe(entry)
    expect(h.log).toEqual(['unload login/index', 'show index/index'])
  })

  it('restart unloads every page, tabs included', () => {
    const h = harness()
    h.run(
      (s) => s.showTab(HOME),
      (s) => s.showTab(PAWN),
      (s) => s.openPage(DETAIL),
    )
    h.log.length = 0
    h.run((s) => s.restartAt(LOGIN))
    // Before the restart PAWN is both on the stack and among the kept tabs, HOME only among the
    // tabs. PAWN must still unload just once. Sorting both sides leaves the unload order open.
    expect(h.log.filter((l) => l.startsWith('unload')).sort()).toEqual(
      ['unload homePage/homePage', 'unload pawnGoods/pawnGoods', 'unload product/detail'].sort(),
    )
    // LOGIN is not a tab page, so the restart puts nothing back into the map; restarting at a tab
    // page would leave one entry.
    expect(h.stack.tabs.size).toBe(0)
  })
})

describe('system back action', () => {
  it('closes the top page when nothing consumes it', () => {
    const h = harness()
    h.run(
      (s) => s.restartAt(ENTRY),
      (s) => s.openPage(LOGIN),
    )
    expect(h.stack.systemBack()).toBe('closed')
    expect(h.paths()).toEqual([ENTRY])
  })

  it('is consumed by onBackPress returning true', () => {
    const h = harness()
    h.run(
      (s) => s.restartAt(ENTRY),
      (s) => s.openPage(DETAIL),
    )
    const seen = vi.fn(() => true)
    // Handlers may be added after the page was built, as the list is read when back is pressed.
    // Returning true stops systemBack before it closes anything.
    h.stack.top!.ctx.hooks.backPress.push(seen)
    expect(h.stack.systemBack()).toBe('consumed')
    expect(seen).toHaveBeenCalledWith({ from: 'backbutton' })
    expect(h.paths()).toEqual([ENTRY, DETAIL])
  })

  it.each([ENTRY, HOME])('leaves the app at the root page %s', (root) => {
    const h = harness()
    // Either call leaves a single page, and systemBack answers `exit` without removing it.
    h.run((s) => (root === HOME ? s.showTab(HOME) : s.restartAt(root)))
    expect(h.stack.systemBack()).toBe('exit')
  })
})

describe('title bar buttons', () => {
  it('a page-handled back button reaches the page instead of going back', () => {
    const h = harness()
    h.run(
      (s) => s.restartAt(ENTRY),
      (s) => s.openPage(DETAIL),
    )
    const tap = vi.fn()
    h.stack.top!.ctx.hooks.navButtonTap.push(tap)
    // A left button normally means back; it reaches the page here because DETAIL's route sets
    // pageHandledBack.
    h.stack.tapNavButton({ index: 0, float: 'left', text: '' })
    expect(tap).toHaveBeenCalledWith({ index: 0, float: 'left', text: '' })
    expect(h.paths()).toEqual([ENTRY, DETAIL])
  })

  it('the automatic back button goes back', () => {
    const h = harness()
    h.run(
      (s) => s.restartAt(ENTRY),
      (s) => s.openPage(AGREEMENT),
    )
    const tap = vi.fn()
    h.stack.top!.ctx.hooks.navButtonTap.push(tap)
    // The same tap as in the test above, but AGREEMENT's route does not claim the back button, so
    // the stack runs systemBack and closes the page.
    h.stack.tapNavButton({ index: 0, float: 'left', text: '' })
    expect(tap).not.toHaveBeenCalled()
    expect(h.paths()).toEqual([ENTRY])
  })

  it('setTitle changes the top page title only', () => {
    const h = harness()
    h.run(
      (s) => s.restartAt(ENTRY),
      (s) => s.openPage(AGREEMENT),
    )
    h.stack.setTitle('新标题')
    expect(h.stack.top!.title.value).toBe('新标题')
    // Each page has a title ref of its own that starts from its route's title, and ENTRY's route
    // has none.
    expect(h.stack.pages[0].title.value).toBeUndefined()
  })
})

describe('a page view settling', () => {
  it('is reported after the page is ready, and when its code could not be fetched', () => {
    const log: string[] = []
    // Built without the harness, which passes no settled hook; the test therefore calls pageBuilt
    // and viewFailed itself.
    const stack = new PageStack({ unknownRoute: () => undefined, settled: (p) => log.push(`settled ${p.route.path}`) })
    stack.restartAt(ENTRY)
    const entry = stack.top!
    entry.ctx.hooks.ready.push(() => log.push('ready'))
    stack.pageBuilt(entry)
    stack.openPage(LOGIN)
    // A failed view only settles: its load, show and ready are not run, yet whoever waits for the
    // page to settle is still told.
    stack.viewFailed(stack.top!)
    expect(log).toEqual(['ready', `settled ${ENTRY}`, `settled ${LOGIN}`])
  })
})
