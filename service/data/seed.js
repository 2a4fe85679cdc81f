// Demo data of a fresh database. It is chosen so that every branch of the app can be reached:
// each jump type, both clue outcomes, a product off the shelves, a "%" in a product name, an
// account with a bound card and one without, and an account that may only sign in by password.
import { hashPassword } from '../lib/passwords.js'
import { placeOrder } from '../lib/orders.js'
import { sql } from 'kysely'
import { queriesOf } from '../repos/engine.js'
import { ordersRepo } from '../repos/orders.js'

export const SEED_PHONES = {
  /** known account with a bound bank card, an avatar and orders (checkUserPhone type "2") */
  known: '13800138000',
  /** known account without card, avatar or orders (type "2") */
  plain: '13800138001',
  /** account that may only sign in with its password (type "1") */
  passwordOnly: '13900139000',
}

// id, name, status, jump type, jump url, clue strategy, clue num, amounts, months, rate, corner mark, lender
const PRODUCTS = [
  [1, '信易贷', 'onShelves', 'detail', '', 'off', 0, 2000, 50000, 3, 12, '92%', '额度高', 'xinyidai'],
  [2, '极速花', 'onShelves', 'tarnix', '', 'off', 0, 1000, 20000, 3, 6, '88%', '放款快', 'jisuhua'],
  [3, '安心借', 'onShelves', 'product', '/lender/anxinjie.html', 'off', 0, 3000, 80000, 6, 24, '85%', '低门槛', 'anxinjie'],
  [4, '新人专享', 'onShelves', 'native', 'pages/lumeo/apply/newApply', 'off', 0, 5000, 50000, 6, 12, '90%', '新客', 'huijinbao'],
  [5, '优享贷', 'onShelves', 'detail', '', 'on', 0, 5000, 100000, 6, 36, '80%', '需补充资料', 'lexiangjie'],
  [6, '秒批钱包', 'onShelves', 'product', '', 'on', 3, 1000, 10000, 3, 12, '95%', '名额已满', 'jisuhua'],
  [7, '旧版分期', 'offShelves', 'product', '', 'off', 0, 1000, 30000, 3, 12, '70%', '已下架', 'anxinjie'],
  [8, '月息0.8%起·惠金宝', 'onShelves', 'product', '/lender/huijinbao.html', 'off', 0, 2000, 60000, 3, 24, '89%', '利率低', 'huijinbao'],
  [9, '乐享借', 'onShelves', 'product', '', 'off', 0, 3000, 50000, 6, 12, '93%', '推荐', 'lexiangjie'],
  [10, '新客专享贷', 'onShelves', 'product', '', 'off', 0, 2000, 30000, 3, 12, '91%', '首借优惠', 'huijinbao'],
]

const PLACEMENTS = {
  homeProduct: [1, 2, 3, 4, 5, 6, 7, 8],
  homeThreeKing: [1, 2, 3],
  homeTopOne: [8],
  homeBanner: [4],
  backPopup: [9, 1],
  loanRcommend: [9, 1],
  newUserRegister: [10],
  detail: [1, 2, 3, 8, 9, 10],
  h5More: [1, 2, 3, 8, 9, 10],
}

const AGREEMENTS = [
  [
    6,
    '用户注册服务协议',
    `<h3>Quilora用户注册服务协议</h3>
<p>欢迎您注册并使用Quilora（以下简称“本平台”）提供的服务。请您在注册前仔细阅读本协议，特别是以加粗形式提示您注意的条款。您点击同意或实际使用本平台服务，即表示您已阅读并同意本协议的全部内容。</p>
<h4>一、账号注册</h4>
<p>1. 您应使用本人实名登记的手机号码注册，并通过短信验证码完成验证。</p>
<p>2. 您应妥善保管账号及验证码，因您主动泄露造成的损失由您自行承担。</p>
<h4>二、服务内容</h4>
<p>本平台为您展示合作机构的借款产品信息及典当服务信息，具体借款金额、利率、期限以合作机构的实际审核结果为准。本平台不向您收取任何贷前费用。</p>
<h4>三、用户行为规范</h4>
<p>您承诺提交的信息真实、准确、完整，不得冒用他人身份或提交虚假资料。</p>
<h4>四、账号注销</h4>
<p>您可以在“设置-账号注销”中通过短信验证后注销账号。注销后，您的账号信息将被删除且无法恢复。</p>
<h4>五、其他</h4>
<p>本协议的解释及争议解决适用中华人民共和国法律。如您对本协议有任何疑问，可通过“投诉反馈”与我们联系。</p>`,
  ],
  [
    7,
    '用户隐私政策',
    `<h3>Quilora用户隐私政策</h3>
<p>我们非常重视您的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。</p>
<h4>一、我们收集的信息</h4>
<p>1. 注册登录：手机号码、短信验证码（仅用于验证，不长期保存）。</p>
<p>2. 典当申请：姓名、联系电话、地址、物品信息。</p>
<p>3. 设备信息：设备品牌、型号、系统版本、设备标识，用于保障账号安全和统计渠道。</p>
<p>4. 位置信息：仅在您点击获取定位时使用，目的在于为您推荐距离您最近的服务点。</p>
<h4>二、信息的使用</h4>
<p>我们仅在为您提供服务所必需的范围内使用您的信息，不会将您的信息出售给任何第三方。</p>
<h4>三、信息的存储与保护</h4>
<p>您的信息存储于中华人民共和国境内，我们采取加密存储、访问控制等措施保护您的信息安全。</p>
<h4>四、您的权利</h4>
<p>您可以查询、更正您的个人信息，也可以注销账号。注销后我们将删除您的个人信息。</p>
<h4>五、联系我们</h4>
<p>如您对本政策有任何疑问，可通过“投诉反馈”与我们联系，我们将在3个工作日内答复。</p>`,
  ],
]

const NOTICES = [
  ['平台公告', 'Quilora全新改版上线，申请更简单，审核更快速。'],
  ['防骗提醒', '本平台不会以任何理由要求您提前支付费用，请谨防诈骗。'],
]

const PAWN_DAYS = ['7', '15', '30', '60', '90']

/** @type {[string, number, number][]} */
const GOODS_TYPES = [
  ['手机', 1, 101],
  ['电脑', 2, 102],
  ['平板电脑', 3, 103],
  ['数码相机', 4, 104],
  ['黄金', 5, 105],
  ['奢侈品', 6, 106],
  ['汽车', 7, 107],
  ['房产', 8, 108],
]

// goods name, class, price, status: every status has an order, and 审核中 more than one page of five
/** @type {[string, string, string, number][]} */
const DEMO_ORDERS = [
  ['iPhone 15 Pro Max', '手机', '6800', 0],
  ['华为 Mate 60 Pro', '手机', '4200', 0],
  ['MacBook Pro 14', '电脑', '7600', 0],
  ['iPad Air', '平板电脑', '2300', 0],
  ['佳能 EOS R6', '数码相机', '5200', 0],
  ['足金手镯 30克', '黄金', '12000', 0],
  ['小米 14 Ultra', '手机', '3100', 0],
  ['劳力士 日志型', '奢侈品', '38000', 0],
  ['联想 拯救者 Y9000P', '电脑', '4800', 1],
  ['索尼 A7M4', '数码相机', '6100', 1],
  ['OPPO Find X7', '手机', '2600', 2],
  ['铂金项链', '黄金', '3500', 3],
  ['周大福 足金吊坠', '黄金', '2800', 4],
  ['华为 MatePad Pro', '平板电脑', '1900', 5],
]

/**
 * Fills an empty database with the demo data; the seed accounts (with their orders) only when
 * there is a password for them. Run it inside the transaction that found the database empty.
 * @param {import('../repos/engine.js').Engine} engine
 * @param {{ demoPassword: string | null, now: number }} o
 */
export async function seed(engine, { demoPassword, now }) {
  const { run } = queriesOf(engine)
  if (demoPassword) await seedAccounts(engine, demoPassword, now)

  for (const [id, name, status, jumpType, jumpUrl, clue, clueNum, minA, maxA, minM, maxM, rate, corner, lender] of PRODUCTS)
    await run(sql`INSERT INTO products (id, product_name, title, image, status, jump_type, jump_url, clue_strategy, clue_num,
                    min_amount, max_amount, min_loan_month, max_loan_month, passing_rate, corner_mark, lender)
                  VALUES (${id}, ${name}, ${name}, ${`pics/product-${id}.webp`}, ${status}, ${jumpType}, ${jumpUrl}, ${clue},
                    ${clueNum}, ${minA}, ${maxA}, ${minM}, ${maxM}, ${rate}, ${corner}, ${lender})`)
  // the products' ids were given: the next one made in the console comes after them
  if (engine.kind === 'postgres')
    await run(sql`SELECT setval(pg_get_serial_sequence('products', 'id'), (SELECT MAX(id) FROM products))`)

  for (const [space, ids] of Object.entries(PLACEMENTS))
    for (const [i, id] of ids.entries())
      await run(sql`INSERT INTO placements (space_id, product_id, sort) VALUES (${space}, ${id}, ${i})`)

  await run(sql`INSERT INTO switches (channel_code, process, home_popup, mine_popup, back_popup, home_popup_time,
                  mine_popup_time, home_product, one_click, open_auth, channel_name)
                VALUES ('*', '1', 'on', 'off', 'on', '3', '0', 'on', 'off', 'on', '默认渠道')`)

  const today = new Date(now + 8 * 3600_000).toISOString().slice(0, 10)
  for (const [type, title, content] of AGREEMENTS) {
    await run(sql`INSERT INTO agreements (type, title, content, updated_at) VALUES (${type}, ${title}, ${content}, ${now})`)
    await run(sql`INSERT INTO agreement_versions (type, version, title, content, effective_date, published_at, staff_name)
                  VALUES (${type}, '1.0', ${title}, ${content}, ${today}, ${now}, '')`)
  }

  for (const [title, content] of NOTICES)
    await run(sql`INSERT INTO notices (title, content, created_at) VALUES (${title}, ${content}, ${now})`)

  for (const [i, d] of PAWN_DAYS.entries())
    await run(sql`INSERT INTO dict_data (dict_type, dict_label, dict_value, dict_sort)
                  VALUES ('pawn_day_conf', ${`${d}天`}, ${d}, ${i + 1})`)

  for (const [i, [name, classId, type]] of GOODS_TYPES.entries())
    await run(sql`INSERT INTO goods_types (type_name, class_id, type, sort) VALUES (${name}, ${classId}, ${type}, ${i + 1})`)

  await run(sql`INSERT INTO meta (key, value) VALUES ('seeded_at', ${String(now)})`)
}

/**
 * @param {import('../repos/engine.js').Engine} engine
 * @param {string} demoPassword
 * @param {number} now
 */
async function seedAccounts(engine, demoPassword, now) {
  const { run, insert } = queriesOf(engine)
  const password = hashPassword(demoPassword)
  /**
   * @param {string} phone
   * @param {number} smsLogin
   * @param {string} nickName
   * @param {string | null} avatar
   * @param {number} cardStatus
   * @param {string} cardNo
   * @param {string} cardName
   */
  const user = (phone, smsLogin, nickName, avatar, cardStatus, cardNo, cardName) =>
    insert(sql`INSERT INTO users (phone, password_hash, sms_login, nick_name, avatar_path, card_status, card_no, card_name,
                 created_at)
               VALUES (${phone}, ${password}, ${smsLogin}, ${nickName}, ${avatar}, ${cardStatus}, ${cardNo}, ${cardName},
                 ${now})
               RETURNING id`)
  const known = await user(SEED_PHONES.known, 1, '王小明', 'pics/avatar.svg', 1, '6222 **** **** 0123', '王小明')
  await user(SEED_PHONES.plain, 1, '', null, 0, '', '')
  await user(SEED_PHONES.passwordOnly, 0, '李华', null, 0, '', '')

  const orders = ordersRepo(engine)
  for (const [i, [goodsName, className, price, status]] of DEMO_ORDERS.entries()) {
    const classRow = GOODS_TYPES.find((g) => g[0] === className)
    await placeOrder(orders, {
      userId: known,
      status,
      now: now - (DEMO_ORDERS.length - i) * 3600_000,
      form: {
        userName: '王小明',
        phone: SEED_PHONES.known,
        province: '北京市',
        city: '北京市',
        district: '东城区',
        areaStrs: '北京市-北京市-东城区',
        locationAddress: '北京市北京市东城区东长安街1号',
        pawnGoodsName: goodsName,
        pawnClassName: className,
        pawnClassId: classRow?.[1],
        pawnCheckListId: classRow?.[2],
        price,
        day: '30',
        dayName: '30天',
        imgs: [],
      },
    })
  }

  // the card of the login reply's "6222 **** **** 0123"
  await run(sql`INSERT INTO bank_cards (user_id, bank_no, bank_name, created_at)
                VALUES (${known}, '6222020000090123', '中国工商银行', ${now})`)
}
