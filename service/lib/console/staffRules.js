// Names and passwords of the operator's staff, shared by the console and the command that makes
// the first admin.

export const STAFF_NAME = { type: 'string', minLength: 2, maxLength: 40, pattern: '^[A-Za-z0-9_.\\-\\u4e00-\\u9fa5]+$' }
export const PASSWORD_RULE = { type: 'string', minLength: 1, maxLength: 128 }

/** what is wrong with a new password, or null */
export function passwordProblem(/** @type {string} */ password) {
  if (password.length < 10) return '密码至少需要10个字符'
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码须同时包含字母和数字'
  return null
}

/** whether a name fits STAFF_NAME */
export const isStaffName = (/** @type {string} */ name) =>
  new RegExp(STAFF_NAME.pattern).test(name) && name.length >= 2 && name.length <= 40
