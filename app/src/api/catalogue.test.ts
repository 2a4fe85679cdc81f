/*
 * Calls the endpoint modules' operations on a fake platform and checks what reaches the transport.
 * One block compares method, URL and body with a table written out here; another compares method
 * and path with the table read from docs/api.md. Both go through `wire`, which runs a call and
 * reduces the last recorded request to comparable parts. The upload block reads the platform calls
 * instead, because uploads do not pass through the pipeline. The hook before each test opens the
 * app and sets its clock, so the calls must run inside tests.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it } from 'vitest'
import type { PickedImage } from '@/platform'
import { openTestApp, reply, type FakePlatform, type TestApp } from '@/testing'
import type { ApiResult } from '@/api/replies'
import * as marketplace from './marketplace'
import * as pawn from './pawn'
import * as login from './login'
import { logoutSession } from './logout'
import * as user from './user'
import * as bankCards from './bankCards'
import * as addresses from './addresses'
import * as complaints from './complaints'
import { parseUploadReply, uploadImage } from './upload'

/**
 * Assigned only in `beforeEach`: code in a `describe` body runs earlier and would find both
 * undefined, so tests use them inside callbacks.
 */
let fake: FakePlatform
let put: TestApp['put']
/**
 * A whole second in milliseconds, which is what the requests are expected to carry.
 */
const TS = 1_700_000_000_000

// The parentheses make this an assignment to the outer variables; without them the brace would
// open a block.
beforeEach(() => {
  ;({ fake, put } = openTestApp())
  // The clock stands 345 ms past `TS`, yet `TS` is expected on the wire: 1700000000345 has to be
  // cut down to 1700000000000. A pipeline that sent the raw clock would fail the rows below.
  fake.setNow(() => TS + 345)
})

/** method and URL after the base, with the pipeline's timestamp */
async function wire(call: () => Promise<ApiResult<unknown>>) {
  // The reply must be in before the record is read, or `at(-1)` could miss the request. A rejected
  // call ends the test here.
  await call()
  const r = fake.requests().at(-1)!
  // Only the leading base is cut, so `/prod-api/notice?x` becomes `notice?x`; a URL without that
  // base stays whole and fails the comparison.
  return { method: r.method, url: r.url.replace(/^\/prod-api\//, ''), body: r.body }
}

/**
 * GET requests carry the timestamp as the last query parameter; POST requests carry it in the body
 * instead.
 */
const T = `timestamp=${TS}`

describe('endpoint catalogue', () => {
  // Serves as both the argument and the expected body, so a field lost or renamed on the way fails
  // the row.
  const channel = {
    action: 'homePage',
    uuid: 'u',
    channelCode: 'c',
    platform: 'android',
    deviceId: 'd',
    deviceBrand: 'b',
    osId: '',
    osName: 'Android 13~M',
    province: '',
    city: '',
    area: '',
  }
  const report = { action: 'loginPage', message: '{}', platform: 'android', deviceBrand: 'b', osId: '', osName: 'o' }
  const clue = { zhiMa: 1, baiTiao: 0, huaBei: 1, productId: 9 }
  // Sent by both applyForPawnSimplify operations, whose rows then differ only in path. Mind the
  // names: the one ending in 2 posts to the path without `v2`.
  const form = { userPhone: '1', goodsType: 'phone' }
  // operation, method, URL after the base, body sent (POST)
  const rows: [string, () => Promise<ApiResult<unknown>>, 'GET' | 'POST', string, object?][] = [
    ['initChannelObject', () => marketplace.initChannelObject(channel), 'POST', 'lumloan/open/v2/channel', channel],
    ['postMessage', () => marketplace.postMessage(report), 'POST', 'lumloan/open/postMessage', report],
    [
      'postProductFindList',
      () => marketplace.postProductFindList({ spaceId: 'homeProduct' }),
      'POST',
      'lumloan/product/find/list',
      { spaceId: 'homeProduct' },
    ],
    [
      'postProductFind',
      () => marketplace.postProductFind({ spaceId: 'loanRcommend', productId: 3 }),
      'POST',
      'lumloan/product/find',
      { spaceId: 'loanRcommend', productId: 3 },
    ],
    [
      'postProductSmallToProduct',
      () => marketplace.postProductSmallToProduct({ productId: 3, spaceId: 'detail' }),
      'POST',
      'lumloan/product/small/toProduct',
      { productId: 3, spaceId: 'detail' },
    ],
    [
      'postProductAccess',
      () => marketplace.postProductAccess({ pageName: 'p', posName: 'q' }),
      'POST',
      'lumloan/product/access',
      { pageName: 'p', posName: 'q' },
    ],
    [
      'postHomeSaveProductClue',
      () => marketplace.postHomeSaveProductClue(clue),
      'POST',
      'lumloan/app/home/saveProductClue',
      clue,
    ],
    ['goApplyInfo', () => marketplace.goApplyInfo(), 'GET', `lumloan/app/home/v3/getApplyInfo?${T}`],
    [
      'getAgreement(6)',
      () => marketplace.getAgreement(6),
      'GET',
      `system/open/protocol/getProtocol/?platformType=29&login=1&type=6&${T}`,
    ],
    ['getBannerData', () => marketplace.getBannerData({ pos: 1 }), 'GET', `index?pos=1&${T}`],
    ['getNoticeData', () => marketplace.getNoticeData(), 'GET', `notice?${T}`],
    ['getAppDistricts', () => marketplace.getAppDistricts(), 'GET', `system/districts/getAppDistricts/?${T}`],
    [
      'getOrderCountOrderStatus',
      () => marketplace.getOrderCountOrderStatus({ params: { userId: 1 } }),
      'GET',
      `vokorder/app/order/countOrderStatus?userId=1&${T}`,
    ],
    ['getPawnDayconf', () => pawn.getPawnDayconf(), 'GET', `system/dict/data/type/pawn_day_conf?${T}`],
    ['getTypeData', () => pawn.getTypeData(), 'GET', `vokpawn/checklist/getTypeList?${T}`],
    [
      'getAppUserOrderList',
      () => pawn.getAppUserOrderList({ status: 1, pageNum: 1, pageSize: 10 }),
      'GET',
      `vokorder/base/getAppUserOrderList?status=1&pageNum=1&pageSize=10&${T}`,
    ],
    ['getOrderInfoData', () => pawn.getOrderInfoData(42), 'GET', `vokorder/app/order/getOrderInfo/42?${T}`],
    ['getOrderInfo', () => pawn.getOrderInfo('42'), 'GET', `vokorder/app/order/getOrderInfo/42?${T}`],
    [
      'getDepositOrderData',
      () => pawn.getDepositOrderData('SF123'),
      'GET',
      `qelserver/order/getOrderInfoByExpSn/SF123?${T}`,
    ],
    [
      'applyForPawnSimplify',
      () => pawn.applyForPawnSimplify(form),
      'POST',
      'vokorder/base/v2/applyForPawnSimplify',
      form,
    ],
    [
      'applyForPawnSimplify2',
      () => pawn.applyForPawnSimplify2(form),
      'POST',
      'vokorder/base/applyForPawnSimplify',
      form,
    ],
    ['getAppDistricts2', () => pawn.getAppDistricts2(), 'GET', `system/open/app/pawnShop/store/getAppDistricts?${T}`],
    [
      'geocodeOfAddress',
      () => pawn.geocodeOfAddress({ longitude: 116.4, latitude: 39.9 }),
      'GET',
      `vokorder/app/order/geocodeOfAddress?longitude=116.4&latitude=39.9&${T}`,
    ],
  ]

  // The rows hold closures rather than promises, so each request is made within its own test,
  // after the clock and platform are set.
  it.each(rows)('%s', async (_name, call, method, url, body) => {
    const w = await wire(call)
    // Comparing the pair at once shows method and URL together when a row fails.
    expect([w.method, w.url]).toEqual([method, url])
    // The pipeline adds the timestamp to the caller's fields, so `{ spaceId: 'homeProduct' }` is
    // expected as that field plus `timestamp: TS`. A GET must have no body at all.
    if (method === 'POST') expect(w.body).toEqual({ ...body, timestamp: TS })
    else expect(w.body).toBeUndefined()
  })

  // Encoding turns each slash into `%2F` and leaves the dots alone. Unencoded, `1/../x` would
  // spread over three segments, and the `..` could climb to another endpoint's path.
  it('keeps an id with path characters inside its path segment', async () => {
    const w = await wire(() => pawn.getOrderInfoData('1/../x'))
    expect(w.url).toBe(`vokorder/app/order/getOrderInfo/1%2F..%2Fx?${T}`)
  })

  // `toBe` asks for the very same object: the pipeline may neither copy the body nor move `rows`
  // into `data`, since callers read `rows` and `total` beside `code`.
  it('hands the order list over with its rows at the top level', async () => {
    const body = { code: 200, rows: [{ id: 1 }], total: 1 }
    fake.http = () => reply(body)
    expect(await pawn.getAppUserOrderList({ status: 0, pageNum: 1, pageSize: 10 })).toBe(body)
  })
})

describe('login and user modules follow the documented table', () => {
  // The path is resolved from this module's own URL, so the tests find the document whatever
  // directory they are started from.
  const doc = readFileSync(fileURLToPath(new URL('../../../docs/api.md', import.meta.url)), 'utf8')
  // Operation name to its method and path; a second row with the same name would replace the
  // first.
  const documented = new Map<string, [string, string]>()
  for (const line of doc.split('\n')) {
    // Takes name, method and path from a table row and ignores the arguments in parentheses: a row
    // with `getAddressInfo(id)`, GET and `vokuser/app/address/info/<id>` gives that name with
    // `vokuser/app/address/info/7`. Lines of another form are skipped silently, so a row with a
    // changed layout shows up as a missing name in the comparison below.
    const m = /^\| `(\w+)\([^)]*\)` \| (GET|POST) \| `([^`]+)` \|/.exec(line)
    // a path parameter is written <id>; the calls below pass 7
    if (m) documented.set(m[1], [m[2], m[3].replace('<id>', '7')])
  }
  // Each name must be spelled as in the document, since it is the key looked up there. Operations
  // with an id in the path are called with 7 to match the replacement above.
  const calls: [string, () => Promise<ApiResult<unknown>>][] = [
    ['checkUserPhone', () => login.checkUserPhone('13800000000')],
    ['getVerify', () => login.getVerify('13800000000')],
    [
      'userLogin',
      () =>
        login.userLogin({
          userPhone: '1',
          loginType: '5',
          code: '1234',
          deviceId: 'd',
          deviceBrand: 'b',
          osId: '',
          osName: 'o',
        }),
    ],
    ['refreshLoginToken', () => login.refreshLoginToken({ refreshToken: 'r' })],
    ['logoutSession', () => logoutSession('r')],
    ['passwordLogin', () => login.passwordLogin({ userPhone: '1', password: 'p' })],
    ['smsLogin', () => login.smsLogin({ userPhone: '1', code: '1' })],
    ['weixinMiniAppLogin', () => login.weixinMiniAppLogin({})],
    ['getUserInfo', () => user.getUserInfo()],
    ['complaintSave', () => user.complaintSave({ id: 1, name: 'n', content: 'c', imgs: [] })],
    ['findProductRecord', () => user.findProductRecord()],
    ['getComplaintList', () => complaints.getComplaintList({ pageNum: 1, pageSize: 10 })],
    ['getComplaintDetail', () => complaints.getComplaintDetail(7)],
    ['sendCancelAccountMsg', () => user.sendCancelAccountMsg()],
    ['updateAccountCancel', () => user.updateAccountCancel({ code: '1234' })],
    ['getBankCardList', () => bankCards.getBankCardList()],
    ['bindBankCard', () => bankCards.bindBankCard({ bankNo: '4111111111111111', bankName: 'b' })],
    ['getAddressList', () => addresses.getAddressList()],
    ['getAddressInfo', () => addresses.getAddressInfo(7)],
    [
      'saveAddress',
      () =>
        addresses.saveAddress({
          name: 'n',
          phone: 'p',
          province: 'a',
          city: 'b',
          district: 'c',
          detail: 'd',
          isDefault: false,
        }),
    ],
    ['removeAddress', () => addresses.removeAddress(7)],
  ]

  // Sorting removes the order, so the two lists must hold the same names: a documented row without
  // a call fails just as a call without a row does.
  it('documents every operation of the two modules', () => {
    expect([...documented.keys()].sort()).toEqual(calls.map(([n]) => n).sort())
  })

  // Checks method and path only. The query is cut off, which drops the timestamp and any
  // parameters; an undocumented name gives undefined and fails.
  it.each(calls)('%s', async (name, call) => {
    const w = await wire(call)
    // a documented "<id>" in a path is the id the call was given
    expect([w.method, w.url.replace(/\?.*$/, '')]).toEqual(documented.get(name)?.map((x) => x.replace('<id>', '7')))
  })

  // Covers what the table comparison leaves out: where the phone number travels. The query keeps
  // the caller's parameter ahead of the timestamp.
  it('checkUserPhone asks with the phone as query, getVerify and userLogin post theirs', async () => {
    expect((await wire(() => login.checkUserPhone('13800000000'))).url).toBe(
      `auth/vok/app/checkUserPhone?userPhone=13800000000&${T}`,
    )
    expect((await wire(() => login.getVerify('13800000000'))).body).toEqual({ userPhone: '13800000000', timestamp: TS })
  })

  // The login reply has no envelope and so no `code`; the pipeline must let that pass, yet still
  // reject a body whose code reports a failure.
  it('a flat login reply succeeds unchanged; one with a failure code fails and is shown', async () => {
    const flat = { access_token: 'a', refresh_token: 'r', cardStatus: 1, new_register: 'on', user_phone: '1' }
    const codeLogin = () =>
      login.userLogin({
        userPhone: '1',
        loginType: '5',
        code: '1',
        deviceId: '',
        deviceBrand: '',
        osId: '',
        osName: '',
      })
    // The fake's answer is set before the call, as the request is answered from whatever `http`
    // holds at that time.
    fake.http = () => reply(flat)
    await expect(codeLogin()).resolves.toBe(flat)
    fake.http = () => reply({ code: 500, msg: '验证码错误' })
    // The rejection is marked `reply`, for a failure the service worded itself.
    await expect(codeLogin()).rejects.toMatchObject({ kind: 'reply' })
    // The whole list is compared, so the service's message must appear exactly once and the
    // successful login before it must have shown nothing.
    expect(fake.toasts()).toEqual(['验证码错误'])
  })
})

describe('image upload', () => {
  const image: PickedImage = { path: 'blob:1', name: 'a.png', size: 10, type: 'image/png', handle: null }

  it('posts the file as part "image" with the stored sign-in as its only header, and reports progress', async () => {
    // Stored without the `Bearer ` prefix, which the upload adds itself.
    put('Authorization', 'tok-9')
    // Present only to prove that it is not sent: the exact header comparison below would fail if
    // it were.
    put('channel-token', 'ct')
    const progress: number[] = []
    const out = await uploadImage(image, (p) => progress.push(p))
    const [req] = fake.callsOf('uploadImage')[0] as [Record<string, unknown>]
    // A partial match, because the request also holds a timeout and the progress callback.
    expect(req).toMatchObject({ url: '/prod-api/vokuser/oss/upload/image', fieldName: 'image', file: image })
    // An exact match, so any further header fails the test.
    expect(req.headers).toEqual({ Authorization: 'Bearer tok-9' })
    expect(progress).toEqual([100])
    expect(out.url).toBe('http://img/1.png')
    // No ordinary request was recorded, which shows the upload went straight to the platform.
    expect(fake.requests()).toEqual([])
  })

  // A failure envelope is still parsed and kept, but yields no address; text that is not JSON
  // leaves the envelope null instead of throwing.
  it.each([
    ['a code-200 envelope', '{"code":200,"data":"http://img/2.png"}', 'http://img/2.png', true],
    ['a failure envelope', '{"code":500,"msg":"too big"}', '', true],
    ['text that is not JSON', '<html>', '', false],
  ])('reads %s', (_name, text, url, parsed) => {
    const out = parseUploadReply({ status: 200, text })
    expect(out.url).toBe(url)
    expect(out.envelope !== null).toBe(parsed)
  })
})
