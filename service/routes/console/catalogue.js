// What the app shows: products and their logos, placements, the home banner and notices,
// channel switches, agreements. Read by every role, changed by admins and editors; every change
// goes to the audit log and is what the app's next request reads.
import crypto from 'node:crypto'
import { ApiError, S, body, ok, query } from '../../lib/envelope.js'
import { UPLOAD_LIMIT } from '../../config.js'
import { imageTypeOf } from '../../lib/images.js'
import { beijingTime } from '../../lib/time.js'
import {
  JUMP_TYPES,
  LENDER_SLUGS,
  PRODUCT_FORM,
  SPACES,
  SPACE_IDS,
  SWITCHES,
  jumpTargetProblem,
  productFields,
  productFormProblem,
  productView,
} from '../../lib/console/catalogue.js'

/** @import { Req } from '../../types.js' */
/** @import { ConsoleContext } from './index.js' */
/** @import { ProductForm } from '../../lib/console/catalogue.js' */
/** @import { SwitchRow } from '../../repos/rows.js' */

const READ = { right: /** @type {const} */ ('catalogue.read') }
const WRITE = { right: /** @type {const} */ ('catalogue.write') }
/**
 * The pattern takes 1 to 10 digits with no leading zero, so "0", "007" and "abc" are refused
 * before a handler runs and Number(id) is exact in all the routes that use it.
 */
const ID_PARAM = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[1-9]\\d{0,9}$' } },
  required: ['id'],
}
/**
 * Extensions as imageTypeOf reports them. The 415 message of the logo upload names the same four
 * types, so change both together.
 */
const ONLY_LOGO = ['png', 'jpg', 'gif', 'webp']

/** @typedef {{ title: string, content: string, jumpType: string, jumpUrl: string }} NoticeForm */

const NOTICE_FORM = body(
  {
    title: S.filled(40),
    content: S.filled(500),
    jumpType: { type: 'string', enum: ['', 'native', 'nativeBar', 'product'] },
    jumpUrl: S.text(500),
  },
  ['title', 'content', 'jumpType', 'jumpUrl'],
)

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {ConsoleContext} cc
 */
export default async function catalogueRoutes(app, cc) {
  const { catalogue, audit, service } = cc
  // The first argument is null and the cast to never only quiets the type checker. Unlike the
  // helper of the same name in care.js, it puts no empty string in place of a missing address.
  const fileUrl = (/** @type {string} */ rel) => service.fileUrl(/** @type {never} */ (null), rel)

  /** @param {string} id */
  const productOr404 = async (id) => {
    // Throws instead of returning nothing, so callers use the row without a check of their own.
    // The id must have passed ID_PARAM.
    const row = await catalogue.product(Number(id))
    if (!row) throw new ApiError(404, '产品不存在')
    return row
  }

  app.get(
    '/products',
    {
      config: READ,
      schema: {
        querystring: query({
          q: S.text(40),
          status: { type: 'string', enum: ['', 'onShelves', 'offShelves'] },
          jumpType: { type: 'string', enum: ['', ...JUMP_TYPES] },
          clueStrategy: { type: 'string', enum: ['', 'on', 'off'] },
        }),
      },
    },
    async (/** @type {Req<{ Querystring: Record<string, string | undefined> }>} */ req) => {
      const q = req.query
      // The schema lets a filter be absent or empty, and || turns both into null, the value the
      // placements route passes for every filter when it lists the products.
      const rows = await catalogue.products({
        q: q.q || null,
        status: q.status || null,
        jumpType: q.jumpType || null,
        clueStrategy: q.clueStrategy || null,
      })
      // Maps a space id to the product ids placed in it. The reply turns this round: with {
      // homeBanner: [3, 5] }, products 3 and 5 each get "homeBanner" in their spaces, and a
      // product placed nowhere gets an empty list.
      const placed = await catalogue.placements()
      return ok({
        rows: rows.map((r) => ({
          ...productView(r, fileUrl),
          spaces: Object.keys(placed).filter((s) => placed[s].includes(r.id)),
        })),
        jumpTypes: JUMP_TYPES,
        lenders: LENDER_SLUGS,
      })
    },
  )

  app.get(
    '/products/:id',
    { config: READ, schema: { params: ID_PARAM } },
    async (/** @type {Req<{ Params: { id: string } }>} */ req) =>
      ok(productView(await productOr404(req.params.id), fileUrl)),
  )

  app.post(
    '/products',
    { config: WRITE, schema: { body: PRODUCT_FORM } },
    async (/** @type {Req<{ Body: ProductForm }>} */ req) => {
      // The schema settles the shape only; this check gives a message for staff to read, and it
      // must come before productFields and the insert.
      const problem = productFormProblem(req.body)
      if (problem) throw new ApiError(400, problem)
      const id = await catalogue.addProduct(productFields(req.body))
      // The entry is written last because it needs the new id, and a failed insert then leaves no
      // entry.
      await audit(req, 'product.create', `产品 ${id}`, req.body)
      return ok({ id }, '产品已创建')
    },
  )

  app.post(
    '/products/:id',
    { config: WRITE, schema: { params: ID_PARAM, body: PRODUCT_FORM } },
    async (/** @type {Req<{ Params: { id: string }, Body: ProductForm }>} */ req) => {
      // The row is read before the update because the audit entry compares against the old values.
      // An unknown product answers 404 even when the form is wrong too.
      const before = await productOr404(req.params.id)
      const problem = productFormProblem(req.body)
      if (problem) throw new ApiError(400, problem)
      const fields = productFields(req.body)
      await catalogue.updateProduct(before.id, fields)
      /** @type {Record<string, [unknown, unknown]>} */
      const changed = {}
      // Keeps only the columns whose value differs, each as [old, new]: a column going from 1 to 2
      // is logged as [1, 2]. The comparison is strict, so productFields has to give values of the
      // same type as the row holds, or an untouched column shows up as changed. Saving an
      // unchanged form still writes and logs an empty object.
      for (const [k, v] of Object.entries(fields))
        if (before[/** @type {keyof typeof before} */ (k)] !== v)
          changed[k] = [before[/** @type {keyof typeof before} */ (k)], v]
      await audit(req, 'product.update', `产品 ${before.id} ${before.product_name}`, changed)
      return ok({ id: before.id }, '产品已保存')
    },
  )

  app.post(
    '/products/:id/shelf',
    { config: WRITE, schema: { params: ID_PARAM, body: body({ on: { type: 'boolean' } }, ['on']) } },
    async (/** @type {Req<{ Params: { id: string }, Body: { on: boolean } }>} */ req) => {
      const row = await productOr404(req.params.id)
      // What setShelf returns goes both to the audit log and to the console, as leftSpaces.
      const left = await catalogue.setShelf(row.id, req.body.on)
      await audit(req, req.body.on ? 'product.onShelves' : 'product.offShelves', `产品 ${row.id} ${row.product_name}`, {
        leftSpaces: left,
      })
      return ok({ leftSpaces: left }, req.body.on ? '产品已上架' : '产品已下架')
    },
  )

  // a product's logo: a picture, kept under a random name like the users' uploads
  app.post('/uploads/logo', { config: WRITE, bodyLimit: UPLOAD_LIMIT + 64 * 1024 }, async (req) => {
    // Answered here with a message of its own, before req.file() is asked to parse a body that is
    // not multipart.
    if (!req.isMultipart()) throw new ApiError(400, '请以multipart/form-data上传图片')
    let file
    try {
      file = await req.file()
    } catch (err) {
      // The plugin's size error is told apart by its code and becomes 413; whatever else goes
      // wrong in parsing is the sender's malformed form, 400.
      if (err && typeof err === 'object' && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE')
        throw new ApiError(413, '图片不能超过5MB')
      throw new ApiError(400, '图片上传格式错误')
    }
    // req.file() gives undefined when the form holds no file. Only the first file is looked at,
    // and its field must be called "image".
    if (!file || file.fieldname !== 'image') throw new ApiError(400, '请选择要上传的图片')
    let buf
    try {
      // The content is a stream, and a file over the plugin's size limit shows only while it is
      // read, so the size has to be handled here as well as around req.file().
      buf = await file.toBuffer()
    } catch {
      throw new ApiError(413, '图片不能超过5MB')
    }
    // The type comes from the bytes alone; the file name and the MIME type the browser sent play
    // no part. The result also supplies the stored extension and the recorded MIME type.
    const type = imageTypeOf(buf)
    if (!type || !ONLY_LOGO.includes(type.ext)) throw new ApiError(415, '只能上传PNG、JPG、GIF或WebP图片')
    // 16 random bytes make 32 hex digits, so a PNG gets a name of 36 characters.
    const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`
    // The file is stored before its record, so a failed put leaves no record of a picture that
    // does not exist.
    await service.pictures.put(name, buf)
    await catalogue.addLogo(name, type.mime, buf.length, service.now())
    await audit(req, 'product.logoUpload', `图片 ${name}`, { size: buf.length })
    // No product changes here; the console sends `image` back in the product form. Its form
    // matters: pruneUnused in service/repos/uploads.js compares a product's image with exactly
    // "uploads/" plus the name, and a logo that no product names that way counts as unused.
    return ok({ image: `uploads/${name}`, imageUrl: fileUrl(`uploads/${name}`) }, '上传成功')
  })

  app.get('/placements', { config: READ }, async () => {
    const placed = await catalogue.placements()
    // Goes through SPACES rather than the stored placements, so a space with nothing placed still
    // appears, with an empty list.
    return ok({
      spaces: SPACES.map((s) => ({ ...s, productIds: placed[s.id] ?? [] })),
      products: (await catalogue.products({ q: null, status: null, jumpType: null, clueStrategy: null })).map((r) => ({
        id: r.id,
        productName: r.product_name,
        status: r.status,
      })),
    })
  })

  app.post(
    '/placements/:spaceId',
    {
      config: WRITE,
      schema: {
        params: { type: 'object', properties: { spaceId: { type: 'string', enum: SPACE_IDS } }, required: ['spaceId'] },
        body: body(
          { productIds: { type: 'array', maxItems: 50, uniqueItems: true, items: { type: 'integer', minimum: 1 } } },
          ['productIds'],
        ),
      },
    },
    async (/** @type {Req<{ Params: { spaceId: string }, Body: { productIds: number[] } }>} */ req) => {
      const { spaceId } = req.params
      const ids = req.body.productIds
      // All ids are checked before anything is written, so one unknown product refuses the whole
      // list. The schema has already ruled out duplicates and more than 50 ids. An empty list
      // passes and is saved as such.
      for (const id of ids) if (!(await catalogue.product(id))) throw new ApiError(404, '产品不存在')
      // Read before setPlacement, as the audit entry needs the old list.
      const before = (await catalogue.placements())[spaceId] ?? []
      await catalogue.setPlacement(spaceId, ids)
      await audit(req, 'placement.update', `位置 ${spaceId}`, { before, after: ids })
      return ok(undefined, '产品位置已保存')
    },
  )

  app.get('/notices', { config: READ }, async () =>
    ok(
      (await catalogue.notices()).map((n) => ({
        id: n.id,
        title: n.title,
        content: n.content,
        jumpType: n.jump_type,
        jumpUrl: n.jump_url,
        createTime: beijingTime(n.created_at),
      })),
    ),
  )

  /** @param {NoticeForm} n */
  const checkNotice = (n) => {
    // Without a jump type the address must be empty: '' with '' passes, '' with "/x" is refused.
    // Any other type leaves the judgement to jumpTargetProblem.
    const problem =
      n.jumpType === ''
        ? n.jumpUrl
          ? '未选择跳转类型时不需要跳转地址'
          : null
        : jumpTargetProblem(n.jumpType, n.jumpUrl)
    if (problem) throw new ApiError(400, problem)
    // A product jump needs an address, whether or not jumpTargetProblem lets an empty one through.
    if (n.jumpType === 'product' && !n.jumpUrl) throw new ApiError(400, '请填写落地页地址')
  }

  app.post(
    '/notices',
    { config: WRITE, schema: { body: NOTICE_FORM } },
    async (/** @type {Req<{ Body: NoticeForm }>} */ req) => {
      checkNotice(req.body)
      const id = await catalogue.addNotice(req.body, service.now())
      await audit(req, 'notice.create', `公告 ${id}`, req.body)
      return ok({ id }, '公告已发布')
    },
  )

  app.post(
    '/notices/:id',
    { config: WRITE, schema: { params: ID_PARAM, body: NOTICE_FORM } },
    async (/** @type {Req<{ Params: { id: string }, Body: NoticeForm }>} */ req) => {
      checkNotice(req.body)
      const before = await catalogue.notice(Number(req.params.id))
      // The result of the update counts too: if the notice disappears between the read and the
      // write, a falsy result answers 404 and no audit entry is made.
      if (!before || !(await catalogue.updateNotice(before.id, req.body))) throw new ApiError(404, '公告不存在')
      await audit(req, 'notice.update', `公告 ${before.id}`, {
        before: { title: before.title, content: before.content },
        after: req.body,
      })
      return ok(undefined, '公告已保存')
    },
  )

  app.post(
    '/notices/:id/delete',
    { config: WRITE, schema: { params: ID_PARAM, body: body({}) } },
    async (/** @type {Req<{ Params: { id: string } }>} */ req) => {
      // Read first because the audit entry keeps the title, which is gone after the delete.
      const before = await catalogue.notice(Number(req.params.id))
      if (!before || !(await catalogue.deleteNotice(before.id))) throw new ApiError(404, '公告不存在')
      await audit(req, 'notice.delete', `公告 ${before.id}`, { title: before.title })
      return ok(undefined, '公告已删除')
    },
  )

  // The banner of the apply entry is the first product of the "homeBanner" space; its jump is
  // that product's (checked with the product form).
  app.post(
    '/banner',
    { config: WRITE, schema: { body: body({ productId: { type: 'integer', minimum: 1 } }, ['productId']) } },
    async (/** @type {Req<{ Body: { productId: number } }>} */ req) => {
      const row = await catalogue.product(req.body.productId)
      if (!row) throw new ApiError(404, '产品不存在')
      const before = (await catalogue.placements()).homeBanner ?? []
      // Hands over a list of one, not an addition to the old one: with [4, 9] placed and product 7
      // chosen, the audit entry reads before [4, 9], after [7].
      await catalogue.setPlacement('homeBanner', [row.id])
      await audit(req, 'banner.update', '首页横幅', { before, after: [row.id] })
      return ok(undefined, '首页横幅已更新')
    },
  )

  // The enum fields are built from SWITCHES, whose snake_case keys become the body's camelCase
  // names. "process" is left out there because the spread comes last and would replace its digit
  // pattern above. The required names are written by hand, so a new switch must be added to them,
  // to switchView and to the row built on saving.
  const SWITCH_BODY = body(
    {
      channelName: S.text(40),
      process: { type: 'string', pattern: '^\\d{1,2}$' },
      homePopupTime: { type: 'string', pattern: '^\\d{1,4}$' },
      minePopupTime: { type: 'string', pattern: '^\\d{1,4}$' },
      ...Object.fromEntries(
        Object.entries(SWITCHES)
          .filter(([k]) => k !== 'process')
          .map(([k, values]) => [camel(k), { type: 'string', enum: values }]),
      ),
    },
    [
      'channelName',
      'process',
      'homePopupTime',
      'minePopupTime',
      'homePopup',
      'minePopup',
      'backPopup',
      'homeProduct',
      'oneClick',
      'openAuth',
    ],
  )

  /** @param {SwitchRow} s */
  const switchView = (s) => ({
    channelCode: s.channel_code,
    channelName: s.channel_name,
    process: s.process,
    homePopup: s.home_popup,
    minePopup: s.mine_popup,
    backPopup: s.back_popup,
    homePopupTime: s.home_popup_time,
    minePopupTime: s.mine_popup_time,
    homeProduct: s.home_product,
    oneClick: s.one_click,
    openAuth: s.open_auth,
  })

  app.get('/switches', { config: READ }, async () => ok((await catalogue.switches()).map(switchView)))

  // "*" holds the switches of every channel without a row of its own
  app.post(
    '/switches/:code',
    {
      config: WRITE,
      schema: {
        params: {
          type: 'object',
          properties: { code: { type: 'string', pattern: '^(\\*|[0-9a-zA-Z_-]{1,64})$' } },
          required: ['code'],
        },
        body: SWITCH_BODY,
      },
    },
    async (/** @type {Req<{ Params: { code: string }, Body: Record<string, string> }>} */ req) => {
      // Every field is required by the schema, so the row is always complete and a save never
      // keeps part of the old one. Numbers such as homePopupTime stay text.
      const b = req.body
      /** @type {SwitchRow} */
      const row = {
        channel_code: req.params.code,
        channel_name: b.channelName,
        process: b.process,
        home_popup: b.homePopup,
        mine_popup: b.minePopup,
        back_popup: b.backPopup,
        home_popup_time: b.homePopupTime,
        mine_popup_time: b.minePopupTime,
        home_product: b.homeProduct,
        one_click: b.oneClick,
        open_auth: b.openAuth,
      }
      // Must come before saveSwitches: whether a row was found decides between "switches.create"
      // and "switches.update" in the log.
      const before = await catalogue.switchesOf(row.channel_code)
      await catalogue.saveSwitches(row)
      await audit(req, before ? 'switches.update' : 'switches.create', `渠道 ${row.channel_code}`, {
        before: before ? switchView(before) : null,
        after: switchView(row),
      })
      return ok(undefined, '渠道开关已保存')
    },
  )

  // Path parameters are text, hence the quoted enum; the handlers turn them into the numbers 6 and
  // 7 for the repository.
  const TYPE_PARAM = { type: 'object', properties: { type: { type: 'string', enum: ['6', '7'] } }, required: ['type'] }

  app.get('/agreements', { config: READ }, async () =>
    ok(
      await Promise.all(
        (await catalogue.agreements()).map(async (a) => {
          // Takes the first entry as the latest, so it relies on versions() listing the newest
          // first. An agreement without versions gets empty strings for version and date.
          const latest = (await catalogue.versions(a.type))[0]
          return {
            type: a.type,
            title: a.title,
            content: a.content,
            updateTime: beijingTime(a.updated_at),
            version: latest?.version ?? '',
            effectiveDate: latest?.effective_date ?? '',
          }
        }),
      ),
    ),
  )

  app.get(
    '/agreements/:type/versions',
    { config: READ, schema: { params: TYPE_PARAM } },
    async (/** @type {Req<{ Params: { type: string } }>} */ req) =>
      ok(
        (await catalogue.versions(Number(req.params.type))).map((v) => ({
          version: v.version,
          title: v.title,
          content: v.content,
          effectiveDate: v.effective_date,
          publishTime: beijingTime(v.published_at),
          staffName: v.staff_name,
        })),
      ),
  )

  app.post(
    '/agreements/:type/publish',
    {
      config: WRITE,
      schema: {
        params: TYPE_PARAM,
        body: body(
          {
            version: { type: 'string', pattern: '^[0-9A-Za-z.\\-]{1,20}$' },
            title: S.filled(60),
            content: S.filled(60000),
            effectiveDate: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
          },
          ['version', 'title', 'content', 'effectiveDate'],
        ),
      },
    },
    async (
      /** @type {Req<{ Params: { type: string }, Body: { version: string, title: string, content: string, effectiveDate: string } }>} */ req,
    ) => {
      const type = Number(req.params.type)
      // The pattern checks digits only: "2024-13-01" matches it but parses to NaN and is refused
      // here.
      if (Number.isNaN(Date.parse(`${req.body.effectiveDate}T00:00:00Z`))) throw new ApiError(400, '生效日期格式错误')
      // A version name is used once per agreement type; the same name under the other type is no
      // conflict.
      if (await catalogue.version(type, req.body.version)) throw new ApiError(500, '该版本号已发布过，请使用新的版本号')
      await catalogue.publish({ type, ...req.body }, req.staff.name, service.now())
      // Logs the length in place of the content, which may run to 60000 characters and can be read
      // from the versions route.
      await audit(req, 'agreement.publish', `协议 ${type} 版本 ${req.body.version}`, {
        title: req.body.title,
        effectiveDate: req.body.effectiveDate,
        length: req.body.content.length,
      })
      return ok(undefined, '协议已发布')
    },
  )
}

/** "home_popup" → "homePopup" */
function camel(/** @type {string} */ s) {
  // Only an underscore followed by a lowercase letter is replaced: "home_popup_time" gives
  // "homePopupTime", and "process" stays as it is. Being a function declaration, it is hoisted and
  // can be called from the routes above.
  return s.replace(/_([a-z])/g, (_m, c) => c.toUpperCase())
}
