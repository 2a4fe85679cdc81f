// `npm run console:demo`: fills the development database with a month of plausible activity
// (seeded random, several channels), so that the console's dashboard shows something on a first
// start. Refused outside development mode, and on a database it has filled before.
import crypto from 'node:crypto'
import { readServiceSettings, DEV_DEMO_PASSWORD } from './config.js'
import { openDatabase } from './db.js'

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

const db = openDatabase({
  file: settings.dbFile,
  demoPassword: settings.demoPassword ?? DEV_DEMO_PASSWORD,
  now: Date.now,
})
if (db.prepare("SELECT 1 FROM meta WHERE key = 'demo_data_at'").get()) {
  console.error('This database has demo activity already; start from a new data folder (or POST dev/reset) first.')
  process.exit(1)
}

const DAY = 24 * 3600_000
const HOUR = 3600_000
const end = Date.now()
const start = end - 30 * DAY
const products = /** @type {{ id: number }[]} */ (
  db.prepare("SELECT id FROM products WHERE status = 'onShelves'").all()
)
const spaces = ['homeThreeKing', 'detail', 'backPopup', 'loanRcommend', 'h5More']

const q = {
  reg: db.prepare(
    `INSERT INTO channel_registrations (action, uuid, channel_code, platform, device_id, device_brand, os_id, os_name,
       province, city, area, origin_channel, created_at) VALUES (?, ?, ?, 'android', ?, ?, '', ?, '', '', '', '', ?)`,
  ),
  user: db.prepare('INSERT INTO users (phone, created_at, channel_code) VALUES (?, ?, ?)'),
  access: db.prepare('INSERT INTO product_accesses (user_id, page_name, pos_name, created_at) VALUES (?, ?, ?, ?)'),
  link: db.prepare('INSERT INTO product_links (user_id, product_id, space_id, created_at) VALUES (?, ?, ?, ?)'),
  view: db.prepare('INSERT INTO lender_page_views (product_id, space_id, created_at) VALUES (?, ?, ?)'),
  clue: db.prepare(
    'INSERT INTO clues (user_id, product_id, zhi_ma, bai_tiao, hua_bei, accepted, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ),
  order: db.prepare(
    `INSERT INTO orders (user_id, order_sn, status, user_name, goods_name, class_name, price, day, day_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '30', '30天', ?)`,
  ),
  complaint: db.prepare(
    `INSERT INTO complaints (user_id, product_ref, product_name, content, imgs, created_at, reply, replied_at)
     VALUES (?, '1', '其他', ?, '[]', ?, ?, ?)`,
  ),
  channel: db.prepare(
    `INSERT INTO switches (channel_code, process, home_popup, mine_popup, back_popup, home_popup_time, mine_popup_time,
       home_product, one_click, open_auth, channel_name)
     SELECT ?, process, home_popup, mine_popup, back_popup, home_popup_time, mine_popup_time, home_product, one_click,
       open_auth, ? FROM switches WHERE channel_code = '*'
     ON CONFLICT (channel_code) DO NOTHING`,
  ),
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
db.transaction(() => {
  for (const c of CHANNELS) q.channel.run(c.code, c.name)
  for (let d = 0; d < 30; d++) {
    const dayStart = start + d * DAY
    // weekends a little busier
    const busy = new Date(dayStart).getUTCDay() % 6 === 0 ? 1.3 : 1
    for (const c of CHANNELS) {
      const devices = Math.round(int(6, 24) * c.weight * busy)
      for (let i = 0; i < devices; i++) {
        const at = dayStart + int(0, DAY - 1)
        const uuid = hex(8)
        q.reg.run('loginPage', uuid, c.code, uuid, pick(['HUAWEI', 'Xiaomi', 'vivo', 'OPPO']), 'Android 13~demo', at)
        counts.devices++
        if (!chance(0.55)) continue
        const signedAt = at + int(1, 20) * 60_000
        const userId = Number(q.user.run(String(++phone), signedAt, c.code).lastInsertRowid)
        counts.users++
        q.reg.run('homePage', uuid, c.code, uuid, 'demo', 'Android 13~demo', signedAt + 30_000)
        let t = signedAt + 60_000
        for (let v = int(0, 4); v > 0; v--) {
          t += int(1, 30) * 60_000
          const product = pick(products).id
          const space = pick(spaces)
          q.access.run(userId, 'detail', 'access', t)
          if (chance(0.6)) {
            q.link.run(userId, product, space, t + 20_000)
            if (chance(0.85)) q.view.run(product, space, t + 25_000)
          }
          if (chance(0.35)) {
            q.access.run(userId, 'backPopup', 'access', t + 90_000)
            q.access.run(userId, 'backPopup', pick(['apply', 'switch', 'close', 'close']), t + 95_000)
          }
        }
        if (chance(0.3)) {
          const zhiMa = int(1, 4)
          q.clue.run(userId, pick(products).id, zhiMa, int(1, 2), int(1, 2), zhiMa >= 2 ? 1 : 0, t + HOUR)
        }
        if (chance(0.08)) {
          const [goods, cls, price] = pick(GOODS)
          const orderAt = t + 2 * HOUR
          const age = (end - orderAt) / DAY
          const status = age < 2 ? 0 : pick([0, 1, 1, 2, 3, 4, 5])
          q.order.run(userId, `DEMO${orderAt}${int(100, 999)}`, status, '演示用户', goods, cls, String(price), orderAt)
          counts.orders++
        }
        if (chance(0.05)) {
          const openedAt = t + 3 * HOUR
          const replied = chance(0.75) && openedAt + 48 * HOUR < end
          const repliedAt = replied ? openedAt + int(1, 48) * HOUR : null
          q.complaint.run(userId, pick(COMPLAINTS), openedAt, replied ? '您好，已为您核实处理。' : null, repliedAt)
          counts.complaints++
        }
      }
    }
  }
  db.prepare("INSERT INTO meta (key, value) VALUES ('demo_data_at', ?)").run(String(end))
}).immediate()
db.close()
console.log(
  `Demo activity for 30 days on ${CHANNELS.length} channels (seed ${seed}): ${counts.devices} devices, ${counts.users} users, ${counts.orders} pawn orders, ${counts.complaints} complaints.`,
)
console.log(`Database: ${settings.dbFile}`)
