// What each role of the operator's staff may do. Every console operation names one right; the
// session hook refuses a member whose role lacks it.

/** @typedef {'admin' | 'editor' | 'support'} Role */

export const ROLES = /** @type {const} */ (['admin', 'editor', 'support'])

export const ROLE_NAMES = { admin: '管理员', editor: '运营编辑', support: '客服' }

/**
 * @typedef {'session' | 'catalogue.read' | 'catalogue.write' | 'care.read' | 'care.write' | 'phone.reveal'
 *   | 'stats.read' | 'staff.manage' | 'audit.read'} Right
 */

/** @type {Record<Right, Role[]>} */
export const RIGHTS = {
  // one's own session
  session: ['admin', 'editor', 'support'],
  // products, placements, the banner and notices, switches, agreements
  'catalogue.read': ['admin', 'editor', 'support'],
  'catalogue.write': ['admin', 'editor'],
  // pawn orders, complaints, users
  'care.read': ['admin', 'support'],
  'care.write': ['admin', 'support'],
  'phone.reveal': ['admin', 'support'],
  'stats.read': ['admin', 'editor', 'support'],
  'staff.manage': ['admin'],
  'audit.read': ['admin'],
}

/** @param {Role} role @param {Right} right */
export const may = (role, right) => RIGHTS[right].includes(role)

/** the rights of a role, for the console to show what it offers */
export const rightsOf = (/** @type {Role} */ role) =>
  /** @type {Right[]} */ (Object.keys(RIGHTS)).filter((r) => may(role, r))

// Who sees a phone number whole in lists and details; others see it masked until they open it,
// and the opening is logged.
/** @param {Role} role */
export const seesWholePhones = (role) => role === 'admin'

/** "13800138000" → "138****8000" */
export function maskPhone(/** @type {string} */ phone) {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}
