// Permission prompts as the user meets them: the position asked for on the pawn form and pictures
// picked on the complaint form. The browser's own prompt is a scripted position service here
// that answers, refuses or never answers after a while, so that what the app shows meanwhile
// can be seen; the permission itself stays unanswered ("prompt"), as on a first use.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { launch, message, openAddress, showTab, topPage, waitForTop, type Harness } from './harness'

const HOME = 'pages/homePage/homePage'
const TAB = 'pages/pawnGoods/pawnGoods'
const FORM = 'pages/pawn/pawnApply/pawnApplySimplify'
const COMPLAINT = 'pages/complaint/complaint'
const POSITION = '为了会根据您的位置推荐服务, 我们需要申请您设备的位置权限'
const PICTURES = '为了帮您实现上传照片功能, 我们需要申请您设备的相机和存储权限'

/**
 * The path is resolved against this module's own URL, so it doesn't depend on the folder the tests
 * are started from.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))

type Prompt = 'answer' | 'refuse' | 'never'

declare global {
  interface Window {
    /** how the scripted prompt ends, and after how many ms */
    __prompt?: { ends: Prompt; after: number }
  }
}

/** true when nothing is painted over the middle of the element (it takes no taps, so it is made
 * hit-testable for the look-up) */
const onTop = (el: Locator) =>
  el.evaluate((node: HTMLElement) => {
    // This keeps the inline value, not the computed one, so writing it back afterwards leaves the
    // element's style as it was, including when nothing was set inline.
    const before = node.style.pointerEvents
    // elementFromPoint passes over elements whose pointer-events is none, so without this the
    // look-up would report whatever lies beneath.
    node.style.pointerEvents = 'auto'
    const r = node.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    node.style.pointerEvents = before
    // A hit on a child counts as the element itself. A null hit, which is what a point outside the
    // viewport gives, counts as covered.
    return !!hit && (hit === node || node.contains(hit))
  })

/**
 * The four edges are copied into a plain object because the result has to travel from the browser
 * to the test process.
 */
const box = (el: Locator) =>
  el.evaluate((node) => {
    const r = node.getBoundingClientRect()
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right }
  })

describe('permission prompts', () => {
  let h: Harness
  let token = ''
  beforeAll(async () => {
    h = await launch()
    h.page.setDefaultTimeout(15_000)
    // An init script runs in each new document before the page's own scripts, so the scripted
    // position service is in place again after every load that startApp causes.
    await h.context.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = (ok, fail) => {
        // The setting is read when the position is asked for, not when the script is installed, so
        // a test can still choose the ending after the app has loaded. With nothing set, the
        // answer comes at once.
        const prompt = window.__prompt ?? { ends: 'answer', after: 0 }
        // Neither callback is called, so whatever ends the wait has to come from the app itself.
        if (prompt.ends === 'never') return
        setTimeout(() => {
          if (prompt.ends === 'answer')
            ok({ coords: { longitude: 120.13, latitude: 30.26 } } as unknown as GeolocationPosition)
          else fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)
        }, prompt.after)
      }
    })
    token = await h.signIn('13800138072')
  })
  afterAll(() => h?.close())

  // These are functions rather than stored locators, so each use asks again which page is on top
  // at that moment.
  const top = () => topPage(h.page)
  const rationale = () => h.page.getByTestId('permission-rationale')
  const busy = () => h.page.getByTestId('busy')
  const address = () => top().getByTestId('address')
  const picker = () => h.page.getByRole('dialog', { name: '请选择所在地区' })

  async function openForm(prompt: { ends: Prompt; after: number }) {
    await h.startApp(token)
    await waitForTop(h.page, HOME)
    await showTab(h.page, TAB)
    await waitForTop(h.page, TAB)
    await top().locator('.goods-card', { hasText: '苹果手机' }).click()
    await waitForTop(h.page, FORM)
    // Only getCurrentPosition is replaced, so this query still reaches the browser's real
    // permission state. It has to be unanswered, since the tests are about a first use.
    expect(await h.page.evaluate(() => navigator.permissions.query({ name: 'geolocation' }).then((s) => s.state))).toBe(
      'prompt',
    )
    // This comes last because a property on window is lost when a document is loaded anew, and it
    // has to be there before the address is tapped, which is when the scripted service reads it.
    await h.page.evaluate((p) => (window.__prompt = p), prompt)
  }

  /** while the prompt is open: the rationale at the top, uncovered, apart from the busy indicator */
  async function rationaleBesideBusy() {
    await rationale().waitFor()
    expect(await rationale().textContent()).toContain(POSITION)
    await busy().waitFor()
    expect(await busy().textContent()).toContain('获取中...')
    expect(await onTop(rationale())).toBe(true)
    // Both boxes are relative to the viewport, so their edges can be compared directly: the top
    // must not be cut off, and the bottom must lie strictly above the indicator's top.
    const [r, b] = [await box(rationale()), await box(busy())]
    expect(r.top).toBeGreaterThanOrEqual(0)
    expect(r.bottom, 'the rationale ends above the busy indicator').toBeLessThan(b.top)
    // no dialog waits for a tap
    expect(await h.page.getByRole('button', { name: '我知道了' }).count()).toBe(0)
  }

  it('granted: the rationale shows while the prompt is open, beside the busy indicator, and goes with the answer', async () => {
    // The 1500 ms are the time rationaleBesideBusy has for its checks. A shorter delay could let
    // the answer remove the rationale while it is still being measured.
    await openForm({ ends: 'answer', after: 1500 })
    await address().click()
    await rationaleBesideBusy()
    // The text is polled because the district appears only some time after the scripted
    // coordinates have been handed over.
    await expect.poll(() => address().textContent(), { timeout: 10_000 }).toContain('浙江省-杭州市-西湖区')
    await rationale().waitFor({ state: 'detached' })
    await busy().waitFor({ state: 'detached' })
  })

  it('refused: the rationale goes with the refusal and the district picker is offered', async () => {
    await openForm({ ends: 'refuse', after: 1500 })
    await address().click()
    await rationaleBesideBusy()
    await picker().waitFor()
    // count() doesn't wait, so the rationale and the indicator must already be gone by the time
    // the picker shows.
    expect(await rationale().count()).toBe(0)
    expect(await busy().count()).toBe(0)
    expect(await address().textContent()).toContain('点击获取')
  })

  it('never answered: after 10 s the busy indicator closes, "手动选择" is offered, and the form takes taps again', async () => {
    await openForm({ ends: 'never', after: 0 })
    await address().click()
    await rationaleBesideBusy()
    // The clock starts after the checks above, when part of the 10 s has already passed. If they
    // took 1.5 s, the picker comes after about 8.5 s by this clock, which is why the lower bound
    // is 8 s and not 10 s.
    const askedAt = Date.now()
    await picker().waitFor({ timeout: 15_000 })
    const waited = Date.now() - askedAt
    expect(waited).toBeGreaterThan(8_000)
    expect(await busy().count()).toBe(0)
    expect(await rationale().count()).toBe(0)
    await picker().getByRole('button', { name: '取消' }).click()
    await picker().waitFor({ state: 'hidden' })
    expect(await top().getByRole('button', { name: '手动选择' }).isVisible()).toBe(true)
    // The name is still empty, so a tap that gets through produces the form's first message. That
    // proves nothing is left blocking the form.
    await top().getByRole('button', { name: '提交典当申请' }).click()
    await message(h.page, '请输入物品名称').waitFor()
  })

  it('a blocking busy indicator goes with its page: back from the form while the prompt is open frees the goods tab', async () => {
    await openForm({ ends: 'never', after: 0 })
    await address().click()
    await busy().waitFor()
    await h.page.goBack()
    await waitForTop(h.page, TAB)
    // The prompt never ends here, and 2 s is far below the form's 10 s limit, so only leaving the
    // page can explain the indicator going away.
    await busy().waitFor({ state: 'detached', timeout: 2_000 })
    // the tab takes taps at once, well before the form's limit
    await top().locator('.goods-card', { hasText: '苹果手机' }).click()
    await waitForTop(h.page, FORM)
  })

  it('one message at a time on the pawn form: a newer check replaces the message showing', async () => {
    await openForm({ ends: 'answer', after: 0 })
    await top().getByRole('button', { name: '提交典当申请' }).click()
    await message(h.page, '请输入物品名称').waitFor()
    // Filling in the name alone moves the submit check on to the next empty field, which gives a
    // second, different message.
    await top().getByLabel('典当物品名称', { exact: true }).fill('足金手镯')
    await top().getByRole('button', { name: '提交典当申请' }).click()
    await message(h.page, '请选择物品分类').waitFor()
    // The whole list is compared, so an older message still standing beside the new one would fail
    // here.
    expect(await h.page.getByTestId('toast').allTextContents()).toEqual(['请选择物品分类'])
  })

  describe('pictures of the complaint form', () => {
    async function openComplaint() {
      await h.startApp(token)
      await waitForTop(h.page, HOME)
      await openAddress(h.page, COMPLAINT)
      await waitForTop(h.page, COMPLAINT)
    }
    const pictures = () => top().getByTestId('photos').locator('img')

    it('the rationale shows with the first picker, needing no tap, and goes once a picture is chosen', async () => {
      await openComplaint()
      // The wait is set up before the click, because a chooser event fired before anyone listens
      // is missed. It is awaited only further down, so the rationale is checked before any file is
      // given.
      let chooser = h.page.waitForEvent('filechooser')
      await top().getByRole('button', { name: '上传图片' }).click()
      await rationale().waitFor()
      expect(await rationale().textContent()).toContain(PICTURES)
      expect(await onTop(rationale())).toBe(true)
      await (await chooser).setFiles(fixture('screenshot.png'))
      await rationale().waitFor({ state: 'detached' })
      await expect.poll(() => pictures().count(), { timeout: 10_000 }).toBe(1)
      // the second picker comes without it
      chooser = h.page.waitForEvent('filechooser')
      await top().getByRole('button', { name: '上传图片' }).click()
      await (await chooser).setFiles(fixture('receipt.jpg'))
      await expect.poll(() => pictures().count(), { timeout: 10_000 }).toBe(2)
      expect(await rationale().count()).toBe(0)
    })

    it('a file that is not a picture is refused with a message and nothing is uploaded', async () => {
      await openComplaint()
      const uploads: string[] = []
      // The listener only collects matching addresses, and void makes it return nothing. It is
      // attached before the file is chosen so that an early upload couldn't slip by.
      h.page.on('request', (r) => void (r.url().includes('oss/upload') && uploads.push(r.url())))
      const chooser = h.page.waitForEvent('filechooser')
      await top().getByRole('button', { name: '上传图片' }).click()
      await (
        await chooser
      ).setFiles({ name: '借款合同.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 合同') })
      await message(h.page, '所选文件不是图片，请选择JPG、PNG、GIF、WEBP或HEIC格式的图片').waitFor()
      // The message has been awaited first, so the app has already judged the file when the
      // pictures and uploads are counted.
      expect(await pictures().count()).toBe(0)
      expect(uploads).toEqual([])
    })
  })
})
