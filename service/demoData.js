// `npm run console:demo`: fills the development database with a month of plausible activity
// (seeded random, several channels), so that the console's dashboard shows something on a first
// start. Refused outside development mode, and on a database it has filled before.
import crypto from 'node:crypto'
import { readServiceSettings, DEV_DEMO_PASSWORD } from './config.js'
import { sql } from 'kysely'
import { openDatabase, prepareDatabase } from './db.js'
import { queriesOf, shownAddress } from './repos/engine.js'

const settings = readServiceSettings()
if (!settings.dev || process.env.NODE_ENV === 'production') {
  console.error('console:demo only runs in development mode: it writes made-up users and activity.')
  process.exit(1)
}
const seedArg = process.argv.find((a) => a.startsWith('--seed='))
const seed = seedArg ? Number(seedArg.slice(7)) : 2024
if (!Number.isInteger(seed)) {
  console.error('--seed= takes a whole number')
  process.exit(2)
}

/** mulberry32: a small seeded generator, the same month for the same seed */
function generator(/** @type {number} */ s) {
  let a = s >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
const random = generator(seed)
const int = (/** @type {number} */ lo, /** @type {number} */ hi) => lo + Math.floor(random() * (hi - lo + 1))
const chance = (/** @type {number} */ p) => random() < p
const pick = (/** @type {readonly any[]} */ xs) => xs[int(0, xs.length - 1)]
const hex = (/** @type {number} */ bytes) =>
  Array.from({ length: bytes }, () => int(0, 255).toString(16).padStart(2, '0')).join('')

const CHANNELS = [
  ['huawei', '华为应用市场', 1.0],
  ['xiaomi', '小米应用商店', 1.4],
  ['vivo', 'vivo应用商店', 0.7],
  ['oppo', 'OPPO软件商店', 0.8],
].map(([slug, name, weight]) => ({
  code: crypto.createHash('sha256').update(`quilora-demo-${slug}`).digest('hex').slice(0, 48),
  name: String(name),
  weight: Number(weight),
}))

const db = openDatabase({ file: settings.dbFile, url: settings.databaseUrl })
await prepareDatabase(db, { demoPassword: settings.demoPassword ?? DEV_DEMO_PASSWORD, now: Date.now })
const { get, all, run, insert } = queriesOf(db)
if (await get(sql`SELECT 1 AS one FROM meta WHERE key = 'demo_data_at'`)) {
  console.error('This database has demo activity already; start from a new data folder (or POST dev/reset) first.')
  process.exit(1)
}

const DAY = 24 * 3600_000
const HOUR = 3600_000
const end = Date.now()
const start = end - 30 * DAY
/** @type {{ id: number }[]} */
const products = await all(sql`SELECT id FROM products WHERE status = 'onShelves'`)
const spaces = ['homeThreeKing', 'detail', 'backPopup', 'loanRcommend', 'h5More']

const q = {
  /** @param {string} action @param {string} uuid @param {string} channel @param {string} device @param {string} brand @param {string} os @param {number} at */
  reg: (action, uuid, channel, device, brand, os, at) =>
    run(sql`INSERT INTO channel_registrations (action, uuid, channel_code, platform, device_id, device_brand, os_id,
              os_name, province, city, area, origin_channel, created_at)
            VALUES (${action}, ${uuid}, ${channel}, 'android', ${device}, ${brand}, '', ${os}, '', '', '', '', ${at})`),
  /** @param {string} phone @param {number} at @param {string} channel */
  user: (phone, at, channel) =>
    insert(sql`INSERT INTO users (phone, created_at, channel_code) VALUES (${phone}, ${at}, ${channel}) RETURNING id`),
  /** @param {number} userId @param {string} page @param {string} pos @param {number} at */
  access: (userId, page, pos, at) =>
    run(
      sql`INSERT INTO product_accesses (user_id, page_name, pos_name, created_at) VALUES (${userId}, ${page}, ${pos}, ${at})`,
    ),
  /** @param {number} userId @param {number} product @param {string} space @param {number} at */
  link: (userId, product, space, at) =>
    run(
      sql`INSERT INTO product_links (user_id, product_id, space_id, created_at) VALUES (${userId}, ${product}, ${space}, ${at})`,
    ),
  /** @param {number} product @param {string} space @param {number} at */
  view: (product, space, at) =>
    run(sql`INSERT INTO lender_page_views (product_id, space_id, created_at) VALUES (${product}, ${space}, ${at})`),
  /** @param {number} userId @param {number} product @param {number} zhiMa @param {number} baiTiao @param {number} huaBei @param {number} accepted @param {number} at */
  clue: (userId, product, zhiMa, baiTiao, huaBei, accepted, at) =>
    run(sql`INSERT INTO clues (user_id, product_id, zhi_ma, bai_tiao, hua_bei, accepted, created_at)
            VALUES (${userId}, ${product}, ${zhiMa}, ${baiTiao}, ${huaBei}, ${accepted}, ${at})`),
  /** @param {number} userId @param {string} sn @param {number} status @param {string} name @param {string} goods @param {string} cls @param {string} price @param {number} at */
  order: (userId, sn, status, name, goods, cls, price, at) =>
    run(sql`INSERT INTO orders (user_id, order_sn, status, user_name, goods_name, class_name, price, day, day_name, created_at)
            VALUES (${userId}, ${sn}, ${status}, ${name}, ${goods}, ${cls}, ${price}, '30', '30天', ${at})`),
  /** @param {number} userId @param {string} content @param {number} at @param {string | null} reply @param {number | null} repliedAt */
  complaint: (userId, content, at, reply, repliedAt) =>
    run(sql`INSERT INTO complaints (user_id, product_ref, product_name, content, imgs, created_at, reply, replied_at)
            VALUES (${userId}, '1', '其他', ${content}, '[]', ${at}, ${reply}, ${repliedAt})`),
  /** @param {string} code @param {string} name */
  channel: (code, name) =>
    run(sql`INSERT INTO switches (channel_code, process, home_popup, mine_popup, back_popup, home_popup_time,
              mine_popup_time, home_product, one_click, open_auth, channel_name)
            SELECT ${code}, process, home_popup, mine_popup, back_popup, home_popup_time, mine_popup_time, home_product,
              one_click, open_auth, ${name} FROM switches WHERE channel_code = '*'
            ON CONFLICT (channel_code) DO NOTHING`),
}

const GOODS = [
  ['iPhone 14', '手机', 3200],
  ['华为 P60', '手机', 2600],
  ['MacBook Air', '电脑', 4100],
  ['足金手链', '黄金', 5200],
  ['iPad Pro', '平板电脑', 3000],
]
const COMPLAINTS = ['放款太慢', '额度和页面写的不一致', '客服电话打不通', '收到推销短信', '申请被拒没有原因']

let counts = { devices: 0, users: 0, orders: 0, complaints: 0 }
let phone = 17700000000
await db.atomically(async () => {
  for (const c of CHANNELS) await q.channel(c.code, c.name)
  for (let d = 0; d < 30; d++) {
    const dayStart = start + d * DAY
    // weekends a little busier
    const busy = new Date(dayStart).getUTCDay() % 6 === 0 ? 1.3 : 1
    for (const c of CHANNELS) {
      const devices = Math.round(int(6, 24) * c.weight * busy)
      for (let i = 0; i < devices; i++) {
        const at = dayStart + int(0, DAY - 1)
        const uuid = hex(8)
        await q.reg('loginPage', uuid, c.code, uuid, pick(['HUAWEI', 'Xiaomi', 'vivo', 'OPPO']), 'Android 13~demo', at)
        counts.devices++
        if (!chance(0.55)) continue
        const signedAt = at + int(1, 20) * 60_000
        const userId = await q.user(String(++phone), signedAt, c.code)
        counts.users++
        await q.reg('homePage', uuid, c.code, uuid, 'demo', 'Android 13~demo', signedAt + 30_000)
        let t = signedAt + 60_000
        for (let v = int(0, 4); v > 0; v--) {
          t += int(1, 30) * 60_000
          const product = pick(products).id
          const space = pick(spaces)
          await q.access(userId, 'detail', 'access', t)
          if (chance(0.6)) {
            await q.link(userId, product, space, t + 20_000)
            if (chance(0.85)) await q.view(product, space, t + 25_000)
          }
          if (chance(0.35)) {
            await q.access(userId, 'backPopup', 'access', t + 90_000)
            await q.access(userId, 'backPopup', pick(['apply', 'switch', 'close', 'close']), t + 95_000)
          }
        }
        if (chance(0.3)) {
          const zhiMa = int(1, 4)
          await q.clue(userId, pick(products).id, zhiMa, int(1, 2), int(1, 2), zhiMa >= 2 ? 1 : 0, t + HOUR)
        }
        if (chance(0.08)) {
          const [goods, cls, price] = pick(GOODS)
          const orderAt = t + 2 * HOUR
          const age = (end - orderAt) / DAY
          const status = age < 2 ? 0 : pick([0, 1, 1, 2, 3, 4, 5])
          await q.order(
            userId,
            `DEMO${orderAt}${int(100, 999)}`,
            status,
            '演示用户',
            goods,
            cls,
            String(price),
            orderAt,
          )
          counts.orders++
        }
        if (chance(0.05)) {
          const openedAt = t + 3 * HOUR
          const replied = chance(0.75) && openedAt + 48 * HOUR < end
          const repliedAt = replied ? openedAt + int(1, 48) * HOUR : null
          await q.complaint(userId, pick(COMPLAINTS), openedAt, replied ? '您好，已为您核实处理。' : null, repliedAt)
          counts.complaints++
        }
      }
    }
  }
  await run(sql`INSERT INTO meta (key, value) VALUES ('demo_data_at', ${String(end)})`)
})
await db.close()
console.log(
  `Demo activity for 30 days on ${CHANNELS.length} channels (seed ${seed}): ${counts.devices} devices, ${counts.users} users, ${counts.orders} pawn orders, ${counts.complaints} complaints.`,
)
console.log(`Database: ${settings.databaseUrl ? shownAddress(settings.databaseUrl) : settings.dbFile}`)
