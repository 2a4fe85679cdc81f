// The reply envelope { code, msg, data }, the errors that become one, and the schema fragments
// of the routes.

/** @import { FastifySchemaValidationError } from 'fastify' */

/**
 * @param {unknown} [data]
 * @param {string} [msg]
 */
export function ok(data, msg = '操作成功') {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

/** An error a handler throws to answer an envelope with a code other than 200. */
export class ApiError extends Error {
  /**
   * @param {number} code
   * @param {string} msg
   */
  constructor(code, msg) {
    super(msg)
    this.code = code
  }
}

export const NOT_SIGNED_IN = '认证失败，无法访问系统资源'

/** @type {Record<string, string | undefined>} */
const LABELS = {
  userPhone: '手机号',
  phone: '手机号',
  code: '验证码',
  loginType: '登录方式',
  password: '密码',
  refreshToken: '刷新令牌',
  accessToken: '授权令牌',
  spaceId: '产品位置',
  productId: '产品编号',
  pageName: '页面名称',
  posName: '位置名称',
  zhiMa: '芝麻信用分',
  baiTiao: '京东白条额度',
  huaBei: '蚂蚁花呗额度',
  action: '动作',
  message: '消息',
  content: '反馈内容',
  name: '名称',
  id: '编号',
  imgs: '图片',
  reply: '回复内容',
  userName: '姓名',
  status: '订单状态',
  pageNum: '页码',
  pageSize: '每页条数',
  longitude: '经度',
  latitude: '纬度',
  type: '类型',
  timestamp: '时间戳',
  price: '典当金额',
  pawnGoodsName: '典当物品名称',
  pawnClassName: '典当物品分类',
  locationAddress: '具体地址',
  day: '典当期数',
  bankNo: '银行卡卡号',
  bankName: '银行名称',
  province: '省份',
  city: '城市',
  district: '区县',
  detail: '详细地址',
  isDefault: '默认地址',
  role: '角色',
  productIds: '产品列表',
  productName: '产品名称',
  title: '标题',
  image: '产品图标',
  jumpType: '跳转类型',
  jumpUrl: '跳转地址',
  clueStrategy: '线索策略',
  clueNum: '线索数量',
  clueMinZhima: '芝麻分门槛',
  minAmount: '最低额度',
  maxAmount: '最高额度',
  minLoanMonth: '最短期限',
  maxLoanMonth: '最长期限',
  passingRate: '通过率',
  cornerMark: '角标',
  lender: '放款机构',
  on: '上架状态',
  disabled: '停用状态',
  version: '版本号',
  effectiveDate: '生效日期',
  channelName: '渠道名称',
  from: '开始日期',
  to: '结束日期',
  staffName: '员工',
  submitId: '提交编号',
}

/** @param {FastifySchemaValidationError} err */
function fieldOf(err) {
  if (err.keyword === 'required') return String(err.params.missingProperty)
  const parts = err.instancePath.split('/').filter(Boolean)
  // the first named segment: "/imgs/3" is about the pictures
  return parts.find((p) => !/^\d+$/.test(p)) ?? ''
}

/**
 * A Chinese message for the first schema violation.
 * @param {FastifySchemaValidationError[]} errors
 */
export function validationMessage(errors) {
  const err = errors[0]
  if (!err) return '请求参数错误'
  const field = fieldOf(err)
  const label = field ? (LABELS[field] ?? `参数${field}`) : '请求内容'
  switch (err.keyword) {
    case 'required':
    case 'minLength':
      return `${label}不能为空`
    case 'type':
      return field ? `${label}类型错误` : '请求内容格式错误'
    case 'maxLength':
      return `${label}过长`
    case 'maxItems':
      return `${label}数量超出上限`
    case 'pattern':
    case 'format':
      return `${label}格式错误`
    case 'enum':
    case 'const':
      return `${label}取值错误`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出范围`
    default:
      return `${label}不正确`
  }
}

// Schema fragments shared by the routes.
export const S = {
  /** text up to `max` characters */
  text: (max = 200) => ({ type: 'string', maxLength: max }),
  /** required text of 1 to `max` characters */
  filled: (max = 200) => ({ type: 'string', minLength: 1, maxLength: max }),
  phone: { type: 'string', pattern: '^1[1-9]\\d{9}$' },
  /** an id as text or number, the way the app passes ids on */
  id: {
    anyOf: [
      { type: 'integer', minimum: 0 },
      { type: 'string', maxLength: 32 },
    ],
  },
  /** a number, also given as text */
  numberish: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }] },
  timestamp: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }] },
  /** the key a form sends with an application: the same key again is the same application */
  submitId: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
  /** a page number of a paged list, from 1, as query text */
  pageNum: { type: 'string', pattern: '^[1-9]\\d{0,5}$' },
}

/**
 * A body schema: an object with these properties; `timestamp` (added by the app) always allowed.
 * @param {Record<string, object>} properties
 * @param {string[]} [required]
 */
export function body(properties, required = []) {
  return { type: 'object', properties: { timestamp: S.timestamp, ...properties }, required }
}

/**
 * A query schema; query values are text.
 * @param {Record<string, object>} properties
 * @param {string[]} [required]
 */
export function query(properties, required = []) {
  return { type: 'object', properties: { timestamp: S.text(20), ...properties }, required }
}

// Response schema fragments. A reply is serialized by its route's schema, which leaves out any
// field it does not list, so a schema lists every field of its record.
export const R = {
  text: { type: 'string' },
  integer: { type: 'integer' },
  number: { type: 'number' },
  /** @param {{ type: string }} schema the schema, also taking null */
  orNull: (schema) => ({ ...schema, type: [schema.type, 'null'] }),
  /** @param {Record<string, object>} properties */
  record: (properties) => ({ type: 'object', properties }),
  /** @param {object} items */
  list: (items) => ({ type: 'array', items }),
}

/**
 * The response schema of a paged list that answers its page in `rows` and the count of all in
 * `total`, beside `code` (as the order list does).
 * @param {object} row the schema of one row
 */
export function rowsReply(row) {
  return { 200: R.record({ code: R.integer, msg: R.text, total: R.integer, rows: R.list(row) }) }
}

/**
 * The response schema of a route that answers `ok(data)`. Its refusals ({ code, msg } from a hook
 * or the error handler) are HTTP 200 too and go through the same schema, so nothing is required.
 * @param {object} data the schema of `data`
 */
export function reply(data) {
  return { 200: R.record({ code: R.integer, msg: R.text, data }) }
}
