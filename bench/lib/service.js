// The stand-in service for the signed-in figures: started in-process, signed in once by SMS code.
import fs from 'node:fs'
import path from 'node:path'

const SIGN_IN_PHONE = '13800138000'
const LITERAL_PRODUCT = {
  id: 1,
  productName: '信易贷',
  status: 'onShelves',
  jumpType: 'detail',
  spaceId: 'detail',
  minAmount: 2000,
  maxAmount: 50000,
}

export async function startService(repoRoot, appDir) {
  const file = path.join(repoRoot, 'service/server.js')
  if (!fs.existsSync(file)) return { missing: 'service/server.js does not exist yet' }
  try {
    const { startServer } = await import(file)
    // SMS codes are read through the development endpoint, never printed
    const svc = await startServer({
      port: 0,
      dbFile: ':memory:',
      dev: true,
      logger: false,
      appDir,
      onSmsCode: () => {},
    })
    return { svc }
  } catch (e) {
    return { missing: `the stand-in service did not start: ${e.message}` }
  }
}

async function api(base, method, p, body, token) {
  const res = await fetch(`${base}/prod-api/${p}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/** @returns {Promise<{ access: string, refresh: string }>} */
export async function signIn(base, phone = SIGN_IN_PHONE) {
  await api(base, 'POST', 'auth/vok/app/sendSmsCode', { userPhone: phone })
  const sms = await api(base, 'GET', `dev/sms?phone=${phone}`)
  const code = sms?.data?.code
  if (!code) throw new Error('the service gave no SMS code on its development endpoint')
  const r = await api(base, 'POST', 'auth/vok/app/login', {
    userPhone: phone,
    loginType: '5',
    code,
    deviceId: 'bench',
    deviceBrand: '',
    osId: '',
    osName: '',
  })
  if (!r?.access_token) throw new Error(`sign-in failed (code ${r?.code ?? '?'})`)
  return { access: r.access_token, refresh: r.refresh_token }
}

/** what an init script stores so that the app starts signed in */
// the agreements' version a stored consent must carry, read from the app's own source
const AGREEMENTS_VERSION =
  /AGREEMENTS_VERSION = '([^']+)'/.exec(
    fs.readFileSync(new URL('../../app/src/account/agreementsVersion.ts', import.meta.url), 'utf8'),
  )?.[1] ?? ''

/** a signed-in user's start: the tokens and the consent to the current agreements, as the app stores them */
export const signedInItems = (session) =>
  session && {
    'qk:Authorization': JSON.stringify(session.access),
    'qk:refresh_token': JSON.stringify(session.refresh),
    'qk:privacyConsent': JSON.stringify({ version: AGREEMENTS_VERSION, at: Date.now() }),
  }

/** a product record as the service lists it, for the detail page's query */
export async function productRecord(base, token) {
  for (const spaceId of base ? ['detail', 'homeProduct'] : []) {
    try {
      const r = await api(base, 'POST', 'lumloan/product/find/list', { spaceId }, token)
      const list = Array.isArray(r?.data) ? r.data : []
      const p = list.find((x) => x.jumpType === 'detail') ?? list[0]
      if (p) return { record: p, from: `service (${spaceId})` }
    } catch {
      /* try the next */
    }
  }
  return { record: LITERAL_PRODUCT, from: 'a literal record (the service listed none)' }
}

/** the app's record hand-off: the stack decodes the query once and the page once more */
export const detailUrl = (record) =>
  `pages/lumeo/product/detail?item=${encodeURIComponent(JSON.stringify(record).replace(/%/g, '%25'))}`
