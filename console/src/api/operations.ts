// The console's operations and the records they answer, one function each.
import { get, getText, post, upload } from './client'

export type Role = 'admin' | 'editor' | 'support'
export type Right =
  | 'session'
  | 'catalogue.read'
  | 'catalogue.write'
  | 'care.read'
  | 'care.write'
  | 'phone.reveal'
  | 'stats.read'
  | 'staff.manage'
  | 'audit.read'

/**
 * Answered by both me and signIn. Neither stores csrfToken in the client: the caller has to pass
 * it to setCsrfToken, or later changes go out with the previous token, which is empty at first.
 */
export interface Me {
  id: number
  name: string
  role: Role
  roleName: string
  rights: Right[]
  csrfToken: string
}

/**
 * The whole body of both createProduct and saveProduct, so a save sends every field and not just
 * the changed ones.
 */
export interface ProductForm {
  productName: string
  title: string
  image: string
  status: 'onShelves' | 'offShelves'
  jumpType: string
  jumpUrl: string
  clueStrategy: 'on' | 'off'
  clueNum: number
  clueMinZhima: number
  minAmount: number
  maxAmount: number
  minLoanMonth: number
  maxLoanMonth: number
  passingRate: string
  cornerMark: string
  lender: string
}

/**
 * A loaded Product also fits where a ProductForm is expected, but the body is serialised as it
 * stands: passing one straight to saveProduct would send id, imageUrl and spaces too.
 */
export interface Product extends ProductForm {
  id: number
  imageUrl: string | null
  spaces?: string[]
}

/**
 * A field left out or set to '' never reaches the query: { q: '', status: 'onShelves' } becomes
 * ?status=onShelves.
 */
export interface ProductFilter {
  q?: string
  status?: string
  jumpType?: string
  clueStrategy?: string
}

export interface Space {
  id: string
  label: string
  productIds: number[]
}

export interface Notice {
  id: number
  title: string
  content: string
  jumpType: string
  jumpUrl: string
  createTime: string
}

/**
 * The id travels in the path when a notice is saved, so the body has no place for it.
 */
export type NoticeForm = Omit<Notice, 'id' | 'createTime'>

export interface Switches {
  channelCode: string
  channelName: string
  process: string
  homePopup: string
  minePopup: string
  backPopup: string
  homePopupTime: string
  minePopupTime: string
  homeProduct: string
  oneClick: string
  openAuth: string
}

export interface Agreement {
  type: number
  title: string
  content: string
  updateTime: string
  version: string
  effectiveDate: string
}

/**
 * Carries no agreement type, so the caller has to remember which type it asked versions for.
 */
export interface AgreementVersion {
  version: string
  title: string
  content: string
  effectiveDate: string
  publishTime: string
  staffName: string
}

export interface Order {
  id: number
  orderSn: string
  userId: number
  accountPhone: string
  status: number
  statusName: string
  userName: string
  contactPhone: string
  goodsName: string
  className: string
  price: string
  dayName: string
  address: string
  pictures: string[]
  createTime: string
}

export interface Complaint {
  id: number
  userId: number
  phone: string
  productId: string
  productName: string
  content: string
  imgs: string[]
  status: number
  createTime: string
  reply: string | null
  replyTime: string | null
}

export interface User {
  id: number
  phone: string
  phoneMasked: boolean
  nickName: string
  createTime: string
  disabled: boolean
  disabledTime: string | null
}

export interface UserDetail extends User {
  orders: Order[]
  complaints: Complaint[]
}

export interface StaffMember {
  id: number
  name: string
  role: Role
  roleName: string
  disabled: boolean
  createTime: string
}

export interface AuditEntry {
  id: number
  staffName: string
  action: string
  target: string
  detail: string
  time: string
}

export interface AuditFilter {
  staffName?: string
  action?: string
  from?: string
  to?: string
}

/**
 * Shared by orders, complaints and audit, the calls that take a pageNum. Notices, staff and users
 * come as plain arrays.
 */
export interface Page<T> {
  total: number
  rows: T[]
}

export interface Stats {
  days: string[]
  registrations: { day: string; channel: string; n: number }[]
  firstSignIns: { day: string; channel: string; n: number }[]
  accesses: { day: string; page: string; pos: string; n: number }[]
  links: { day: string; productId: number; productName: string; space: string; n: number }[]
  funnel: { detailViews: number; links: number; lenderViews: number }
  retention: { pos: string; n: number }[]
  clues: { day: string; accepted: number; n: number }[]
  orders: { day: string; status: number; n: number }[]
  orderStatuses: string[]
  complaintsOpened: { day: string; n: number }[]
  complaintsAnswered: { day: string; n: number }[]
  /**
   * Check for null before doing arithmetic: null / 1000 is 0 in JavaScript and would read as an
   * instant reply.
   */
  medianReplyMs: number | null
}

/**
 * Each call resolves to the envelope's data, or to raw text for the CSV, and rejects with
 * ApiFailure on a refusal or transport failure. The reply types are asserted, not checked at run
 * time, so a changed reply shape goes unnoticed here.
 */
export const api = {
  // The client exempts exactly the path 'session' from its lost-session callback. A 401 to me or
  // signIn therefore only rejects, while a 401 to any other path, session/end included, also calls
  // the listener.
  me: () => get<Me>('session'),
  signIn: (name: string, password: string) => post<Me>('session', { name, password }),
  signOut: () => post('session/end'),

  // The spread is for the type checker: an interface has no index signature and would not be
  // accepted as the client's Query, while a fresh object literal is. The audit calls below do the
  // same.
  products: (f: ProductFilter) =>
    get<{ rows: Product[]; jumpTypes: string[]; lenders: string[] }>('products', { ...f }),
  product: (id: number) => get<Product>(`products/${id}`),
  createProduct: (p: ProductForm) => post<{ id: number }>('products', p),
  saveProduct: (id: number, p: ProductForm) => post<{ id: number }>(`products/${id}`, p),
  setShelf: (id: number, on: boolean) => post<{ leftSpaces: string[] }>(`products/${id}/shelf`, { on }),
  // Goes as form data under the field 'image', so the client sets no JSON content type for it. The
  // reply's image is the value a ProductForm holds; imageUrl exists only on the Product side.
  uploadLogo: (file: Blob, name: string) => upload<{ image: string; imageUrl: string }>('uploads/logo', file, name),

  placements: () =>
    get<{ spaces: Space[]; products: { id: number; productName: string; status: string }[] }>('placements'),
  savePlacement: (spaceId: string, productIds: number[]) => post(`placements/${spaceId}`, { productIds }),
  setBanner: (productId: number) => post('banner', { productId }),

  notices: () => get<Notice[]>('notices'),
  addNotice: (n: NoticeForm) => post<{ id: number }>('notices', n),
  saveNotice: (id: number, n: NoticeForm) => post(`notices/${id}`, n),
  // Deletion is a POST to its own path because the client sends only GET and POST; as a POST it
  // also carries the CSRF token.
  deleteNotice: (id: number) => post(`notices/${id}/delete`),

  switches: () => get<Switches[]>('switches'),
  saveSwitches: (s: Switches) => {
    // The code names the record in the path and is left out of the body. It is encoded because a
    // slash or question mark would change the path: 'a/b' becomes 'a%2Fb'.
    const { channelCode, ...rest } = s
    return post(`switches/${encodeURIComponent(channelCode)}`, rest)
  },

  agreements: () => get<Agreement[]>('agreements'),
  versions: (type: number) => get<AgreementVersion[]>(`agreements/${type}/versions`),
  publish: (type: number, a: { version: string; title: string; content: string; effectiveDate: string }) =>
    post(`agreements/${type}/publish`, a),

  orderStatuses: () => get<{ status: number; name: string }[]>('orderStatuses'),
  // Status 0 is a real filter and '' means none, since queryText drops '' but keeps 0: { status:
  // 0, pageNum: 1, pageSize: 20 } becomes ?status=0&pageNum=1&pageSize=20, and with '' the status
  // part disappears. Don't replace this with a truthiness test.
  orders: (q: { status?: number | ''; from?: string; to?: string; pageNum: number; pageSize: number }) =>
    get<Page<Order>>('orders', q),
  order: (id: number) => get<Order>(`orders/${id}`),
  setOrderStatus: (id: number, status: number) => post(`orders/${id}/status`, { status }),

  // Answered is text, so '0' is sent as a filter while '' is dropped.
  complaints: (q: { answered?: '' | '0' | '1'; pageNum: number; pageSize: number }) =>
    get<Page<Complaint>>('complaints', q),
  complaint: (id: number) => get<Complaint>(`complaints/${id}`),
  reply: (id: number, reply: string) => post(`complaints/${id}/reply`, { reply }),

  findUsers: (phone: string) => get<User[]>('users', { phone }),
  user: (id: number) => get<UserDetail>(`users/${id}`),
  // A POST although it answers data, so the request carries the CSRF token, which a GET does not.
  revealPhone: (id: number) => post<{ phone: string }>(`users/${id}/phone`),
  setUserDisabled: (id: number, disabled: boolean) => post(`users/${id}/disabled`, { disabled }),

  staff: () => get<StaffMember[]>('staff'),
  addStaff: (m: { name: string; password: string; role: Role }) => post<{ id: number }>('staff', m),
  setRole: (id: number, role: Role) => post(`staff/${id}/role`, { role }),
  resetPassword: (id: number, password: string) => post(`staff/${id}/password`, { password }),
  setStaffDisabled: (id: number, disabled: boolean) => post(`staff/${id}/disabled`, { disabled }),

  audit: (f: AuditFilter & { pageNum: number }) => get<Page<AuditEntry>>('audit', { ...f }),
  // Takes the same filter as audit but no page number, and resolves to the text itself instead of
  // unwrapped data.
  auditCsv: (f: AuditFilter) => getText('audit.csv', { ...f }),

  channels: () => get<{ code: string; name: string }[]>('stats/channels'),
  stats: (q: { from: string; to: string; channel?: string }) => get<Stats>('stats', q),
}
