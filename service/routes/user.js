// User module: user information, complaints, account deletion, picture upload.
import crypto from 'node:crypto'
import { ApiError, R, S, body, ok, query, reply, rowsReply } from '../lib/envelope.js'
import { signedInRoutes } from '../lib/guard.js'
import { COMPLAINT, complaintRecord } from '../lib/complaints.js'
import { MIME_OF_EXT, UPLOAD_NAME, imageTypeOf, ownUploadNames } from '../lib/images.js'
import { beijingTime } from '../lib/time.js'
import { UPLOAD_LIMIT, UPLOAD_QUOTA } from '../config.js'
import { KEPT, WRITES, WRITE_BODY } from '../lib/limits.js'

/** @import { Req } from '../types.js' */
/** @import { ServiceContext } from '../server.js' */

/** @typedef {{ id: number | string, name?: string, content: string, imgs?: string[], submitId?: string }} ComplaintBody */

/** the `id` the complaint form sends for "其他" */
const OTHER_PRODUCT = '1'

const USER_INFO = R.record({
  userId: R.integer,
  userPhone: R.text,
  nickName: R.text,
  avatarUrl: R.orNull(R.text),
  cardStatus: R.integer,
  cardNo: R.text,
  cardName: R.text,
  createTime: R.text,
})

/**
 * A step of reading a multipart body; a body that breaks off or has no boundary is the caller's
 * fault, not the service's.
 * @template T
 * @param {() => Promise<T>} step
 * @returns {Promise<T>}
 */
async function multipartStep(step) {
  try {
    return await step()
  } catch (err) {
    const code = err instanceof Error && 'code' in err ? err.code : undefined
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '图片不能超过5MB')
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new ApiError(400, '请以multipart/form-data上传图片')
    throw new ApiError(400, '图片上传格式错误')
  }
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {ServiceContext} ctx
 */
export default async function userRoutes(app, ctx) {
  const { sms, now, pictures } = ctx
  const { users, products, complaints, uploads } = ctx.repos
  /** @param {import('fastify').FastifyRequest} req */
  const pictureUrl = (req) => (/** @type {string} */ name) => String(ctx.fileUrl(req, `uploads/${name}`))

  await signedInRoutes(app, ctx, (signed) => {
    signed.get('/vokuser/app/user/getInfo', { schema: { response: reply(USER_INFO) } }, async (req) => {
      const u = req.user
      return ok({
        userId: u.id,
        userPhone: u.phone,
        nickName: u.nick_name,
        avatarUrl: ctx.fileUrl(req, u.avatar_path),
        cardStatus: u.card_status,
        cardNo: u.card_status === 1 ? u.card_no : '',
        cardName: u.card_status === 1 ? u.card_name : '',
        createTime: beijingTime(u.created_at),
      })
    })

    signed.post(
      '/vokuser/app/complaint/save',
      {
        bodyLimit: WRITE_BODY.complaint,
        schema: {
          body: body(
            {
              id: S.id,
              name: S.text(100),
              content: S.filled(500),
              imgs: { type: 'array', maxItems: 5, items: S.text(500) },
              submitId: S.submitId,
            },
            ['id', 'content'],
          ),
        },
      },
      async (/** @type {Req<{ Body: ComplaintBody }>} */ req) => {
        const { id, name = '', content, imgs = [], submitId = null } = req.body
        const userId = req.user.id
        const ref = String(id)
        if (ref === '') throw new ApiError(400, '请选择投诉产品')
        const listed =
          ref === OTHER_PRODUCT ? null : (await products.openedBy(userId)).find((p) => String(p.id) === ref)
        if (ref !== OTHER_PRODUCT && !listed) throw new ApiError(400, '投诉产品不存在')
        // the same answer for another user's picture as for one that was never uploaded
        const names = await ownUploadNames(imgs, ctx.apiBase, (n) => uploads.isOwnedBy(n, userId))
        if (!names) throw new ApiError(400, '图片无效，请重新上传')
        const saved = await ctx.repos.atomically(async () => {
          await users.hold(userId)
          const earlier = submitId === null ? undefined : await complaints.bySubmitId(userId, submitId)
          if (earlier) return earlier.id
          await ctx.limits.take(WRITES.complaint, { user: String(userId), address: req.ip }, now())
          if ((await complaints.countOf(userId)) >= KEPT.complaints)
            throw new ApiError(429, `投诉反馈已达${KEPT.complaints}条上限，请等待处理`)
          return complaints.add({
            userId,
            productRef: ref,
            productName: name || listed?.name || '其他',
            content,
            imgs: names,
            at: now(),
            submitId,
          })
        })
        return ok({ id: saved }, '提交成功')
      },
    )

    signed.get(
      '/vokuser/app/complaint/list',
      {
        schema: {
          querystring: query({
            pageNum: S.pageNum,
            pageSize: { type: 'string', pattern: '^([1-9]|[1-4]\\d|50)$' },
          }),
          response: rowsReply(COMPLAINT),
        },
      },
      async (/** @type {Req<{ Querystring: { pageNum?: string, pageSize?: string } }>} */ req) => {
        const pageNum = Number(req.query.pageNum ?? 1)
        const pageSize = Number(req.query.pageSize ?? 10)
        const { total, rows } = await complaints.page(req.user.id, pageSize, (pageNum - 1) * pageSize)
        return { code: 200, msg: '查询成功', total, rows: rows.map((r) => complaintRecord(r, pictureUrl(req))) }
      },
    )

    signed.get(
      '/vokuser/app/complaint/detail/:id',
      { schema: { querystring: query({}), response: reply(COMPLAINT) } },
      async (/** @type {Req<{ Params: { id: string } }>} */ req) => {
        const { id } = req.params
        // another user's complaint answers as a missing one
        const row = /^\d{1,12}$/.test(id) ? await complaints.byId(req.user.id, Number(id)) : undefined
        if (!row) throw new ApiError(404, '反馈不存在')
        return ok(complaintRecord(row, pictureUrl(req)))
      },
    )

    // The products a complaint can be about: those the user has opened, the latest first.
    signed.get(
      '/vokuser/app/complaint/productRecord',
      { schema: { response: reply(R.list(R.record({ id: R.integer, name: R.text }))) } },
      async (req) => ok(await products.openedBy(req.user.id)),
    )

    signed.post('/vokuser/app/user/cancel/sendSms', { schema: { body: body({}) } }, async (req) => {
      await sms.send(req.user.phone, 'cancel', req.ip)
      return ok(undefined, '验证码已发送')
    })

    signed.post(
      '/vokuser/app/user/cancel',
      { schema: { body: body({ code: S.filled(10) }, ['code']) } },
      async (/** @type {Req<{ Body: { code: string } }>} */ req) => {
        const u = req.user
        await sms.verify(u.phone, 'cancel', req.body.code, req.ip)
        for (const name of await users.remove(u)) await pictures.remove(name)
        await ctx.repos.checkpoint()
        return ok(undefined, '注销成功')
      },
    )

    signed.post('/vokuser/oss/upload/image', { bodyLimit: UPLOAD_LIMIT + 64 * 1024 }, async (req) => {
      if (!req.isMultipart()) throw new ApiError(400, '请以multipart/form-data上传图片')
      const file = await multipartStep(() => req.file())
      if (!file) throw new ApiError(400, '请选择要上传的图片')
      if (file.fieldname !== 'image') {
        file.file.resume()
        throw new ApiError(400, '请选择要上传的图片')
      }
      const buf = await multipartStep(() => file.toBuffer())
      const type = imageTypeOf(buf)
      if (!type) throw new ApiError(415, '只能上传图片文件')
      const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`
      const upload = { name, userId: req.user.id, mime: type.mime, size: buf.length, at: now() }
      const recorded = await ctx.repos.atomically(async () => {
        await users.hold(upload.userId)
        return uploads.addWithin(upload, UPLOAD_QUOTA)
      })
      if (!recorded) throw new ApiError(413, '上传的图片已达上限，请稍后再试')
      try {
        await pictures.put(name, buf)
      } catch (err) {
        await uploads.remove(name)
        throw err
      }
      return ok(ctx.fileUrl(req, `uploads/${name}`), '上传成功')
    })
  })

  app.get('/files/uploads/:name', async (/** @type {Req<{ Params: { name: string } }>} */ req, reply) => {
    const { name } = req.params
    const picture = UPLOAD_NAME.test(name) ? await pictures.read(name) : null
    if (!picture) throw new ApiError(404, '图片不存在')
    reply
      .type(MIME_OF_EXT[name.split('.')[1]])
      .header('x-content-type-options', 'nosniff')
      // personal pictures: no shared cache keeps them, and a deleted one is gone within a day
      .header('cache-control', 'private, max-age=86400')
    return reply.send(picture)
  })
}
