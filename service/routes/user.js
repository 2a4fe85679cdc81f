// User module: user information, complaints, account deletion, picture upload.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { ApiError, S, body, ok } from '../lib/envelope.js'
import { signedIn } from '../lib/guard.js'
import { MIME_OF_EXT, UPLOAD_NAME, imageTypeOf } from '../lib/images.js'
import { beijingTime } from '../lib/time.js'
import { UPLOAD_LIMIT } from '../config.js'

/** @param {import('fastify').FastifyInstance} app */
export default async function userRoutes(app, ctx) {
  const { db, sms, now, uploadsDir } = ctx
  const user = signedIn(ctx)

  app.get('/vokuser/app/user/getInfo', { preValidation: user }, async (req) => {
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

  app.post(
    '/vokuser/app/complaint/save',
    {
      preValidation: user,
      schema: {
        body: body(
          {
            id: S.id,
            name: S.text(100),
            content: S.filled(500),
            imgs: { type: 'array', maxItems: 5, items: S.text(500) },
          },
          ['id', 'content'],
        ),
      },
    },
    async (req) => {
      const { id, name = '', content, imgs = [] } = req.body
      if (String(id) === '') throw new ApiError(400, '请选择投诉产品')
      const info = db
        .prepare('INSERT INTO complaints (user_id, product_ref, product_name, content, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(req.user.id, String(id), name, content, JSON.stringify(imgs), now())
      return ok({ id: Number(info.lastInsertRowid) }, '提交成功')
    },
  )

  // The products a complaint can be about: those the user has opened, the latest first.
  app.get('/vokuser/app/complaint/productRecord', { preValidation: user }, async (req) => {
    const rows = db
      .prepare(
        `SELECT p.id, p.product_name AS name, MAX(l.id) AS last FROM product_links l
         JOIN products p ON p.id = l.product_id WHERE l.user_id = ? GROUP BY p.id ORDER BY last DESC`,
      )
      .all(req.user.id)
    return ok(rows.map((r) => ({ id: r.id, name: r.name })))
  })

  app.post('/vokuser/app/user/cancel/sendSms', { preValidation: user, schema: { body: body({}) } }, async (req) => {
    sms.send(req.user.phone, 'cancel')
    return ok(undefined, '验证码已发送')
  })

  app.post(
    '/vokuser/app/user/cancel',
    { preValidation: user, schema: { body: body({ code: S.filled(10) }, ['code']) } },
    async (req) => {
      const u = req.user
      sms.verify(u.phone, 'cancel', req.body.code)
      const files = db.prepare('SELECT name FROM uploads WHERE user_id = ?').all(u.id)
      db.transaction(() => {
        db.prepare('DELETE FROM uploads WHERE user_id = ?').run(u.id)
        db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(u.phone)
        // tokens, orders, complaints, clues, accesses and links go with the user
        db.prepare('DELETE FROM users WHERE id = ?').run(u.id)
      })()
      for (const f of files) fs.rmSync(path.join(uploadsDir, f.name), { force: true })
      return ok(undefined, '注销成功')
    },
  )

  app.post('/vokuser/oss/upload/image', { preValidation: user, bodyLimit: UPLOAD_LIMIT + 64 * 1024 }, async (req) => {
    if (!req.isMultipart()) throw new ApiError(400, '请以multipart/form-data上传图片')
    const file = await req.file()
    if (!file) throw new ApiError(400, '请选择要上传的图片')
    if (file.fieldname !== 'image') {
      file.file.resume()
      throw new ApiError(400, '请选择要上传的图片')
    }
    let buf
    try {
      buf = await file.toBuffer()
    } catch (err) {
      if (err.code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '图片不能超过5MB')
      throw err
    }
    const type = imageTypeOf(buf)
    if (!type) throw new ApiError(415, '只能上传图片文件')
    const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`
    fs.writeFileSync(path.join(uploadsDir, name), buf, { flag: 'wx' })
    db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
      name,
      req.user.id,
      type.mime,
      buf.length,
      now(),
    )
    return ok(ctx.fileUrl(req, `uploads/${name}`), '上传成功')
  })

  app.get('/files/uploads/:name', async (req, reply) => {
    const { name } = /** @type {{ name: string }} */ (req.params)
    const file = path.join(uploadsDir, name)
    if (!UPLOAD_NAME.test(name) || !fs.existsSync(file)) throw new ApiError(404, '图片不存在')
    reply
      .type(MIME_OF_EXT[name.split('.')[1]])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
    return reply.send(fs.createReadStream(file))
  })
}
