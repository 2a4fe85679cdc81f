// The settings' large-text mode: every text about 1.3 times larger, kept for the next start and in
// place before its first paint, and every screen whole at that size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkA11y, dialog, launch, openAddress, topPage, unfitting, waitForTop, type Harness } from './harness'
import * as walk from './screenWalk'

/**
 * The computed size is a string such as "16px", of which parseFloat keeps 16. A selector that
 * matches nothing throws and fails the test.
 */
const fontSize = (h: Harness, selector: string) =>
  h.page.evaluate((s) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize), selector)

describe('the large-text switch', () => {
  let h: Harness
  let token = ''
  beforeAll(async () => {
    h = await launch()
    token = await h.signIn('13800138011')
  })
  afterAll(() => h?.close())

  it('scales the text, is kept, and is in place before the next start paints', async () => {
    await h.startApp(token)
    await waitForTop(h.page, walk.HOME)
    await openAddress(h.page, walk.SET_UP)
    await waitForTop(h.page, walk.SET_UP)
    const toggle = topPage(h.page).getByRole('switch', { name: /大字模式/ })
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    // Taken before the switch is touched, as the base of the ratio below. The selector is tied to
    // the top page because querySelector would otherwise return the first such row of any page in
    // the document.
    const before = await fontSize(h, '.q-page.is-top .ac-row')
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    // One decimal of precision accepts a difference below 0.05: 16px growing to 21px gives 1.3125
    // and passes, while 16px to 20px gives 1.25 and fails.
    expect((await fontSize(h, '.q-page.is-top .ac-row')) / before).toBeCloseTo(1.3, 1)
    expect(await h.stored('largeText')).toBe(true)

    // whether the class is there when the body is first parsed: before anything can paint
    await h.context.addInitScript(() => {
      // The script runs before the document has a body, so it watches the tree until one appears.
      // It disconnects before recording the class, so a class added later by the app cannot turn
      // the answer to true.
      new MutationObserver((_, observer) => {
        if (!document.body) return
        observer.disconnect()
        ;(window as { largeAtBody?: boolean }).largeAtBody = document.documentElement.classList.contains('q-large-text')
      }).observe(document, { childList: true, subtree: true })
    })
    await h.openApp()
    await waitForTop(h.page, walk.HOME)
    expect(await h.page.evaluate(() => (window as { largeAtBody?: boolean }).largeAtBody)).toBe(true)

    await openAddress(h.page, walk.SET_UP)
    await waitForTop(h.page, walk.SET_UP)
    await topPage(h.page)
      .getByRole('switch', { name: /大字模式/ })
      .click()
    // Switching off clears the class at once and leaves null in storage instead of false. The
    // start that follows runs the observer script again, so the flag read at the end is a new one.
    await expect.poll(() => h.page.evaluate(() => document.documentElement.className)).not.toContain('q-large-text')
    expect(await h.stored('largeText')).toBeNull()
    await h.openApp()
    await waitForTop(h.page, walk.HOME)
    expect(await h.page.evaluate(() => (window as { largeAtBody?: boolean }).largeAtBody)).toBe(false)
  })
})

describe('every screen at large text fits: nothing past the edge, no text cut', () => {
  let h: Harness
  let seeded: walk.Seeded
  beforeAll(async () => {
    h = await launch()
    // every start of this browser has the large text chosen
    await h.context.addInitScript(() => localStorage.setItem('qk:largeText', 'true'))
    // Signing in comes after the script is added, so the pages loaded from here on already find
    // the setting stored.
    seeded = await walk.signInSeeded(h)
  })
  afterAll(() => h?.close())

  /** the screen as it is now, once its pause and its skeletons are over */
  async function fits(stop: string) {
    // Waiting for detached also succeeds at once when the screen never had such an element.
    await h.page.getByTestId('busy').waitFor({ state: 'detached' })
    await h.page.getByTestId('skeleton').waitFor({ state: 'detached' })
    // Guards the measurement: at normal size a screen could fit and prove nothing about large
    // text.
    expect(await h.page.evaluate(() => document.documentElement.className)).toContain('q-large-text')
    expect(await unfitting(h.page), stop).toEqual([])
  }

  it('the first-run guide, the start picture, the login page and the tabs', async () => {
    // The walk gets fits as a callback, so each stop it reports is measured while it is on screen.
    // The stop's name becomes the failure message.
    await walk.firstStart(h, fits)
    await walk.tabs(h, seeded.token, fits)
  })

  // Each screen becomes a test of its own: the first item of the pair fills %s in the title, the
  // second carries what showScreen needs.
  it.each(walk.SCREENS.map((s) => [s.name, s] as const))('%s', async (name, screen) => {
    await walk.showScreen(h, seeded, screen)
    await fits(name)
  })

  it.each(walk.SHEETS.map((s) => [s.name, s] as const))('%s', async (name, sheet) => {
    await walk.openSheet(h, seeded.token, sheet)
    await fits(name)
  })
})

describe('the consent dialog of a first start', () => {
  let h: Harness
  beforeAll(async () => {
    // dark and at large text at once: a new install, before anything is stored but the choice
    h = await launch({ consent: false, colorScheme: 'dark' })
    // Has to be added before openApp in the test, since the dialog belongs to that first load.
    await h.context.addInitScript(() => localStorage.setItem('qk:largeText', 'true'))
  })
  afterAll(() => h?.close())

  it('fits and passes the accessibility check, and so does its "不同意" answer', async () => {
    await h.openApp()
    const consent = dialog(h.page, '用户协议与隐私政策')
    await consent.box.waitFor()
    // The dialog counts as visible while it may still be moving, so the pause lets its position
    // settle before it is measured.
    await h.page.waitForTimeout(400)
    expect(await unfitting(h.page)).toEqual([])
    await checkA11y(h.page)
    // Refusing brings up a second dialog, which goes through the same pause and the same two
    // checks.
    await consent.box.getByRole('button', { name: '不同意' }).click()
    await dialog(h.page, '温馨提示').box.waitFor()
    await h.page.waitForTimeout(400)
    expect(await unfitting(h.page)).toEqual([])
    await checkA11y(h.page)
  })
})
