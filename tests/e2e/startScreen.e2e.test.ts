// The start screen painted from the document before any script: the same picture as the one the
// mounted app draws, and never the wrong one for what is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { AGREEMENTS_VERSION } from '../../app/src/account/agreementsVersion'
import { DEVICES, launch, type Harness } from './harness'

// the entry chunk: blocked, the document's own paint stays (the start's small scripts still run)
const ENTRY_CHUNK = /\/assets\/index-[\w-]+\.js$/

/**
 * What a browser context holds before its first navigation. An empty object is a first visit in
 * the light theme.
 */
interface Start {
  /** stored before the app starts, as the app stores them */
  stored?: Record<string, unknown>
  colorScheme?: 'light' | 'dark'
}

/** 'painted': the document's own paint (the entry chunk blocked); 'mounted': the app has drawn its first page */
async function openStart(browser: Browser, url: string, start: Start, mount: boolean, resumed = false): Promise<Page> {
  // Each call gets a context of its own, so the two pages of a comparison share no storage. The
  // fixed scale, viewport, locale and reduced motion let their screenshots match byte for byte,
  // and service workers are blocked because requests that a worker answers would bypass the route
  // set below.
  const context = await browser.newContext({
    userAgent: DEVICES.android.userAgent,
    viewport: DEVICES.android.viewport,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    colorScheme: start.colorScheme ?? 'light',
    reducedMotion: 'reduce',
  })
  // An init script runs in each new document before the page's own scripts, so even the earliest
  // paint finds the stored values.
  await context.addInitScript((items) => {
    // Frames are left out, and the mark in sessionStorage survives a reload of the tab, so the
    // values are written once and a later load does not wipe what the app has stored since.
    if (window.top !== window || sessionStorage.getItem('stored')) return
    sessionStorage.setItem('stored', '1')
    localStorage.clear()
    // Strings keep their JSON quotes: `tok-1` is stored as `"tok-1"` under `qk:Authorization`,
    // while `largeText: true` becomes `true`.
    for (const [k, v] of Object.entries(items)) localStorage.setItem(`qk:${k}`, JSON.stringify(v))
  }, start.stored ?? {})
  const page = await context.newPage()
  // The route has to be in place before the navigation, or the chunk could load first. Only that
  // request is aborted, so the `load` event still comes.
  if (!mount) await page.route(ENTRY_CHUNK, (r) => r.abort('blockedbyclient'))
  await page.goto(url)
  // `resumed` counts only together with `mount`: a start with a consent and a sign-in goes to the
  // home tab, so waiting for the start picture would time out.
  if (mount && resumed) {
    // the app has drawn the home tab beneath the document's frame, and the frame is gone
    await page.locator('.q-page.is-top[data-route="pages/homePage/homePage"] .apply-card').waitFor()
    // As long as the document's frame is attached, a screenshot could show it instead of what the
    // app drew.
    await page.locator('#q-home').waitFor({ state: 'detached' })
  } else if (mount) await page.locator('#app[data-v-app] .entry__start').waitFor()
  else await page.waitForLoadState('load')
  // A font that arrives late would shift text boxes and pixels between the two pages.
  await page.evaluate(() => document.fonts.ready)
  // The caller closes the context, not just the page, because nothing else holds on to it.
  return page
}

/** what each visible element of the start screen is and where: tag, classes, box, own text */
const boxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#app *')]
      .filter((el) => (el as HTMLElement).offsetParent !== null || el.tagName === 'svg')
      .map((el) => {
        const r = el.getBoundingClientRect()
        // Only the element's own text nodes (type 3) count. A child's text stands on the child's
        // line, so a difference shows up at the element that holds it.
        const text = [...el.childNodes]
          .filter((n) => n.nodeType === 3)
          .map((n) => n.textContent?.trim())
          .join('')
        // Rounding hides differences below a pixel: a `button` with classes `a b` at 12.4,300.6
        // and 100 by 40 gives `button.a.b 12,301 100×40` and then its text.
        return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)} ${text}`
      })
      .filter((line) => !line.includes(' 0×0 ')),
  )

describe('the start screen painted from the document', () => {
  let h: Harness
  beforeAll(async () => {
    h = await launch({ consent: false })
  })
  afterAll(() => h?.close())

  // Takes the version from the app's own constant, so these cases still count as consented after
  // the agreements change.
  const consented = { privacyConsent: { version: AGREEMENTS_VERSION, at: Date.now() } }

  it.each<[string, Start]>([
    ['a first start', {}],
    ['a first start in the dark theme', { colorScheme: 'dark' }],
    ['a first start with large text', { stored: { largeText: true } }],
  ])('is the picture the mounted app draws: %s', async (_name, start) => {
    const painted = await openStart(h.browser, h.url + '/', start, false)
    const mounted = await openStart(h.browser, h.url + '/', start, true)
    try {
      // the document's paint is the start screen only, not yet the app
      expect(await painted.locator('#app[data-v-app]').count()).toBe(0)
      // Names match by substring unless `exact` is set, so a label that merely contains 同意 would
      // match too, and `isVisible` throws on two matches.
      expect(await painted.getByRole('button', { name: '同意', exact: true }).isVisible()).toBe(true)
      // Compared before the pixels because a mismatch here names the element, while the screenshot
      // check can only say true or false.
      expect(await boxes(painted)).toEqual(await boxes(mounted))
      const [a, b] = [await painted.screenshot(), await mounted.screenshot()]
      expect(a.equals(b)).toBe(true)
    } finally {
      await painted.context().close()
      await mounted.context().close()
    }
  })

  it.each<[string, Start, { picture: boolean; dialog: boolean }]>([
    ['a stored consent: the start picture without the dialog', { stored: consented }, { picture: true, dialog: false }],
    [
      'a consent to older agreements: the dialog again',
      { stored: { privacyConsent: { version: '2000-01-01', at: 1 } } },
      { picture: true, dialog: true },
    ],
    [
      'a stored sign-in without a consent: the dialog, as the app asks first',
      { stored: { Authorization: 'tok-1' } },
      { picture: true, dialog: true },
    ],
    [
      'a stored sign-in and consent: none of it, the home tab comes',
      { stored: { ...consented, Authorization: 'tok-1' } },
      { picture: false, dialog: false },
    ],
  ])('shows what the start will show: %s', async (_name, start, want) => {
    const painted = await openStart(h.browser, h.url + '/', start, false)
    try {
      // Both flags go into one comparison, so a failure shows the picture and the dialog together.
      expect({
        picture: await painted.locator('.entry__start').isVisible(),
        dialog: await painted.locator('.consent').isVisible(),
      }).toEqual(want)
    } finally {
      await painted.context().close()
    }
  })

  describe('a resumed start', () => {
    let token = ''
    beforeAll(async () => {
      token = await h.signIn('13800138021')
    })
    // A function, because `token` is still empty while the cases are collected and is set only in
    // `beforeAll`.
    const signedIn = async () => ({ ...consented, Authorization: token })
    // what the document paints of the home tab, and where: the tab's top and the tab bar
    const TOP = [
      '.q-home__brand',
      '.apply-card',
      '.apply-card__figure',
      '.apply-card__btn',
      '.apply-card__marks',
      '.tab-bar',
    ]
    // `root` selects the document's frame or the app's shell, and the same selectors run in the
    // same order under both. `evaluate` waits for its element, so a missing one fails by timeout
    // instead of shortening the list.
    const boxesOf = (page: Page, root: string) =>
      Promise.all(
        TOP.map((sel) =>
          page
            .locator(`${root} ${sel}`)
            .first()
            .evaluate((el) => {
              const r = el.getBoundingClientRect()
              // Unlike `boxes`, this takes the text of all descendants, so the whole content of
              // the card and the tab bar is compared.
              return `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)} ${el.textContent?.trim()}`
            }),
        ),
      )

    it.each<[string, Omit<Start, 'stored'>, Record<string, unknown>]>([
      ['light', {}, {}],
      ['dark', { colorScheme: 'dark' }, {}],
      ['large text', {}, { largeText: true }],
    ])('paints the home tab from the document as the app then draws it: %s', async (_name, look, stored) => {
      // The token exists only now, which is why the cases pass their look and their extra stored
      // values separately.
      const start = { ...look, stored: { ...(await signedIn()), ...stored } }
      const painted = await openStart(h.browser, h.url + '/', start, false)
      const mounted = await openStart(h.browser, h.url + '/', start, true, true)
      try {
        expect(await painted.locator('#app[data-v-app]').count()).toBe(0)
        expect(await painted.locator('#q-home .apply-card__figure').isVisible()).toBe(true)
        // `isVisible` is false for a hidden element and for an absent one, so either way of
        // leaving out the start picture passes.
        expect(await painted.locator('#q-start').isVisible()).toBe(false)
        expect(await boxesOf(painted, '#q-home')).toEqual(await boxesOf(mounted, '.q-shell'))
        // pixel for pixel above the list, which only the app draws, and at the tab bar
        const card = await mounted.locator('.q-page.is-top .apply-card').boundingBox()
        const bar = await mounted.locator('.tab-bar').boundingBox()
        const width = DEVICES.android.viewport.width
        // Both clips are measured on the mounted page and applied to both, so a shifted paint
        // shows up as different pixels. A card at y 88.5 that is 200 high gives a first clip of
        // 289, its last partial row included.
        for (const clip of [
          { x: 0, y: 0, width, height: Math.ceil(card!.y + card!.height) },
          { x: 0, y: bar!.y, width, height: bar!.height },
        ])
          expect((await painted.screenshot({ clip })).equals(await mounted.screenshot({ clip }))).toBe(true)
      } finally {
        await painted.context().close()
        await mounted.context().close()
      }
    })

    it('paints nothing of the home tab when the address names another page', async () => {
      const start = { stored: await signedIn() }
      // The part after `#` is not sent to the server, so the document is the same one as for `/`
      // and has to decide in the browser what to paint.
      const painted = await openStart(h.browser, h.url + '/#/pages/user/order/orderList', start, false)
      try {
        expect(await painted.locator('#q-home').isVisible()).toBe(false)
        expect(await painted.locator('#q-start').isVisible()).toBe(false)
      } finally {
        await painted.context().close()
      }
    })

    it('leaves the app to take taps once the tab is drawn', async () => {
      const page = await openStart(h.browser, h.url + '/', { stored: await signedIn() }, true, true)
      try {
        // A Playwright click first checks that the button itself receives the pointer, so a layer
        // left above the tab bar would make this time out.
        await page.getByRole('button', { name: '我的' }).click()
        await page.locator('.q-page.is-top[data-route="pages/userCenter/userCenter"]').waitFor()
      } finally {
        await page.context().close()
      }
    })
  })
})
