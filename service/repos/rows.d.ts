// Rows of the tables (db.js) as both engines return them: INTEGER (BIGINT) and REAL columns as
// numbers, TEXT as strings, times as ms since the epoch.

export interface UserRow {
  id: number
  phone: string
  password_hash: string | null
  /** 0: an account that may only sign in with its password */
  sms_login: number
  nick_name: string
  avatar_path: string | null
  card_status: number
  card_no: string
  card_name: string
  created_at: number
  /** set when the operator's staff disabled the account */
  disabled_at: number | null
  /** the channel code the account first signed in from ('' before it was recorded) */
  channel_code: string
}

export interface TokenRow {
  hash: string
  kind: 'access' | 'refresh'
  user_id: number
  session_id: string
  expires_at: number
  used_at: number | null
  created_at: number
}

export interface SmsCodeRow {
  id: number
  phone: string
  purpose: 'login' | 'cancel'
  salt: string
  code_hash: string
  dev_code: string | null
  sent_at: number
  expires_at: number
  tries: number
  state: 'active' | 'used' | 'void'
}

export interface ProductRow {
  id: number
  product_name: string
  title: string
  image: string
  status: string
  jump_type: string
  jump_url: string
  clue_strategy: string
  clue_num: number
  clue_min_zhima: number
  min_amount: number
  max_amount: number
  min_loan_month: number
  max_loan_month: number
  passing_rate: string
  corner_mark: string
  lender: string
}

export interface SwitchRow {
  channel_code: string
  process: string
  home_popup: string
  mine_popup: string
  back_popup: string
  home_popup_time: string
  mine_popup_time: string
  home_product: string
  one_click: string
  open_auth: string
  /** the channel's name as the operator's staff know it */
  channel_name: string
}

export interface AgreementRow {
  type: number
  title: string
  content: string
  updated_at: number
}

export interface NoticeRow {
  id: number
  title: string
  content: string
  created_at: number
  jump_type: string
  jump_url: string
}

export interface DictRow {
  id: number
  dict_type: string
  dict_label: string
  dict_value: string
  dict_sort: number
}

export interface GoodsTypeRow {
  id: number
  type_name: string
  class_id: number
  type: number
  sort: number
}

export interface OrderRow {
  id: number
  user_id: number
  order_sn: string
  status: number
  user_name: string
  user_id_card: string
  phone: string
  province: string
  city: string
  district: string
  location_address: string
  area_strs: string
  goods_name: string
  class_name: string
  class_id: string | null
  check_list_id: string | null
  commodity_id: string | null
  price: string
  day: string
  day_name: string
  /** JSON text of the picture addresses */
  images: string
  bank_no: string
  bank_name: string
  buy_time: string
  longitude: number | null
  latitude: number | null
  created_at: number
  /** the key the form sent with it: the same key again is the same application */
  submit_id: string | null
}

export interface BankCardRow {
  id: number
  user_id: number
  /** the whole number, digits only; it leaves the service only masked */
  bank_no: string
  bank_name: string
  created_at: number
}

export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  /** 1 for the user's default address */
  is_default: number
  created_at: number
  updated_at: number
}

export interface ComplaintRow {
  id: number
  user_id: number
  /** the product's id as the app sent it ("1" for "其他") */
  product_ref: string
  product_name: string
  content: string
  /** JSON text of the pictures' upload names */
  imgs: string
  created_at: number
  submit_id: string | null
  /** the operator's reply, null until there is one */
  reply: string | null
  replied_at: number | null
}

export interface StaffRow {
  id: number
  name: string
  password_hash: string
  role: 'admin' | 'editor' | 'support'
  disabled_at: number | null
  created_at: number
}

export interface AuditRow {
  id: number
  staff_id: number | null
  staff_name: string
  action: string
  target: string
  /** JSON text of what changed */
  detail: string
  at: number
}

export interface AgreementVersionRow {
  id: number
  type: number
  version: string
  title: string
  content: string
  /** "2024-05-01" */
  effective_date: string
  published_at: number
  staff_name: string
}
