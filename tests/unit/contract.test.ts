// Every operation of the endpoint catalogue, called through the app's own pipeline against a
// running stand-in service, must answer the fields that the app's callers read. A row's check
// lists what is missing or mistyped, so a failure names the operation and each field at fault.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as marketplace from '@/api/marketplace'
import * as pawn from '@/api/pawn'
import * as login from '@/api/login'
import * as user from '@/api/user'
import { uploadImage } from '@/api/upload'
import { failureText } from '@/channel'
import { useUserStore } from '@/store'
import { isRequestFailure } from '@/utils/request'
import { isRecord } from '@/utils/guards'
import type { ApiResult } from '@/api/replies'
import { sendRequest } from '@/utils/request/sendRequest'
import { findRoute, tabBar } from '@/shell/registry'
import { parsePageUrl } from '@/shell/url'
import { SEED_PHONES } from '../../service/data/seed.js'
import { PNG_1PX, pickedImage, startApp, type ContractApp } from './contractApp'
import { PRODUCT, check, codeOf, each, fields, is, succeeded, type Kind } from './contractChecks'

/**
 * The service is started with this password in beforeAll, and the password logins below send the
 * same one, so the two must stay one constant.
 */
const DEMO_PASSWORD = 'contract-demo-pass'
/** a number the seed does not know: its first code login registers it */
const NEW_PHONE = '13712345678'

/**
 * The function resolves to a list of faults, and an empty list is a pass. Returning faults instead
 * of asserting lets one row report several fields at once.
 */
type Row = [operation: string, run: () => Promise<string[]>]

/**
 * Reassigned by the session renewal block, which starts its own service. Helpers and rows read it
 * when they run, so they follow the replacement.
 */
let app: ContractApp

/** Runs one row: what its check found wrong, a rejection as a fault, and every toast shown. */
async function run(row: () => Promise<string[]>) {
  // The array is emptied in place, so the fake keeps recording into the same object and calls from
  // an earlier row do not count for this one.
  app.fake.calls.length = 0
  // Anything thrown inside a row, such as a JSON parse error, ends up here as a single fault, so
  // the caller can still look at the toasts.
  const faults = await row().catch((e: unknown) => [
    `rejected: ${isRequestFailure(e) ? failureText(e) : e instanceof Error ? e.message : String(e)}`,
  ])
  // Waited for before the toasts are read, so that work the row left behind is not missed or
  // charged to the next row.
  await app.idle()
  return { faults, toasts: app.fake.toasts() }
}

/**
 * Gives undefined for a reply that is not an object, so a bad reply turns into reported faults and
 * not into a TypeError.
 */
const dataOf = (res: ApiResult): unknown => (isRecord(res) ? res.data : undefined)
/**
 * The empty object lets callers read a property of a missing value: the read gives undefined,
 * which the check then reports.
 */
const recordOf = (x: unknown): Record<string, unknown> => (isRecord(x) ? x : {})

/** how a failed call ended: the reply's code, or the failure's kind and text */
async function refusal(call: () => Promise<unknown>): Promise<string> {
  // Yields text that can be compared in one expect: "code 401" for a reply with that code,
  // "message: 刷新令牌已过期" for a failure of kind message, "accepted" when the call went through.
  try {
    await call()
    return 'accepted'
  } catch (e) {
    // An error that is no request failure, such as a TypeError in the calling code, keeps its own
    // text and so cannot pass for a refusal.
    if (!isRequestFailure(e)) return String(e)
    return e.kind === 'reply' ? `code ${codeOf(e.data)}` : `${e.kind}: ${e.message}`
  }
}

/** a page served at an address the app opens in a web view */
async function loads(url: unknown, at: string): Promise<string[]> {
  // Fetching something that is not a string would throw and lose the other faults of the row, so
  // this returns a fault of its own.
  if (typeof url !== 'string') return [`${at}: no address`]
  const res = await fetch(url)
  // Only the status and the content type are checked, so the body is dropped unread to release the
  // connection.
  await res.body?.cancel()
  return check(
    res.status === 200 && /text\/html/.test(res.headers.get('content-type') ?? ''),
    `${at} does not serve a page (${res.status})`,
  )
}

/** the product link as the hand-off asks for it, and the page behind it */
async function linkFaults(productId: unknown, spaceId: string): Promise<string[]> {
  const res = await marketplace.postProductSmallToProduct({ productId: productId as string | number, spaceId })
  const at = `link of ${String(productId)} in ${spaceId}`
  // Used twice below: fields reports an address that is missing or malformed, and the page is
  // fetched only if there is a string to fetch.
  const url = recordOf(dataOf(res)).url
  return [
    ...succeeded(res),
    ...fields(dataOf(res), { url: 'url' }, `${at}: data`),
    ...(typeof url === 'string' ? await loads(url, at) : []),
  ]
}

/** an app page address that the page stack can open */
const opens = (address: unknown, at: string) =>
  check(
    typeof address === 'string' && findRoute(parsePageUrl(address).path) !== undefined,
    `${at}: ${String(address)} is no page of the app`,
  )

beforeAll(async () => {
  // One service and one app serve the first three describe blocks, so accounts and sessions made
  // in one are still there in the next.
  app = await startApp({ demoPassword: DEMO_PASSWORD })
})

afterAll(async () => {
  // The optional call covers a failed start, where app was never assigned; without it the teardown
  // error would add to the real one.
  await app?.close()
})

describe('operations open to everyone', () => {
  const SWITCHES = [
    'process',
    'homePopup',
    'minePopup',
    'backPopup',
    'homePopupTime',
    'minePopupTime',
    'homeProduct',
    'oneClick',
  ]

  // The rows are built while tests are collected, before beforeAll has run, so app may be touched
  // only inside the functions and not in the table itself.
  const rows: Row[] = [
    [
      'initChannelObject, as the home tab registers',
      async () => {
        // The switches are read back from the app's storage afterwards, so this row checks both
        // that the registration was sent and that its answer was stored.
        await app.channel.$initChannelObject('homePage')
        return [
          ...check(app.sent.includes('POST lumloan/open/v2/channel'), 'the registration was not sent'),
          ...SWITCHES.flatMap((key) => {
            // A number passes whatever its value, 0 included, while an empty string or an absent
            // key is a fault.
            const v = app.fake.readKey(key)
            return check((typeof v === 'string' && v !== '') || typeof v === 'number', `switch ${key}: not answered`)
          }),
          ...is(app.fake.readKey('backPopup'), 'on', 'switch backPopup'),
        ]
      },
    ],
    [
      'postMessage',
      async () =>
        succeeded(
          await marketplace.postMessage({
            action: 'loginPage',
            message: '{"step":"open"}',
            platform: 'android',
            deviceBrand: 'Xiaomi',
            osId: '',
            osName: 'Android 13~Redmi Note 12',
          }),
        ),
    ],
    ...(
      [
        ['an unknown number', NEW_PHONE, '0'],
        ['a known number', SEED_PHONES.known, '2'],
        ['a password-only account', SEED_PHONES.passwordOnly, '1'],
      ] as const
    ).map(([what, phone, type]): Row => [
      `checkUserPhone of ${what}`,
      async () => {
        // The unknown number has to be unregistered at this point. The new user block further down
        // signs it in and deletes it in its last row, so this row must run before that block.
        const res = await login.checkUserPhone(phone)
        return [...succeeded(res), ...is(recordOf(dataOf(res)).type, type, 'data.type')]
      },
    ]),
    ...[6, 7].map((type): Row => [
      `getAgreement(${type})`,
      async () => fields(dataOf(await marketplace.getAgreement(type)), { content: 'html' }),
    ]),
    [
      'getPawnDayconf',
      async () => {
        const data = dataOf(await pawn.getPawnDayconf())
        // A missing dictValue becomes the text "undefined", which fails the digits test below.
        // "30" passes and "30天" does not, because the form adds the unit itself.
        const days = Array.isArray(data) ? data.map((e) => String(recordOf(e).dictValue)) : []
        return [
          ...each(data, { dictValue: 'shown' }),
          ...days.flatMap((d) => check(/^\d+$/.test(d), `dictValue ${d}: not a number of days`)),
        ]
      },
    ],
    [
      'getTypeData',
      async () => {
        const res = await pawn.getTypeData()
        return [...succeeded(res), ...each(dataOf(res), { typeName: 'filled', classId: 'id', type: 'id' })]
      },
    ],
    [
      'getAppDistricts2: a tree of province, city and district, each with a label',
      async () => {
        const faults: string[] = []
        // Holds the deepest level reached by any branch: a province with a city with a district
        // gives 3, the least the row accepts.
        let depth = 0
        const walk = (nodes: unknown, level: number, at: string) => {
          // Runs before the array test, so a node list of the wrong type is handed to the check
          // and not skipped silently.
          faults.push(...each(nodes, { label: 'filled' }, at))
          if (!Array.isArray(nodes)) return
          depth = Math.max(depth, level)
          nodes.forEach((n, i) => {
            const children = recordOf(n).children
            // An absent children property marks a leaf and is fine; anything else is walked. The
            // path grows with it, as in data[0].children[2].children, so a fault points at its
            // node.
            if (children !== undefined) walk(children, level + 1, `${at}[${i}].children`)
          })
        }
        walk(dataOf(await pawn.getAppDistricts2()), 1, 'data')
        return [...faults, ...check(depth >= 3, `the tree is ${depth} levels deep`)]
      },
    ],
    [
      'geocodeOfAddress(116.4, 39.9)',
      async () => {
        // The expected names belong to this one point, so the coordinates and the two names
        // checked below must change together.
        const res = await pawn.geocodeOfAddress({ longitude: 116.4, latitude: 39.9 })
        const d = recordOf(dataOf(res))
        return [
          ...succeeded(res),
          ...fields(d, { province: 'filled', city: 'filled', district: 'filled' }),
          ...is(d.province, '北京市', 'data.province'),
          ...is(d.district, '东城区', 'data.district'),
        ]
      },
    ],
    // no caller reads these: they only have to be answered
    ['getBannerData', async () => succeeded(await marketplace.getBannerData())],
    ['getNoticeData', async () => succeeded(await marketplace.getNoticeData())],
    ['getAppDistricts', async () => succeeded(await marketplace.getAppDistricts())],
    [
      'passwordLogin',
      async () =>
        fields(dataOf(await login.passwordLogin({ userPhone: SEED_PHONES.known, password: DEMO_PASSWORD })), {
          accessToken: 'filled',
          refreshToken: 'filled',
        }),
    ],
    [
      'smsLogin',
      async () => {
        // The code has to be requested first, for the same number, because smsCode then reads the
        // one sent to it.
        await login.getVerify(SEED_PHONES.plain)
        const res = await login.smsLogin({ userPhone: SEED_PHONES.plain, code: await app.smsCode(SEED_PHONES.plain) })
        return fields(dataOf(res), { accessToken: 'filled', refreshToken: 'filled' })
      },
    ],
    [
      'the password procedure through sendRequest: a flat reply',
      async () => {
        // sendRequest hands its result to callbacks, so these two variables carry it out to the
        // checks after the await.
        let body: unknown
        let failed: unknown
        await sendRequest({
          url: 'auth/vok/app/login',
          method: 'POST',
          data: { userPhone: SEED_PHONES.known, loginType: '1', password: DEMO_PASSWORD },
          success: (b) => (body = b),
          fail: (f) => (failed = f),
        })
        // A failure returns at once, since body was never set and checking its fields would only
        // add misleading faults.
        if (failed !== undefined) return [`failed: ${failureText(failed)}`]
        // The tokens sit at the top level under names with underscores, unlike the wrapped logins
        // above. The object test comes first because the in operator throws on a value that is not
        // an object.
        return [
          ...fields(body, { access_token: 'filled', refresh_token: 'filled', user_id: 'id' }, 'reply'),
          ...check(!isRecord(body) || !('code' in body), 'the reply is wrapped in an envelope'),
        ]
      },
    ],
    [
      'userLogin of an account with a bound card: the card fields',
      async () => {
        const phone = SEED_PHONES.known
        await login.getVerify(phone)
        // The device fields come from the fake platform, and osName joins system and model with a
        // tilde, the same shape as "Android 13~Redmi Note 12" in the postMessage row. A device
        // without an oaid sends an empty osId.
        const d = app.fake.deviceInfo()
        const reply = await login.userLogin({
          userPhone: phone,
          loginType: '5',
          code: await app.smsCode(phone),
          deviceId: d.deviceId,
          deviceBrand: d.brand,
          osId: d.oaid ?? '',
          osName: `${d.system}~${d.model}`,
        })
        const r = recordOf(reply)
        // cardStatus is turned into text before it is compared, so 1 and "1" both pass. The phone
        // must match the one that signed in, not merely be present.
        const faults = [
          ...fields(
            reply,
            {
              access_token: 'filled',
              refresh_token: 'filled',
              cardNo: 'filled',
              cardName: 'filled',
              user_phone: 'filled',
            },
            'reply',
          ),
          ...is(String(r.cardStatus), '1', 'reply.cardStatus'),
          ...check(r.new_register !== 'on', 'reply.new_register: "on" for a known account'),
          ...is(r.user_phone, phone, 'reply.user_phone'),
        ]
        // Without a token the user centre cannot be asked, so the faults found so far are the
        // whole result.
        if (typeof r.access_token !== 'string') return faults
        // this account has a picture: the user centre shows it in place of the default head
        const store = useUserStore()
        // The session is put in the store for the one call that follows and cleared right after
        // it. The next describe block expects hasLogin to be false, so a login left here would
        // fail its rows.
        store.SET_TOKEN({ accessToken: r.access_token, refreshToken: String(r.refresh_token) })
        const info = recordOf(dataOf(await user.getUserInfo()))
        store.CLEAR_LOGIN_INFO()
        faults.push(...fields(info, { userPhone: 'filled', avatarUrl: 'url' }))
        if (typeof info.avatarUrl === 'string') {
          // A well-formed address is not enough: the picture has to answer with status 200 and an
          // image content type.
          const res = await fetch(info.avatarUrl)
          await res.body?.cancel()
          faults.push(
            ...check(
              res.status === 200 && /^image\//.test(res.headers.get('content-type') ?? ''),
              'the avatar does not load',
            ),
          )
        }
        return faults
      },
    ],
  ]

  it.each(rows)('%s', async (_op, row) => {
    const { faults, toasts } = await run(row)
    expect(faults).toEqual([])
    // A row can pass its checks and still show the user an error, so the toasts are compared
    // separately.
    expect(toasts).toEqual([])
  })

  it('weixinMiniAppLogin is refused with a message the pipeline shows (no mini-app behind the stand-in)', async () => {
    // The refusal text travels in the place of the faults, so run can collect the toasts around a
    // call that is meant to fail.
    const { faults, toasts } = await run(async () => [await refusal(() => login.weixinMiniAppLogin({}))])
    expect(faults).toEqual(['code 500'])
    // Exactly one toast: none would leave the user without a reason, and a second would repeat it.
    expect(toasts).toHaveLength(1)
  })
})

describe('operations of a signed-in user, without a session', () => {
  // Each call is wrapped in a function so that it starts inside its own test; called here, it
  // would run during collection, before the service exists.
  const rows: [string, () => Promise<unknown>][] = [
    ['postProductFindList', () => marketplace.postProductFindList({ spaceId: 'homeProduct' })],
    ['postProductFind', () => marketplace.postProductFind({ spaceId: 'homeTopOne' })],
    ['postProductSmallToProduct', () => marketplace.postProductSmallToProduct({ productId: 1, spaceId: 'detail' })],
    ['postProductAccess', () => marketplace.postProductAccess({ pageName: 'productDetail', posName: 'apply' })],
    [
      'postHomeSaveProductClue',
      () => marketplace.postHomeSaveProductClue({ zhiMa: 4, baiTiao: 1, huaBei: 1, productId: 5 }),
    ],
    ['goApplyInfo', () => marketplace.goApplyInfo()],
    ['getUserInfo', () => user.getUserInfo()],
    ['findProductRecord', () => user.findProductRecord()],
    ['complaintSave', () => user.complaintSave({ id: '1', name: '其他', content: '内容', imgs: [] })],
    ['sendCancelAccountMsg', () => user.sendCancelAccountMsg()],
    ['updateAccountCancel', () => user.updateAccountCancel({ code: '1234' })],
    ['applyForPawnSimplify', () => pawn.applyForPawnSimplify({ userName: '张三' })],
    ['getAppUserOrderList', () => pawn.getAppUserOrderList({ status: '', pageNum: 1, pageSize: 5 })],
    ['getOrderInfoData', () => pawn.getOrderInfoData(1)],
  ]

  it.each(rows)('%s answers code 401, and with no refresh token nothing is renewed or shown', async (_op, call) => {
    // Checked first because a session left over from an earlier block would make the 401 below
    // mean something else.
    expect(useUserStore().hasLogin).toBe(false)
    // Emptied so that the check for a renewal request covers this call alone.
    app.sent.length = 0
    const { faults, toasts } = await run(async () => [await refusal(call)])
    expect(faults).toEqual(['code 401'])
    expect(app.sent).not.toContain('POST auth/vok/app/refreshToken')
    expect(toasts).toEqual([])
  })

  it('the image upload answers code 401 in its envelope and no address', async () => {
    // The upload resolves even when it is refused, so the result is inspected and not caught: the
    // code is in the envelope and url is an empty string.
    const out = await uploadImage(pickedImage(PNG_1PX, 'a.png', 'image/png'))
    expect([codeOf(out.envelope), out.url]).toEqual([401, ''])
  })
})

// The tests of this block depend on their order. The first signs the account in, later ones use
// its session and what earlier ones stored in seen, and the last deletes it, so a single row run
// alone lacks its start.
describe('a new user, signed in with an SMS code', () => {
  /** what earlier rows found, for the rows that follow them as the pages do */
  const seen = {
    homeList: [] as Record<string, unknown>[],
    linked: [] as unknown[],
    orderId: undefined as unknown,
    picture: '',
  }

  it('userLogin answers the flat login reply, and the store then holds the user', async () => {
    const reply = await app.signIn(NEW_PHONE)
    // Lets the work that follows a login finish before the store is read at the end of this test.
    await app.idle()
    const kinds: Record<string, Kind> = {
      access_token: 'filled',
      refresh_token: 'filled',
      cardStatus: 'shown',
      new_register: 'filled',
      user_phone: 'filled',
    }
    expect(fields(reply, kinds, 'reply')).toEqual([])
    expect(reply).not.toHaveProperty('code')
    // "on" is expected because this login is the first with the number; the account with a bound
    // card above must not get it.
    expect([reply.new_register, reply.user_phone]).toEqual(['on', NEW_PHONE])
    expect(useUserStore().userInfo.userPhone).toBe(NEW_PHONE)
  })

  // Built anew on each call from three requests. The detail row calls it again and compares the
  // result with the stored order, so two calls must give equal values: anything random or
  // time-based in here would break that row.
  const form = async () => {
    // filled as the pawn form fills it: the first term option, a category, the geocoded address
    const days = dataOf(await pawn.getPawnDayconf())
    const types = dataOf(await pawn.getTypeData())
    const place = recordOf(dataOf(await pawn.geocodeOfAddress({ longitude: 116.4, latitude: 39.9 })))
    const day = Array.isArray(days) ? recordOf(days[0]).dictValue : ''
    const type = Array.isArray(types) ? recordOf(types[0]) : {}
    // Missing parts become the text "undefined" and do not throw; the geocode row above is the one
    // that reports them.
    const [province, city, district] = [place.province, place.city, place.district].map(String)
    return {
      imgs: [] as string[],
      bankNo: '',
      bankName: '',
      buyTime: '',
      userName: '张三',
      userIdCard: '',
      locationAddress: `${province}${city}${district}王府井大街1号`,
      day: '',
      dayName: `${String(day)}天`,
      pawnClassName: String(type.typeName),
      pawnClassId: type.classId,
      pawnCheckListId: type.type,
      price: '3000',
      pawnGoodsName: 'iPhone 13 Pro',
      province,
      city,
      phone: String(useUserStore().userInfo.userPhone ?? ''),
      district,
      pawnCommodityId: null,
      longitude: 116.4,
      latitude: 39.9,
      areaStrs: `${province}-${city}-${district}`,
    }
  }

  /** the order detail against the form it was applied with */
  async function detailFaults(id: unknown, sentForm: Awaited<ReturnType<typeof form>>): Promise<string[]> {
    // Checks in two passes: first that every field has the right kind, then that the values equal
    // the form. The price is compared as text, so 3000 and "3000" agree, and the picture list is
    // parsed and written again so that spacing in its JSON does not matter.
    const d = dataOf(await pawn.getOrderInfoData(id as number))
    const r = recordOf(d)
    const text: Kind = 'text'
    return [
      ...fields(d, {
        createTime: 'filled',
        orderSn: 'filled',
        orderStatusStr: 'filled',
        userName: text,
        phone: text,
        province: text,
        city: text,
        district: text,
        locationAddress: text,
        name: text,
        commodityClassName: text,
        applyPrice: 'shown',
        applyDay: 'shown',
        pawnGoodsImages: 'jsonList',
      }),
      ...(['userName', 'phone', 'province', 'city', 'district', 'locationAddress'] as const).flatMap((k) =>
        is(r[k], sentForm[k], `data.${k}`),
      ),
      ...is(r.name, sentForm.pawnGoodsName, 'data.name'),
      ...is(r.commodityClassName, sentForm.pawnClassName, 'data.commodityClassName'),
      ...is(String(r.applyPrice), sentForm.price, 'data.applyPrice'),
      ...(typeof r.pawnGoodsImages === 'string' && /^\[/.test(r.pawnGoodsImages)
        ? is(JSON.stringify(JSON.parse(r.pawnGoodsImages)), JSON.stringify(sentForm.imgs), 'data.pawnGoodsImages')
        : []),
    ]
  }

  const rows: Row[] = [
    [
      'postProductFindList of the home list: product records for every branch of the hand-off',
      async () => {
        const data = dataOf(await marketplace.postProductFindList({ spaceId: 'homeProduct' }))
        const list = Array.isArray(data) ? data.map(recordOf) : []
        // Stored before any check, so the rows below have the list even if this row fails. They
        // pick their products from it, which is why this row must come first.
        seen.homeList = list
        // The hand-off branches on jumpType, so the list must hold at least one product of each of
        // the four types tested below.
        const types = new Set(list.map((p) => p.jumpType))
        // The pictures are fetched at the same time, and each gives its own fault list, flattened
        // into the result at the end.
        const pictures = await Promise.all(
          list.map(async (p) => {
            if (typeof p.imageUrl !== 'string') return []
            const res = await fetch(p.imageUrl)
            await res.body?.cancel()
            return check(
              res.status === 200 && /^image\//.test(res.headers.get('content-type') ?? ''),
              `picture of ${String(p.id)} does not load`,
            )
          }),
        )
        // The samples asked for here feed later rows: the clue row needs a product with
        // clueStrategy "on" and clueNum at 0 or below. A clueNum that is no number becomes NaN and
        // satisfies neither clue check.
        return [
          ...each(data, PRODUCT),
          ...['detail', 'tarnix', 'product', 'native'].flatMap((t) =>
            check(types.has(t), `no product jumps by "${t}"`),
          ),
          ...check(
            list.some((p) => p.clueStrategy === 'on' && Number(p.clueNum) <= 0),
            'no product asks for the clue form',
          ),
          ...check(
            list.some((p) => p.clueStrategy === 'on' && Number(p.clueNum) > 0),
            'no product with clueNum above 0',
          ),
          ...check(
            list.some((p) => p.status !== 'onShelves'),
            'no product off the shelves',
          ),
          ...check(
            list.some((p) => String(p.productName).includes('%')),
            'no "%" in a product name',
          ),
          ...list.filter((p) => p.jumpType === 'native').flatMap((p) => opens(p.jumpUrl, `jumpUrl of ${String(p.id)}`)),
          ...pictures.flat(),
        ]
      },
    ],
    [
      'postProductFindList of the featured row',
      async () => each(dataOf(await marketplace.postProductFindList({ spaceId: 'homeThreeKing' })), PRODUCT),
    ],
    [
      'postProductFind of the top product',
      async () => fields(dataOf(await marketplace.postProductFind({ spaceId: 'homeTopOne' })), PRODUCT),
    ],
    [
      'postProductSmallToProduct for each product on the shelves, in the space its tap asks with',
      async () => {
        // Leaves out products off the shelves and those with the clue strategy on; the clue row
        // below takes its product from the latter.
        const onShelves = seen.homeList.filter((p) => p.status === 'onShelves' && p.clueStrategy !== 'on')
        // The space follows jumpType: "detail" and "tarnix" ask with "detail", and all others with
        // "homeThreeKing".
        const faults = await Promise.all(
          onShelves.map((p) =>
            linkFaults(p.id, p.jumpType === 'detail' || p.jumpType === 'tarnix' ? 'detail' : 'homeThreeKing'),
          ),
        )
        // Asking for a link counts as opening the product, so the findProductRecord row later
        // expects each of these ids in its list.
        seen.linked = onShelves.map((p) => p.id)
        // With no products the loop above finds no faults, so the empty case has to be reported on
        // its own.
        return [...check(onShelves.length > 0, 'no product on the shelves'), ...faults.flat()]
      },
    ],
    ...(['newUserRegister', 'loanRcommend', 'backPopup'] as const).map((spaceId): Row => [
      `postProductFind of ${spaceId}, and its link`,
      async () => {
        // the recommendation and the retention offer name the product the user comes from
        const from = spaceId === 'newUserRegister' ? undefined : seen.homeList[0]?.id
        const d = dataOf(await marketplace.postProductFind({ spaceId, productId: from as number | undefined }))
        const faults = fields(d, PRODUCT)
        // The link is asked for only when the product itself is sound, since a bad record may have
        // no usable id.
        return faults.length ? faults : linkFaults(recordOf(d).id, spaceId)
      },
    ]),
    [
      'postProductAccess',
      async () => succeeded(await marketplace.postProductAccess({ pageName: 'productDetail', posName: 'applyButton' })),
    ],
    [
      'postHomeSaveProductClue: data 1 goes on to the product, anything else to the recommendation',
      async () => {
        // The same condition as in the home list row, so a product found there is found here;
        // without one the row stops before sending anything.
        const clueProduct = seen.homeList.find((p) => p.clueStrategy === 'on' && Number(p.clueNum) <= 0)
        if (!clueProduct) return ['no product asks for the clue form']
        // "750分以上" and "600-649分", both with 花呗 and 白条
        const high = await marketplace.postHomeSaveProductClue({
          zhiMa: 4,
          baiTiao: 2,
          huaBei: 2,
          productId: clueProduct.id as number,
        })
        const low = await marketplace.postHomeSaveProductClue({
          zhiMa: 1,
          baiTiao: 2,
          huaBei: 2,
          productId: clueProduct.id as number,
        })
        // The weak clue counts as accepted only with code 200 and data 1 together; any other data
        // sends the user to the recommendation.
        return [
          ...succeeded(high),
          ...is(dataOf(high), 1, 'data of a strong clue'),
          ...check(
            !(codeOf(low) === 200 && dataOf(low) === 1),
            'a weak clue is accepted too: the recommendation branch is never reached',
          ),
        ]
      },
    ],
    [
      'goApplyInfo: the stored values and a banner the apply flow can dispatch',
      async () => {
        const d = recordOf(dataOf(await marketplace.goApplyInfo()))
        const banner = recordOf(d.banner)
        // Checks the banner address by the way it would be opened: "native" must resolve to a
        // registered page, "nativeBar" must equal the path of a tab, and "product" must hold a web
        // address. Other types get no address check.
        const target =
          banner.jumpType === 'native'
            ? opens(banner.jumpUrl, 'banner jumpUrl')
            : banner.jumpType === 'nativeBar'
              ? check(
                  tabBar.some((t) => t.path === banner.jumpUrl),
                  `banner jumpUrl ${String(banner.jumpUrl)} is no tab`,
                )
              : banner.jumpType === 'product'
                ? fields(banner, { jumpUrl: 'url' }, 'data.banner')
                : []
        return [
          ...fields(d, { process: 'shown', openAuth: 'shown', banner: 'record' }),
          ...fields(d.banner, { ...PRODUCT, clueStrategy: 'filled', title: 'filled' }, 'data.banner'),
          ...target,
        ]
      },
    ],
    [
      'getUserInfo',
      async () => {
        const d = dataOf(await user.getUserInfo())
        // A new account may have no picture, so the avatar is optional here, while the account
        // with a bound card must have one.
        return [
          ...fields(d, { userPhone: 'filled', avatarUrl: 'optionalUrl' }),
          ...is(recordOf(d).userPhone, NEW_PHONE, 'data.userPhone'),
        ]
      },
    ],
    [
      'applyForPawnSimplify with the form as the pawn page fills it',
      async () => {
        const sent = await form()
        const res = await pawn.applyForPawnSimplify(sent)
        const list = await pawn.getAppUserOrderList({ status: '', pageNum: 1, pageSize: 5 })
        const rows = isRecord(list) ? list.rows : undefined
        // The order is looked up by the goods name from the form, so the name must differ from
        // that of the other application in this block.
        const mine = Array.isArray(rows) ? rows.map(recordOf).find((r) => r.name === sent.pawnGoodsName) : undefined
        // Kept for the list and detail rows below; it stays undefined if the order was not found,
        // and this row reports that.
        seen.orderId = mine?.id
        return [...succeeded(res), ...check(mine !== undefined, 'the application is not among the orders')]
      },
    ],
    ...(
      [
        ['the first show (no status)', ''],
        ['the tab "审核中"', 0],
      ] as const
    ).map(([what, status]): Row => [
      `getAppUserOrderList of ${what}: rows at the top level`,
      async () => {
        const res = await pawn.getAppUserOrderList({ status, pageNum: 1, pageSize: 5 })
        // The rows lie next to the code and not inside data, so dataOf is not used here.
        const rows = isRecord(res) ? res.rows : undefined
        return [
          ...succeeded(res),
          ...each(rows, { id: 'id', name: 'text', applyPrice: 'shown' }, 'rows'),
          ...check(Array.isArray(rows) && rows.length <= 5, 'more rows than the page size'),
          ...check(
            Array.isArray(rows) && rows.some((r) => recordOf(r).id === seen.orderId),
            'the new order is missing',
          ),
        ]
      },
    ]),
    ['getOrderInfoData of the new order', async () => detailFaults(seen.orderId, await form())],
    [
      'getOrderInfo, getDepositOrderData and getOrderCountOrderStatus (no caller reads them)',
      async () => {
        const info = await pawn.getOrderInfo(seen.orderId as number)
        const sn = recordOf(dataOf(info)).orderSn
        return [
          ...succeeded(info),
          ...succeeded(await pawn.getDepositOrderData(sn as string)),
          ...succeeded(await marketplace.getOrderCountOrderStatus()),
        ]
      },
    ],
    [
      'the image upload answers the picture address in data',
      async () => {
        const out = await uploadImage(pickedImage(PNG_1PX, 'receipt.png', 'image/png'))
        // Only the first 80 characters of the reply are quoted, which keeps the fault readable if
        // a whole page comes back.
        if (!/^https?:\/\//.test(out.url)) return [`data: expected url, got ${out.text.slice(0, 80)}`]
        // The complaint row and the second application send this address, so the upload has to run
        // before them.
        seen.picture = out.url
        // The picture is fetched again and compared byte for byte, so an address that serves some
        // other image is a fault.
        const back = new Uint8Array(await (await fetch(out.url)).arrayBuffer())
        return check(Buffer.from(back).equals(Buffer.from(PNG_1PX)), 'the address does not serve the uploaded picture')
      },
    ],
    [
      'applyForPawnSimplify2 with a picture: pawnGoodsImages lists it',
      async () => {
        // The spread comes first so that the name and pictures replace those of the form. The new
        // name keeps the search below from finding the first application.
        const sent = { ...(await form()), pawnGoodsName: '佳能 EOS R8', imgs: [seen.picture] }
        const res = await pawn.applyForPawnSimplify2(sent)
        const id = recordOf(dataOf(res)).id
        const list = await pawn.getAppUserOrderList({ status: '', pageNum: 1, pageSize: 5 })
        const rows = isRecord(list) && Array.isArray(list.rows) ? list.rows.map(recordOf) : []
        // The id is taken from the list row, and the one in the reply serves only if the row has
        // none.
        const row = rows.find((r) => r.name === sent.pawnGoodsName)
        return [
          ...succeeded(res),
          ...(row ? await detailFaults(row.id ?? id, sent) : ['the application is not among the orders']),
        ]
      },
    ],
    [
      'findProductRecord lists the products the user opened',
      async () => {
        const d = dataOf(await user.findProductRecord())
        // Ids are compared as text, so a number in one reply matches the same digits as a string
        // in the other.
        const ids = Array.isArray(d) ? d.map((p) => String(recordOf(p).id)) : []
        return [
          ...each(d, { id: 'id', name: 'filled' }),
          ...seen.linked.flatMap((id) =>
            check(ids.includes(String(id)), `product ${String(id)} was opened but is not listed`),
          ),
        ]
      },
    ],
    [
      'complaintSave about a listed product with a picture, and about "其他"',
      async () => {
        const first = recordOf((dataOf(await user.findProductRecord()) as unknown[] | undefined)?.[0])
        // The two texts carry double quotes, full-width punctuation, an apostrophe and a double
        // dash, characters that would show a mistake in quoting. The first complaint also has a
        // picture, the second an empty list.
        const listed = await user.complaintSave({
          id: first.id as number,
          name: String(first.name),
          content: '放款前要求先交"会员费"；客服电话打不通',
          imgs: [seen.picture],
        })
        const other = await user.complaintSave({
          id: '1',
          name: '其他',
          content: "短信太多 -- it's too much",
          imgs: [],
        })
        return [...succeeded(listed), ...succeeded(other)]
      },
    ],
    [
      'refreshLoginToken rotates both tokens; a used refresh token is refused quietly and ends its session',
      async () => {
        const store = useUserStore()
        // The strings are copied now because the store is updated at the end of the row.
        const before = { accessToken: store.accessToken, refreshToken: store.refreshToken }
        const res = await login.refreshLoginToken({ refreshToken: before.refreshToken })
        const d = recordOf(dataOf(res))
        // presenting a used refresh token ends its whole session, so that is tried on another one
        const other = recordOf(
          dataOf(await login.passwordLogin({ userPhone: SEED_PHONES.known, password: DEMO_PASSWORD })),
        )
        const used = { refreshToken: String(other.refreshToken) }
        // The first use of this token succeeds and yields its replacement, which makes the token a
        // used one for the checks below.
        const next = recordOf(dataOf(await login.refreshLoginToken(used)))
        // The order inside this list matters. The used token is presented first, which ends the
        // session; only then is its replacement tried, and it must be refused as well. Tried the
        // other way round, the replacement would still be valid.
        const faults = [
          ...succeeded(res),
          ...fields(d, { accessToken: 'filled', refreshToken: 'filled' }),
          ...check(
            d.accessToken !== before.accessToken && d.refreshToken !== before.refreshToken,
            'the tokens were not rotated',
          ),
          ...is(
            await refusal(() => login.refreshLoginToken(used)),
            'message: 无效的刷新令牌',
            'the used refresh token',
          ),
          ...is(
            await refusal(() => login.refreshLoginToken({ refreshToken: String(next.refreshToken) })),
            'message: 无效的刷新令牌',
            'the refresh token that replaced the used one',
          ),
        ]
        // kept as the pipeline keeps a renewal
        if (typeof d.accessToken === 'string')
          store.SET_TOKEN({ accessToken: d.accessToken, refreshToken: String(d.refreshToken) })
        // By now the store holds the renewed pair, which the next row needs: the rotation has
        // replaced the old one, and deleting the account takes a live session.
        return faults
      },
    ],
    [
      'sendCancelAccountMsg and updateAccountCancel delete the account',
      async () => {
        // This must come before smsCode reads the code, and the number is the one that signed in
        // at the start of the block.
        const sms = await user.sendCancelAccountMsg()
        const res = await user.updateAccountCancel({ code: await app.smsCode(NEW_PHONE) })
        // Asks with the open operation, which needs no session, so it shows the account itself is
        // gone: the type is "0" again, as for a number never seen.
        const after = await login.checkUserPhone(NEW_PHONE)
        return [
          ...succeeded(sms),
          ...succeeded(res),
          ...is(recordOf(dataOf(after)).type, '0', 'checkUserPhone after the deletion: data.type'),
          ...is(await refusal(() => user.getUserInfo()), 'code 401', 'getUserInfo after the deletion'),
        ]
      },
    ],
  ]

  it.each(rows)('%s', async (_op, row) => {
    const { faults, toasts } = await run(row)
    expect(faults).toEqual([])
    expect(toasts).toEqual([])
  })
})

describe('session renewal against a short-lived access token', () => {
  // Short enough that a small step of the clock expires the access token while the refresh token,
  // at 600 seconds, stays valid.
  const ACCESS_TTL_SECONDS = 2
  const REFRESH_TTL_SECONDS = 600
  // the service's clock, moved on to let tokens expire without waiting for them
  let skew = 0

  beforeAll(async () => {
    // a service of its own, replacing the one above (the file's afterAll closes this one)
    await app.close()
    app = await startApp({
      accessTtlSeconds: ACCESS_TTL_SECONDS,
      refreshTtlSeconds: REFRESH_TTL_SECONDS,
      // Reads skew at each call, so raising the variable moves the clock of a service that is
      // already running.
      now: () => Date.now() + skew,
    })
    // The tests below share this one session and run in order; the last of them ends it.
    await app.signIn('13598765432')
    await app.idle()
  })

  // Counts from the last time app.sent was emptied, so each test clears that list before the calls
  // it wants counted.
  const refreshes = () => app.sent.filter((s) => s === 'POST auth/vok/app/refreshToken').length

  it('an expired access token is renewed once by refreshLoginToken and the call succeeds', async () => {
    const store = useUserStore()
    const before = [store.accessToken, store.refreshToken]
    // Adds (2 + 1) * 1000 = 3000 ms, one second beyond the life of the access token and far within
    // that of the refresh token.
    skew += (ACCESS_TTL_SECONDS + 1) * 1000
    app.sent.length = 0
    const { faults, toasts } = await run(async () => fields(dataOf(await user.getUserInfo()), { userPhone: 'filled' }))
    expect(faults).toEqual([])
    // Only the first two requests are pinned: the call that meets the expired token, then the
    // renewal. What follows is left open, and the fault list already shows that the call
    // succeeded.
    expect(app.sent.slice(0, 2)).toEqual(['GET vokuser/app/user/getInfo', 'POST auth/vok/app/refreshToken'])
    expect(refreshes()).toBe(1)
    expect(store.accessToken).not.toBe(before[0])
    expect(store.refreshToken).not.toBe(before[1])
    // The stored keys must match the store, or a restart would load the pair that the rotation has
    // replaced.
    expect([app.fake.readKey('ACCESS_TOKEN'), app.fake.readKey('REFRESH_TOKEN')]).toEqual([
      store.accessToken,
      store.refreshToken,
    ])
    expect(toasts).toEqual([])
  })

  it('after a renewal, the sign-in keys hold the live tokens, so uploads work', async () => {
    const store = useUserStore()
    // the refresh rotated the old pair away: the sign-in keys must have moved on with it
    expect([app.fake.readKey('Authorization'), app.fake.readKey('refresh_token')]).toEqual([
      store.accessToken,
      store.refreshToken,
    ])
    // Shows that the stored token is accepted by the service and not just equal to the one in the
    // store.
    const out = await uploadImage(pickedImage(PNG_1PX, 'after-renewal.png', 'image/png'))
    expect(out.url).toMatch(/^https?:\/\//)
  })

  it('two calls that meet the expired token share one renewal and both succeed', async () => {
    // Expires the token that the first renewal issued; the clock is now 6 seconds ahead in all.
    skew += (ACCESS_TTL_SECONDS + 1) * 1000
    app.sent.length = 0
    const { faults } = await run(async () => {
      // Started together so that both meet the expired token before either has renewed it; one
      // after the other, the second would find a fresh token.
      const [list, orders] = await Promise.all([
        marketplace.postProductFindList({ spaceId: 'homeProduct' }),
        pawn.getAppUserOrderList({ status: '', pageNum: 1, pageSize: 5 }),
      ])
      return [
        ...each(dataOf(list), PRODUCT),
        ...succeeded(orders),
        ...check(isRecord(orders) && Array.isArray(orders.rows), 'no rows'),
      ]
    })
    expect(faults).toEqual([])
    // A second renewal would present a refresh token already used, which ends the session, so one
    // too many is more than waste.
    expect(refreshes()).toBe(1)
  })

  it('an expired refresh token is refused with its own message and ends the session quietly', async () => {
    const store = useUserStore()
    // Moves the clock 601 seconds further, past the life of the refresh token issued by the last
    // renewal, so both tokens are now expired.
    skew += (REFRESH_TTL_SECONDS + 1) * 1000
    expect(await refusal(() => login.refreshLoginToken({ refreshToken: store.refreshToken }))).toBe(
      'message: 刷新令牌已过期',
    )
    // Drops the direct refresh above from the list, so the count below covers only the renewal
    // that getUserInfo sets off.
    app.sent.length = 0
    const { faults, toasts } = await run(async () => [await refusal(() => user.getUserInfo())])
    // The caller sees the 401 of its own request and not the message of the failed renewal behind
    // it.
    expect(faults).toEqual(['code 401'])
    expect(refreshes()).toBe(1)
    // The failed renewal must clear both the store and the stored key, otherwise the next start
    // would try the dead token again.
    expect(store.hasLogin).toBe(false)
    expect(app.fake.readKey('REFRESH_TOKEN')).toBe('')
    expect(toasts).toEqual([])
  })
})
