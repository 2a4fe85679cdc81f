// The dashboard's figures over a date range (Beijing days, both ends included) and a channel.
import { ApiError, S, ok, query } from '../../lib/envelope.js'
import { ORDER_STATUS } from '../../lib/orders.js'
import { beijingMidnight } from '../../lib/time.js'

/** @import { Req } from '../../types.js' */
/** @import { ConsoleContext } from './index.js' */

const DAY_MS = 24 * 3600_000
const DAY = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }
/** the longest range one request counts */
const MAX_DAYS = 366

/** day number (days since 1970-01-01 in Beijing) → "2024-05-01" */
const dayText = (/** @type {number} */ d) => new Date(d * DAY_MS).toISOString().slice(0, 10)

/**
 * @template {{ day: number }} T
 * @param {T[]} rows
 */
const withDays = (rows) => rows.map((r) => ({ ...r, day: dayText(r.day) }))

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {ConsoleContext} cc
 */
export default async function statsRoutes(app, cc) {
  const { stats } = cc

  app.get('/stats/channels', { config: { right: 'stats.read' } }, async () => ok(await stats.channels()))

  app.get(
    '/stats',
    {
      config: { right: 'stats.read' },
      schema: { querystring: query({ from: DAY, to: DAY, channel: S.text(64) }, ['from', 'to']) },
    },
    async (/** @type {Req<{ Querystring: { from: string, to: string, channel?: string } }>} */ req) => {
      const from = beijingMidnight(req.query.from)
      const to = beijingMidnight(req.query.to) + DAY_MS
      if (Number.isNaN(from) || Number.isNaN(to) || to <= from) throw new ApiError(400, '日期范围错误')
      if ((to - from) / DAY_MS > MAX_DAYS) throw new ApiError(400, `日期范围不能超过${MAX_DAYS}天`)
      const range = { from, to, channel: req.query.channel || null }
      const days = []
      for (let t = from; t < to; t += DAY_MS) days.push(dayText(Math.floor((t + 8 * 3600_000) / DAY_MS)))
      const reg = await stats.registrations(range)
      const acc = await stats.accesses(range)
      const complaints = await stats.complaints(range)
      return ok({
        days,
        registrations: withDays(reg.registrations),
        firstSignIns: withDays(reg.firstSignIns),
        accesses: withDays(acc.accesses),
        links: withDays(acc.links),
        funnel: await stats.funnel(range),
        retention: await stats.retention(range),
        clues: withDays(await stats.clues(range)),
        orders: withDays(await stats.orders(range)),
        orderStatuses: ORDER_STATUS,
        complaintsOpened: withDays(complaints.opened),
        complaintsAnswered: withDays(complaints.answered),
        medianReplyMs: complaints.medianReplyMs,
      })
    },
  )
}
