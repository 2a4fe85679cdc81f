/*
 * Runs the complaint form against a scripted service and a fake platform, and checks its product
 * list, its submission and its pictures. Each test opens the form through `openForm`, which
 * answers the product request, hands out numbered pictures and merges the app's and the page's
 * helpers into one object. The tests call the page's functions as taps would, let pending promises
 * finish with `settle`, and compare the page state with the recorded requests and platform calls.
 * Where timing matters, held replies decide when an answer arrives.
 */
import { describe, expect, it } from 'vitest'
import type { PickedImage, UploadReply, UploadRequest } from '@/platform'
import { failure, reply } from '@/platform/testing'
import { held, ok, openTestApp, settle, type ServiceScript } from '@/testing'
import { useComplaintPage } from './complaint'

const ROUTE = 'pages/complaint/complaint'
const RECORD = 'vokuser/app/complaint/productRecord'
const SAVE = 'vokuser/app/complaint/save'
const REFRESH = 'auth/vok/app/refreshToken'
const NO_ICON = { duration: 2000, icon: 'none' }

const PRODUCTS = [
  { id: 9, name: '乐享借' },
  { id: 3, name: '安心借' },
]

/**
 * The type matters: the form refuses files that are not pictures, so the refusal tests override
 * it.
 */
const photo = (name: string): PickedImage => ({ path: `blob:${name}`, name, size: 10, type: 'image/png', handle: name })
/**
 * The reply body is text holding a JSON envelope, and the picture's address is its `data`. Status
 * 200 alone therefore does not make an upload succeed.
 */
const uploaded = (name: string): UploadReply => ({
  status: 200,
  text: JSON.stringify({ code: 200, msg: '上传成功', data: `http://svc/files/uploads/${name}` }),
})
/** the address the fake service answers for the picture picked as `name` */
const url = (name: string) => `http://svc/files/uploads/${name}`

function openForm(script: ServiceScript = {}, refreshToken?: string) {
  // The test's script is spread last, so it can replace the default product list.
  const app = openTestApp({ [RECORD]: () => ok(PRODUCTS), ...script }, { token: 'tok', refreshToken })
  app.put('Authorization', 'tok')
  // each tap picks the next picture: p1, p2, …
  let picked = 0
  app.fake.pickImages = (options) => {
    // The call is recorded here as well, since the tests of the picture limit count how often the
    // picker opened.
    app.fake.calls.push({ op: 'pickImages', args: [options] })
    return Promise.resolve([photo(`p${++picked}`)])
  }
  app.fake.upload = (req: UploadRequest) => uploaded(req.file.name)
  const t = app.open(ROUTE, useComplaintPage)
  return { ...app, ...t }
}

type Form = ReturnType<typeof openForm>

async function addPictures(s: Form, n: number) {
  // The taps follow each other without waiting, so their pickers and uploads overlap; one `settle`
  // at the end lets them all finish.
  for (let i = 0; i < n; i++) s.page.uploada()
  await settle()
}

describe('complaint form: product picker', () => {
  it('offers the service list followed by "其他", reloaded on every show while the choice stays', async () => {
    const s = openForm()
    await settle()
    // The outer array is the picker's single column. Opening the page already counts as a show, so
    // the list loads without a call to `show`.
    expect(s.page.state.productList).toEqual([[...PRODUCTS, { id: '1', name: '其他' }]])
    s.page.showPicker()
    expect(s.page.state.show).toBe(true)
    s.page.confirm(PRODUCTS[1])
    expect(s.page.state).toMatchObject({ show: false, productInfo: '安心借', formData: { id: 3, name: '安心借' } })

    s.serve({ [RECORD]: () => ok([{ id: 8, name: '惠金宝' }]) })
    s.hide()
    s.show()
    // The old options go at once, before the new reply is in.
    expect(s.page.state.productList).toEqual([])
    await settle()
    expect(s.requests(RECORD)).toHaveLength(2)
    expect(s.page.state.productList).toEqual([
      [
        { id: 8, name: '惠金宝' },
        { id: '1', name: '其他' },
      ],
    ])
    // The new list no longer holds "安心借", yet the choice survives, because it lives in `formData`
    // and not in the list.
    expect(s.page.state).toMatchObject({ productInfo: '安心借', formData: { id: 3, name: '安心借' } })
  })

  // The first two answers carry `data` that is not an array, the third rejects; each ends in the
  // failed state with no options, not even "其他".
  it.each([
    ['a reply without a list', () => ok(null)],
    ['a refused reply', () => ok({ rows: [] })],
    ['a failed call', () => failure('Network Error')],
  ])('%s leaves the picker without options, so nothing can be chosen', async (_, answer) => {
    const s = openForm({ [RECORD]: answer })
    await settle()
    expect(s.page.state.productList).toEqual([])
    // The text is filled in so that the missing product is the only thing left to complain about.
    s.page.state.formData.content = '问题'
    s.page.submitInfo()
    expect(s.fake.toasts().at(-1)).toBe('请选择投诉产品')
  })

  it('keeps the latest reload when an earlier reply comes late', async () => {
    const late = held(() => ok([{ id: 1, name: '旧列表' }]))
    let calls = 0
    // Opening the page makes call 1, which is held, and `show` makes call 2. When call 1 is
    // released its number no longer matches the latest reload, so its "旧列表" is dropped.
    const s = openForm({ [RECORD]: () => (++calls === 1 ? late.promise : ok(PRODUCTS)) })
    s.show()
    await settle()
    late.release()
    await settle()
    expect(s.page.state.productList[0].map((o) => o.name)).toEqual(['乐享借', '安心借', '其他'])
  })

  it('closing the picker changes nothing', () => {
    const s = openForm()
    s.page.showPicker()
    s.page.closePicker()
    // An empty `id` is how the form knows that nothing is chosen; `submitInfo` tests for exactly
    // that.
    expect(s.page.state).toMatchObject({ show: false, productInfo: '请选择', formData: { id: '', name: '' } })
  })

  // The last column is the expected `productsUnreachable`: true only when the network failed, not
  // when the service answered with a refusal.
  it.each([
    ['unreachable', () => failure('network'), true],
    ['a refusal', () => reply({ code: 500, msg: '服务繁忙' }), false],
  ])(
    'a list that failed (%s) is asked for again by "重试", by opening the sheet and by the network coming back',
    async (_, answer, unreachable) => {
      let up = false
      const s = openForm({ [RECORD]: () => (up ? ok(PRODUCTS) : answer()) })
      await settle()
      expect(s.page.state).toMatchObject({ products: 'failed', productsUnreachable: unreachable, productList: [] })
      s.page.retryProducts()
      // The state changes within the call itself, so the sheet can show the loading state before
      // any reply.
      expect(s.page.state.products).toBe('loading')
      await settle()
      s.page.showPicker()
      await settle()
      // Request 1 came from opening the page, 2 from the retry and 3 from opening the sheet; the
      // network's return below makes the fourth.
      expect(s.requests(RECORD)).toHaveLength(3)
      expect(s.page.state).toMatchObject({ products: 'failed', show: true })
      up = true
      s.fake.goOnline()
      await settle()
      expect(s.page.state.products).toBe('ready')
      expect(s.page.state.productList[0].map((o) => o.name)).toEqual(['乐享借', '安心借', '其他'])
      // a list that is there is not asked for again
      s.fake.goOnline()
      s.page.showPicker()
      expect(s.requests(RECORD)).toHaveLength(4)
    },
  )

  it('stops listening for the network when the page closes', async () => {
    // The list has to fail first: the page asks again on coming online only in the failed state,
    // so with a loaded list a leftover listener would go unnoticed.
    const s = openForm({ [RECORD]: () => failure('network') })
    await settle()
    s.unload()
    s.fake.goOnline()
    expect(s.requests(RECORD)).toHaveLength(1)
  })
})

describe('complaint form: submitting', () => {
  // The product is checked before the text, so with both missing only the product's message
  // appears.
  it.each([
    ['nothing', '请选择投诉产品', undefined, ''],
    ['a text only', '请选择投诉产品', undefined, '问题'],
    ['a product only', '请输入投诉内容', PRODUCTS[0], ''],
  ])('with %s: "%s" for 2000 ms without icon, nothing sent', async (_, message, product, content) => {
    const s = openForm()
    await settle()
    if (product) s.page.confirm(product)
    s.page.setContent(content)
    s.page.submitInfo()
    await settle()
    expect(s.fake.callsOf('toast')).toEqual([[message, NO_ICON]])
    expect(s.requests(SAVE)).toEqual([])
  })

  it('sends "其他" as id "1" with a text of blanks; shows "提交成功" and keeps the form', async () => {
    const saving = held(() => ok({ id: 1 }))
    const s = openForm({ [SAVE]: () => saving.promise })
    await settle()
    // Index 2 is "其他", which follows the two products of the service.
    s.page.confirm(s.page.state.productList[0][2])
    s.page.setContent('   ')
    await addPictures(s, 2)
    s.page.submitInfo()
    // The last call is read because picking the two pictures has already shown the busy indicator.
    expect(s.fake.callsOf('showBusy').at(-1)).toEqual(['提交中...', true])
    saving.release()
    await settle()
    // The `submitId` is generated anew for each form, so only its shape is checked: 32 lowercase
    // hex digits.
    expect(s.sent(SAVE)).toEqual([
      {
        id: '1',
        name: '其他',
        content: '   ',
        imgs: [url('p1'), url('p2')],
        submitId: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ])
    // the busy indicator goes first: on the phone both share the toast's place
    const ops = s.fake.calls.map((c) => c.op).filter((op) => op === 'hideBusy' || op === 'toast')
    expect(ops.slice(-2)).toEqual(['hideBusy', 'toast'])
    expect(s.fake.toasts()).toEqual(['提交成功'])
    expect(s.fake.callsOf('toast')[0][1]).toEqual(NO_ICON)
    expect(s.page.state).toMatchObject({
      productInfo: '其他',
      formData: { id: '1', name: '其他', content: '   ', imgs: [url('p1'), url('p2')] },
    })
    expect(s.fake.navigations()).toEqual([])
    // tapped again unchanged: the same complaint, which the service does not store twice
    s.page.submitInfo()
    await settle()
    // Every tap builds a new body object with a copied picture list, so the key has to follow the
    // contents and not the object's identity.
    expect(s.sent(SAVE)[1].submitId).toBe(s.sent(SAVE)[0].submitId)
  })

  // Only the first answer resolves, so the page itself reports "提交失败". The other two reject, and
  // there the page just hides the busy indicator; a toast of its own would be a second one.
  it.each([
    ['a reply the pipeline lets through without code 200', () => reply({ msg: '' }), ['提交失败']],
    ['a refusal, shown by the pipeline alone', () => reply({ code: 500, msg: '系统繁忙' }), ['系统繁忙']],
    ['a transport failure, shown by the pipeline alone', () => failure('Network Error'), ['后端接口连接异常']],
  ])('%s', async (_, answer, toasts) => {
    const s = openForm({ [SAVE]: answer })
    await settle()
    s.page.confirm(PRODUCTS[0])
    s.page.setContent('问题')
    s.page.submitInfo()
    await settle()
    expect(s.fake.toasts()).toEqual(toasts)
    // No picture is picked in this test, so the single `hideBusy` belongs to the submission.
    expect(s.fake.callsOf('hideBusy')).toHaveLength(1)
    expect(s.page.state.formData).toMatchObject({ id: 9, content: '问题' })
  })

  it('cuts a text at 500 characters', () => {
    const s = openForm()
    s.page.setContent('问'.repeat(501))
    expect(s.page.state.formData.content).toBe('问'.repeat(500))
  })

  it('its title bar closes the page and opens "反馈记录"', () => {
    const s = openForm()
    s.tapNavButton({ float: 'left' })
    // The page looks at `float` alone: "left" closes it, and any other button opens the records.
    s.tapNavButton({ index: 1, float: 'right', text: '反馈记录' })
    expect(s.fake.navigations()).toEqual(['closePage 1', 'openPage pages/complaint/record'])
  })
})

describe('complaint form: pictures', () => {
  it('picks one compressed picture under "加载中..." and uploads it as "image" with the stored token', async () => {
    const s = openForm()
    s.page.uploada()
    expect(s.fake.callsOf('pickImages')).toEqual([[{ count: 1 }]])
    // This is read before `settle`: the indicator is hidden again once the picker has been asked
    // for, without waiting for the user's choice.
    expect(s.fake.calls.map((c) => c.op).filter((op) => /Busy|pick/.test(op))).toEqual([
      'showBusy',
      'pickImages',
      'hideBusy',
    ])
    await settle()
    const [req] = s.fake.callsOf('uploadImage')[0] as [UploadRequest]
    expect(req).toMatchObject({ fieldName: 'image', headers: { Authorization: 'Bearer tok' } })
    expect(req.url).toMatch(/\/vokuser\/oss\/upload\/image$/)
    expect(s.page.state.formData.imgs).toEqual([url('p1')])
  })

  it('with five pictures a tap shows "最多上传5张照片" and opens no picker; after "删除" it works again', async () => {
    const s = openForm()
    await addPictures(s, 5)
    expect(s.page.state.formData.imgs).toHaveLength(5)
    s.page.uploada()
    // Still five: the sixth tap is stopped before a picker opens, so it uses up no picture number
    // either.
    expect(s.fake.callsOf('pickImages')).toHaveLength(5)
    expect(s.fake.callsOf('toast')).toEqual([['最多上传5张照片', NO_ICON]])
    s.page.delImg(0)
    await addPictures(s, 1)
    // With p1 deleted, one place is free and the next picture is p6.
    expect(s.page.state.formData.imgs).toEqual(['p2', 'p3', 'p4', 'p5', 'p6'].map(url))
  })

  it('"删除" of the second of three keeps the first and the third in order; outside the list it does nothing', async () => {
    const s = openForm()
    await addPictures(s, 3)
    // None of these is a valid index of three pictures. A bare `splice` would read -1 as the last
    // one and cut 1.5 down to 1.
    for (const i of [3, -1, 1.5]) s.page.delImg(i)
    s.page.delImg(1)
    expect(s.page.state.formData.imgs).toEqual([url('p1'), url('p3')])
  })

  it('counts the uploads still running, so quick taps never end with more than five', async () => {
    const s = openForm()
    const releases: (() => void)[] = []
    // Each upload leaves its resolver in `releases` in the order of starting, so the test decides
    // which one finishes when.
    s.fake.upload = (req) => new Promise((r) => releases.push(() => r(uploaded(req.file.name))))
    await addPictures(s, 2)
    releases.shift()?.()
    await settle()
    // one finished, one running: four more taps reach the limit
    for (let i = 0; i < 4; i++) s.page.uploada()
    await settle()
    // p1 is done and p2 is running, which leaves three places. Taps one to three start p3, p4 and
    // p5, and the fourth is refused, so p2 to p5 are pending.
    expect(s.page.pending.value).toBe(4)
    expect(s.fake.toasts()).toEqual(['最多上传5张照片'])
    expect(s.fake.callsOf('pickImages')).toHaveLength(5)
    // they finish in another order than they started; the list takes the order they finish
    releases.reverse().forEach((release) => release())
    await settle()
    // The resolvers left are those of p2 to p5; reversed, they finish as p5, p4, p3, p2 behind p1.
    expect(s.page.state.formData.imgs).toEqual(['p1', 'p5', 'p4', 'p3', 'p2'].map(url))
    expect(s.page.pending.value).toBe(0)
  })

  it('sends only the pictures finished when "提交反馈" is tapped', async () => {
    const s = openForm()
    await addPictures(s, 1)
    const running = held(() => uploaded('p2'))
    s.fake.upload = () => running.promise
    await addPictures(s, 1)
    s.page.confirm(PRODUCTS[0])
    s.page.setContent('问题')
    s.page.submitInfo()
    running.release()
    await settle()
    // `submitInfo` copies the picture list at the tap, so p2, finishing later, joins the form but
    // not the body already built.
    expect(s.sent(SAVE)[0].imgs).toEqual([url('p1')])
    expect(s.page.state.formData.imgs).toEqual([url('p1'), url('p2')])
  })

  // The second row has HTTP status 200 but code 401 inside, so the envelope decides. Whatever the
  // failure, `pending` must return to 0, or the lost upload would go on taking one of the five
  // places.
  it.each([
    ['a transport failure', () => Promise.reject(failure('Network Error'))],
    ['a refusal in the envelope', () => ({ status: 200, text: JSON.stringify({ code: 401, msg: '认证失败' }) })],
    ['a reply that is not JSON', () => ({ status: 200, text: '<html>502</html>' })],
    ['an envelope without an address', () => ({ status: 200, text: JSON.stringify({ code: 200, data: null }) })],
  ])('%s adds nothing, says nothing and frees its place', async (_, answer) => {
    const s = openForm()
    // The cast is needed because one row returns a rejected promise in place of a reply.
    s.fake.upload = answer as () => UploadReply
    await addPictures(s, 1)
    expect(s.page.state.formData.imgs).toEqual([])
    expect(s.page.pending.value).toBe(0)
    expect(s.fake.toasts()).toEqual([])
  })

  // The SVG row shows that a type starting with "image/" is not enough. Where the picker gave no
  // type the file name decides: `IMG_0002.jpg` passes, `scan` does not.
  it.each([
    ['a PDF', 'contract.pdf', 'application/pdf', false],
    ['a text file', 'notes.txt', 'text/plain', false],
    ['an SVG, which the service does not store', 'logo.svg', 'image/svg+xml', false],
    ['a file without a type, named as a document', 'scan', '', false],
    ['a HEIC photo', 'IMG_0001.HEIC', 'image/heic', true],
    ['a JPEG whose picker gave no type', 'IMG_0002.jpg', '', true],
  ])(
    '%s: a picture is uploaded, anything else is refused with a message and frees its place',
    async (_, name, type, taken) => {
      const s = openForm()
      s.fake.pickImages = () => Promise.resolve([{ ...photo(name), type }])
      await addPictures(s, 1)
      expect(s.fake.callsOf('uploadImage')).toHaveLength(taken ? 1 : 0)
      expect(s.fake.toasts()).toEqual(taken ? [] : ['所选文件不是图片，请选择JPG、PNG、GIF、WEBP或HEIC格式的图片'])
      expect(s.page.pending.value).toBe(0)
    },
  )

  it('a picker still open holds its place; closed without a picture it uploads nothing and frees it', async () => {
    const s = openForm()
    await addPictures(s, 4)
    const choosing = held((): PickedImage[] => [])
    s.fake.pickImages = () => choosing.promise
    // Four pictures are stored, so this tap takes the fifth place while its picker is open, and
    // the next tap meets the limit.
    s.page.uploada()
    s.page.uploada()
    expect(s.fake.toasts()).toEqual(['最多上传5张照片'])
    // nothing is drawn as uploading while the user is still choosing
    expect([s.page.pending.value, s.page.uploading.value]).toEqual([1, 0])
    choosing.release()
    await settle()
    // The four uploads are those from the start of the test; the empty choice adds none.
    expect(s.fake.callsOf('uploadImage')).toHaveLength(4)
    expect(s.page.pending.value).toBe(0)
  })

  it('an upload started before a session renewal goes out with the renewed token', async () => {
    // the service knows only the renewed token once the refresh has run
    let live = 'tok'
    const s = openForm(
      {
        // Any token but the live one gets code 401, which is what sets off the renewal.
        [RECORD]: (_b, req) => (req.headers.Authorization === `Bearer ${live}` ? ok(PRODUCTS) : reply({ code: 401 })),
        [REFRESH]: () => {
          live = 'tok-2'
          return ok({ accessToken: 'tok-2', refreshToken: 'ref-2' })
        },
      },
      'ref',
    )
    s.put('refresh_token', 'ref')
    await settle()
    s.fake.upload = (req) =>
      req.headers.Authorization === `Bearer ${live}`
        ? uploaded(req.file.name)
        : { status: 200, text: JSON.stringify({ code: 401 }) }
    // the user is still choosing a picture when the token expires and is renewed
    const choosing = held(() => [photo('late')])
    s.fake.pickImages = () => choosing.promise
    s.page.uploada()
    // From here "tok" is refused. The `show` below asks for the products with it, gets 401 and
    // leads to the refresh, which makes "tok-2" the live token.
    live = 'expired'
    s.show()
    await settle()
    expect(s.requests(REFRESH)).toHaveLength(1)
    choosing.release()
    await settle()
    // The tap came while "tok" was stored, so the header must be read when the upload is sent,
    // after the picker closes. Read at the tap, it would carry the old token and the picture would
    // be refused.
    expect((s.fake.callsOf('uploadImage')[0][0] as UploadRequest).headers).toEqual({ Authorization: 'Bearer tok-2' })
    expect(s.page.state.formData.imgs).toEqual([url('late')])
  })
})
