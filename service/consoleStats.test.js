// The dashboard's queries against a small data set whose counts are known, written straight into
// the tables the figures come from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleServer } from './consoleTesting.js'
import { statsRepo } from './repos/console/stats.js'

/** ms of a Beijing time, "2024-05-01 23:30" */
const bj = (/** @type {string} */ t) => Date.parse(`${t.replace(' ', 'T')}:00+08:00`)
/**
 * Two whole Beijing days, 1 and 2 May, despite the name. The end is exclusive: an account made at
 * exactly 00:00 on 3 May is expected in no figure. A null channel means all channels.
 */
const DAY1 = { from: bj('2024-05-01 00:00'), to: bj('2024-05-03 00:00'), channel: null }

/** @type {ReturnType<typeof consoleServer>} */
let c
/** @type {ReturnType<typeof statsRepo>} */
let stats

// The rows are built once and shared, as the tests add none to the counted tables. Many times sit
// on the edge of a day or of the range, so a wrong comparison or time zone changes a count.
beforeAll(async () => {
  c = consoleServer()
  stats = statsRepo(c.app.quilora.engine)
  const db = c.db
  /** @param {string} phone @param {number} at @param {string} channel */
  const user = async (phone, at, channel) =>
    /** @type {{ id: number }} */ (
      await db.get(
        'INSERT INTO users (phone, created_at, channel_code) VALUES (?, ?, ?) RETURNING id',
        phone,
        at,
        channel,
      )
    ).id
  const a1 = await user('13700000001', bj('2024-05-01 09:00'), 'chanA')
  const a2 = await user('13700000002', bj('2024-05-02 23:59'), 'chanA')
  // Midnight in Beijing is still 16:00 UTC on 1 May, so grouping by UTC day would move this
  // account to the day before.
  const b1 = await user('13700000003', bj('2024-05-02 00:00'), 'chanB')
  await user('13700000004', bj('2024-05-03 00:00'), 'chanB') // the day after the range

  /** @param {string} uuid @param {string} channel @param {number} at */
  const reg = (uuid, channel, at) =>
    db.run(
      `INSERT INTO channel_registrations (action, uuid, channel_code, platform, device_id, device_brand, os_id, os_name,
         province, city, area, origin_channel, created_at) VALUES ('homePage', ?, ?, '', '', '', '', '', '', '', '', '', ?)`,
      uuid,
      channel,
      at,
    )
  // dev1 first seen on the 1st (again on the 2nd: counted once); dev2 on the 2nd; dev3 before the range
  await reg('dev1', 'chanA', bj('2024-05-01 08:00'))
  await reg('dev1', 'chanA', bj('2024-05-02 08:00'))
  // 07:59 in Beijing is 23:59 UTC on 1 May: another row that lands on the wrong day if days are
  // cut in UTC.
  await reg('dev2', 'chanB', bj('2024-05-02 07:59'))
  await reg('dev3', 'chanA', bj('2024-04-30 23:59'))
  // Inside the range, yet not counted: dev3 was first seen a minute before the range began.
  await reg('dev3', 'chanA', bj('2024-05-01 10:00'))

  // Three rows are detail views. The six backPopup rows are three openings, each followed by a
  // different outcome.
  for (const [u, page, pos, t] of /** @type {const} */ ([
    [a1, 'detail', 'access', '2024-05-01 10:00'],
    [a1, 'detail', 'access', '2024-05-01 11:00'],
    [b1, 'detail', 'access', '2024-05-02 10:00'],
    [a1, 'backPopup', 'access', '2024-05-01 12:00'],
    [a1, 'backPopup', 'apply', '2024-05-01 12:01'],
    [b1, 'backPopup', 'access', '2024-05-02 12:00'],
    [b1, 'backPopup', 'switch', '2024-05-02 12:01'],
    [a2, 'backPopup', 'access', '2024-05-02 13:00'],
    [a2, 'backPopup', 'close', '2024-05-02 13:01'],
  ]))
    await db.run(
      'INSERT INTO product_accesses (user_id, page_name, pos_name, created_at) VALUES (?, ?, ?, ?)',
      u,
      page,
      pos,
      bj(t),
    )

  const link = 'INSERT INTO product_links (user_id, product_id, space_id, created_at) VALUES (?, ?, ?, ?)'
  await db.run(link, a1, 1, 'homeThreeKing', bj('2024-05-01 10:05'))
  await db.run(link, b1, 1, 'detail', bj('2024-05-02 10:05'))
  // This table has no user or channel column, which is why the chanA funnel below still expects
  // one lender view.
  await db.run(
    'INSERT INTO lender_page_views (product_id, space_id, created_at) VALUES (1, ?, ?)',
    'homeThreeKing',
    bj('2024-05-01 10:06'),
  )

  // The placeholders are the user, the accepted flag and the time; the product is 5 in each row.
  const clue =
    'INSERT INTO clues (user_id, product_id, zhi_ma, bai_tiao, hua_bei, accepted, created_at) VALUES (?, 5, 2, 1, 1, ?, ?)'
  await db.run(clue, a1, 1, bj('2024-05-01 10:00'))
  await db.run(clue, a1, 0, bj('2024-05-01 10:10'))
  await db.run(clue, b1, 0, bj('2024-05-02 10:00'))

  const order = "INSERT INTO orders (user_id, order_sn, status, user_name, created_at) VALUES (?, ?, ?, '张三', ?)"
  await db.run(order, a1, 'S1', 0, bj('2024-05-01 09:30'))
  await db.run(order, b1, 'S2', 0, bj('2024-05-02 09:30'))
  await db.run(order, b1, 'S3', 5, bj('2024-05-02 09:40'))

  const complaint = `INSERT INTO complaints (user_id, product_ref, product_name, content, imgs, created_at, reply, replied_at)
     VALUES (?, '1', '其他', '内容', '[]', ?, ?, ?)`
  // replies after 1 h, 3 h and (outside the range) 2 days
  await db.run(complaint, a1, bj('2024-05-01 09:00'), '好', bj('2024-05-01 10:00'))
  await db.run(complaint, b1, bj('2024-05-01 20:00'), '好', bj('2024-05-01 23:00'))
  // Never answered: it counts as opened on 2 May and adds nothing to the replies.
  await db.run(complaint, b1, bj('2024-05-02 09:00'), null, null)
  await db.run(complaint, a1, bj('2024-05-02 10:00'), '好', bj('2024-05-04 10:00'))
})
afterAll(() => c.close())

/** day number of a Beijing date */
const day = (/** @type {string} */ d) => Math.floor((bj(`${d} 00:00`) + 8 * 3600_000) / 86400000)

describe('dashboard queries', async () => {
  it('count each device once, on its first registration day, and first sign-ins per channel and day', async () => {
    const r = await stats.registrations(DAY1)
    // Days are whole days since 1970 on the Beijing calendar, so 1 May 2024 is 19844. dev3 is
    // absent, and dev1 appears on its first day only.
    expect(r.registrations).toEqual([
      { day: day('2024-05-01'), channel: 'chanA', n: 1 },
      { day: day('2024-05-02'), channel: 'chanB', n: 1 },
    ])
    expect(r.firstSignIns).toEqual([
      // the three seed accounts, made when the test database was, before channels were recorded
      { day: day('2024-05-01'), channel: '', n: 3 },
      { day: day('2024-05-01'), channel: 'chanA', n: 1 },
      { day: day('2024-05-02'), channel: 'chanA', n: 1 },
      { day: day('2024-05-02'), channel: 'chanB', n: 1 },
    ])
    // Only b1 is left; the other chanB account falls on the excluded 3 May.
    expect((await stats.registrations({ ...DAY1, channel: 'chanB' })).firstSignIns).toEqual([
      { day: day('2024-05-02'), channel: 'chanB', n: 1 },
    ])
  })

  it('the funnel, the overlays and the links by product and space', async () => {
    // These are views, not visitors: a1 opened the detail page twice and b1 once, which makes 3.
    expect(await stats.funnel(DAY1)).toEqual({ detailViews: 3, links: 2, lenderViews: 1 })
    expect(await stats.funnel({ ...DAY1, channel: 'chanA' })).toEqual({ detailViews: 2, links: 1, lenderViews: 1 })
    // Keyed by position, so the test doesn't depend on the order of the rows.
    expect(Object.fromEntries((await stats.retention(DAY1)).map((r) => [r.pos, r.n]))).toEqual({
      access: 3,
      apply: 1,
      switch: 1,
      close: 1,
    })
    expect((await stats.accesses(DAY1)).links).toEqual([
      { day: day('2024-05-01'), productId: 1, productName: '信易贷', space: 'homeThreeKing', n: 1 },
      { day: day('2024-05-02'), productId: 1, productName: '信易贷', space: 'detail', n: 1 },
    ])
  })

  it('clues, orders by status, and complaints with the median time to a reply in the range', async () => {
    // The two clues of a1 on 1 May differ in outcome, so they come back as separate rows of one
    // each.
    expect(await stats.clues(DAY1)).toEqual([
      { day: day('2024-05-01'), accepted: 0, n: 1 },
      { day: day('2024-05-01'), accepted: 1, n: 1 },
      { day: day('2024-05-02'), accepted: 0, n: 1 },
    ])
    // S1 belongs to a1 of chanA and drops out; S2 and S3 share a day but not a status.
    expect(await stats.orders({ ...DAY1, channel: 'chanB' })).toEqual([
      { day: day('2024-05-02'), status: 0, n: 1 },
      { day: day('2024-05-02'), status: 5, n: 1 },
    ])
    const cm = await stats.complaints(DAY1)
    expect(cm.opened).toEqual([
      { day: day('2024-05-01'), n: 2 },
      { day: day('2024-05-02'), n: 2 },
    ])
    // Both replies came on 1 May. The one sent on 4 May is outside the range, although its
    // complaint was opened inside it.
    expect(cm.answered).toEqual([{ day: day('2024-05-01'), n: 2 }])
    // The middle of 1 h and 3 h is 2 h. Had the 48 h reply been counted, the median would be 3 h.
    expect(cm.medianReplyMs).toBe(2 * 3600_000)
  })

  it('the operation answers the days of the range and refuses a range backwards or over a year', async () => {
    const admin = await c.member('admin')
    // Here the last date is inclusive: to=2024-05-02 covers the same two days as DAY1, so the
    // funnel must match the one above.
    const r = await c.call(admin, 'GET', 'stats?from=2024-05-01&to=2024-05-02')
    expect(r.data.days).toEqual(['2024-05-01', '2024-05-02'])
    expect(r.data.funnel).toEqual({ detailViews: 3, links: 2, lenderViews: 1 })
    // The operation gives days as dates, where the repo gives day numbers.
    expect(r.data.clues[0].day).toBe('2024-05-01')
    expect((await c.call(admin, 'GET', 'stats?from=2024-05-02&to=2024-05-01')).msg).toBe('日期范围错误')
    // 1 January 2023 to 1 May 2024 is 487 days, counting both ends.
    expect((await c.call(admin, 'GET', 'stats?from=2023-01-01&to=2024-05-01')).msg).toBe('日期范围不能超过366天')
  })
})
