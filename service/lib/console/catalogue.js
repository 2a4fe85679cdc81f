// Rules of what the staff edit: the product form, jump targets checked against the app's route
// table, the placements the app asks for, the switches a channel has.
import fs from 'node:fs'
import { LENDERS } from '../lenderPages.js'
import { UPLOAD_NAME } from '../images.js'

/** @import { ProductRow } from '../../repos/rows.js' */
/** @import { ProductFields } from '../../repos/console/catalogue.js' */

/** the app's pages and tabs (service/data/appRoutes.json, checked against the app by a unit test) */
const APP_ROUTES = /** @type {{ pages: string[], tabs: string[] }} */ (
  JSON.parse(fs.readFileSync(new URL('../../data/appRoutes.json', import.meta.url), 'utf8'))
)

// The spaces the app and the hosted pages ask for, with what staff call them.
export const SPACES = [
  { id: 'homeProduct', label: '首页产品列表' },
  { id: 'homeThreeKing', label: '首页三甲位' },
  { id: 'homeTopOne', label: '首页置顶位' },
  { id: 'homeBanner', label: '首页横幅（申请入口）' },
  { id: 'backPopup', label: '挽留弹窗' },
  { id: 'loanRcommend', label: '借款推荐' },
  { id: 'newUserRegister', label: '新用户专享' },
  { id: 'detail', label: '产品详情页推荐' },
  { id: 'h5More', label: 'H5更多推荐' },
]
export const SPACE_IDS = SPACES.map((s) => s.id)

export const JUMP_TYPES = ['detail', 'tarnix', 'product', 'native', 'nativeBar']
export const LENDER_SLUGS = LENDERS.map((l) => l.slug)

/** the switch columns a channel has, with the values the app understands */
export const SWITCHES = {
  process: ['1', '2', '3'],
  home_popup: ['on', 'off'],
  mine_popup: ['on', 'off'],
  back_popup: ['on', 'off'],
  home_product: ['on', 'off'],
  one_click: ['on', 'off'],
  open_auth: ['on', 'off'],
}

/**
 * What is wrong with a jump target for its type, or null. "native" opens a page of the app,
 * "nativeBar" shows one of its tabs, "product" frames a lender page (this service's or https).
 * @param {string} jumpType
 * @param {string} url
 */
export function jumpTargetProblem(jumpType, url) {
  const route = url.replace(/^\//, '').split('?')[0]
  if (jumpType === 'native') {
    if (APP_ROUTES.tabs.includes(route)) return '该地址是底部标签页，请选择跳转类型“标签页”'
    return APP_ROUTES.pages.includes(route) ? null : '跳转地址不是应用内的页面'
  }
  if (jumpType === 'nativeBar') return APP_ROUTES.tabs.includes(route) ? null : '跳转地址不是应用的底部标签页'
  if (jumpType === 'product') {
    if (url === '') return null
    if (/^\/lender\/[a-z0-9-]{1,40}\.html$/.test(url)) return null
    return /^https:\/\/[^\s/?#]+(?:[/?#]\S*)?$/.test(url) ? null : '落地页地址须为 https:// 开头的网址'
  }
  return url === '' ? null : '该跳转类型不需要跳转地址'
}

/**
 * @typedef {object} ProductForm as the console sends it
 * @property {string} productName
 * @property {string} title
 * @property {string} image            "pics/…" or "uploads/<name>"
 * @property {'onShelves' | 'offShelves'} status
 * @property {string} jumpType
 * @property {string} jumpUrl
 * @property {'on' | 'off'} clueStrategy
 * @property {number} clueNum
 * @property {number} clueMinZhima
 * @property {number} minAmount
 * @property {number} maxAmount
 * @property {number} minLoanMonth
 * @property {number} maxLoanMonth
 * @property {string} passingRate
 * @property {string} cornerMark
 * @property {string} lender
 */

const whole = (/** @type {number} */ min, /** @type {number} */ max) => ({
  type: 'integer',
  minimum: min,
  maximum: max,
})

export const PRODUCT_FORM = {
  type: 'object',
  additionalProperties: false,
  required: [
    'productName',
    'title',
    'image',
    'status',
    'jumpType',
    'jumpUrl',
    'clueStrategy',
    'clueNum',
    'clueMinZhima',
    'minAmount',
    'maxAmount',
    'minLoanMonth',
    'maxLoanMonth',
    'passingRate',
    'cornerMark',
    'lender',
  ],
  properties: {
    productName: { type: 'string', minLength: 1, maxLength: 40 },
    title: { type: 'string', maxLength: 60 },
    image: {
      type: 'string',
      maxLength: 100,
      pattern: '^(pics/[a-z0-9-]{1,60}\\.svg|uploads/[0-9a-f]{32}\\.(png|jpg|gif|webp))?$',
    },
    status: { type: 'string', enum: ['onShelves', 'offShelves'] },
    jumpType: { type: 'string', enum: JUMP_TYPES },
    jumpUrl: { type: 'string', maxLength: 500 },
    clueStrategy: { type: 'string', enum: ['on', 'off'] },
    clueNum: whole(0, 9999),
    clueMinZhima: whole(1, 4),
    minAmount: whole(0, 10_000_000),
    maxAmount: whole(0, 10_000_000),
    minLoanMonth: whole(1, 120),
    maxLoanMonth: whole(1, 120),
    passingRate: { type: 'string', pattern: '^(100|[1-9]?\\d)(\\.\\d)?%$' },
    cornerMark: { type: 'string', maxLength: 10 },
    lender: { type: 'string', enum: LENDER_SLUGS },
  },
}

/**
 * the checks a schema cannot make, or null
 * @param {ProductForm} f
 */
export function productFormProblem(f) {
  if (f.minAmount > f.maxAmount) return '最低额度不能高于最高额度'
  if (f.minLoanMonth > f.maxLoanMonth) return '最短期限不能长于最长期限'
  if (f.image.startsWith('uploads/') && !UPLOAD_NAME.test(f.image.slice(8))) return '产品图标无效'
  return jumpTargetProblem(f.jumpType, f.jumpUrl)
}

/**
 * @param {ProductForm} f
 * @returns {ProductFields}
 */
export const productFields = (f) => ({
  product_name: f.productName,
  title: f.title,
  image: f.image,
  status: f.status,
  jump_type: f.jumpType,
  jump_url: f.jumpUrl,
  clue_strategy: f.clueStrategy,
  clue_num: f.clueNum,
  clue_min_zhima: f.clueMinZhima,
  min_amount: f.minAmount,
  max_amount: f.maxAmount,
  min_loan_month: f.minLoanMonth,
  max_loan_month: f.maxLoanMonth,
  passing_rate: f.passingRate,
  corner_mark: f.cornerMark,
  lender: f.lender,
})

/**
 * a product row as the console's form and list read it
 * @param {ProductRow} r
 * @param {(rel: string) => string | null} fileUrl
 */
export const productView = (r, fileUrl) => ({
  id: r.id,
  productName: r.product_name,
  title: r.title,
  image: r.image,
  imageUrl: r.image ? fileUrl(r.image) : null,
  status: r.status,
  jumpType: r.jump_type,
  jumpUrl: r.jump_url,
  clueStrategy: r.clue_strategy,
  clueNum: r.clue_num,
  clueMinZhima: r.clue_min_zhima,
  minAmount: r.min_amount,
  maxAmount: r.max_amount,
  minLoanMonth: r.min_loan_month,
  maxLoanMonth: r.max_loan_month,
  passingRate: r.passing_rate,
  cornerMark: r.corner_mark,
  lender: r.lender,
})
