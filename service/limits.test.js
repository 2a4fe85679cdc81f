// Caps on sign-in: codes sent and wrong codes per number and per address, wrong passwords, and
// the keyed hash of stored codes.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { probe, testServer } from './testing.js'
import { buildServer } from './server.js'
import { SEED_PHONES } from './data/seed.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** @type {import('./testing.js').TestServer} */
let s
// Counters, stored codes and the moved clock are all reached through s, so a new server for each
// test keeps a cap filled by one test from refusing requests in the next.
beforeEach(() => {
  s = testServer()
})
afterEach(() => s.close())

const PHONE = '13712345678'
const HOME = '10.0.0.1'
const ELSEWHERE = '10.0.0.2'
/**
 * Eight digits after the prefix give an 11-digit number: phoneNo(3) is 13710000003. The small
 * indexes used here never produce PHONE, so its own counters stay untouched.
 */
const phoneNo = (/** @type {number} */ i) => `137${String(10000000 + i)}`
/**
 * Adds one and wraps, so the result always differs from a real four-digit code: '0041' gives
 * '0042' and '9999' gives '0000'. With no code at all the sum is NaN and the result '0NaN', which
 * no four-digit code equals.
 */
const wrongFor = (/** @type {string | undefined} */ code) => String((Number(code) + 1) % 10000).padStart(4, '0')

/**
 * The last argument is the caller's address, which the per-address caps count by. The clock does
 * not move here, so a second call for the same number needs an advance first.
 */
const send = (phone = PHONE, address = HOME) =>
  s.call('POST', 'auth/vok/app/sendSmsCode', { userPhone: phone }, undefined, {}, address)
const login = (/** @type {string | undefined} */ code, phone = PHONE, address = HOME) =>
  s.call('POST', 'auth/vok/app/login', { loginType: '5', userPhone: phone, code }, undefined, {}, address)
/** a code sent past the 60 s between two codes */
const sendLater = (phone = PHONE, address = HOME) => {
  // The clock moves before the request, so even the first call costs 61 s. The waits computed in
  // the tables below count on that.
  s.advance(61_000)
  return send(phone, address)
}
/** n wrong codes, at most 4 on each code so that the last code stays valid */
const fail = async (/** @type {number} */ n, phone = PHONE, address = HOME) => {
  // A new code is sent at i = 0, 4, 8 and so on. fail(10) therefore sends three codes, tries them
  // 4, 4 and 2 times, and moves the clock by 183 s.
  for (let i = 0; i < n; i++) {
    if (i % 4 === 0) expect((await sendLater(phone, address)).code).toBe(200)
    expect((await login(wrongFor(s.codeFor(phone)), phone, address)).msg).toBe('验证码错误')
  }
}

describe('SMS codes sent', () => {
  it.each([
    {
      cap: '5 per number per hour',
      // Sends fall at 61, 122, 183, 244 and 305 s, and the refused sixth at 366 s. The first send
      // is an hour old at 3661 s, which is 3295 s later: HOUR - 5 * 61 s, shown to the user as 55
      // minutes.
      before: async () => {
        for (let i = 0; i < 5; i++) expect((await sendLater()).code).toBe(200)
      },
      refused: /^该手机号获取验证码次数过多，请5\d分钟后再试$/,
      otherAddress: 429,
      freeAfter: HOUR - 5 * 61_000,
    },
    {
      cap: '10 per number per day',
      // The pause after five sends lets the hourly cap empty, as it would otherwise refuse the
      // sixth. The second pause does the same before the refused request, so that the daily cap is
      // what answers. That request comes at 7871 s and the first send was at 61 s, which leaves
      // 78590 s, or about 21.8 hours.
      before: async () => {
        for (let i = 0; i < 10; i++) {
          if (i === 5) s.advance(HOUR)
          expect((await sendLater()).code).toBe(200)
        }
        s.advance(HOUR)
      },
      refused: /^该手机号今日获取验证码次数已达上限，请2\d小时后再试$/,
      otherAddress: 429,
      freeAfter: DAY - 2 * HOUR - 10 * 61_000,
    },
    {
      cap: '30 per address per hour, across numbers',
      // Each number gets one code and the clock stands still, so neither the 60 s gap nor a cap
      // per number interferes. The next request comes 61 s later, with 3539 s of the hour left: 59
      // minutes when rounded up.
      before: async () => {
        for (let i = 0; i < 30; i++) expect((await send(phoneNo(i))).code).toBe(200)
      },
      refused: /^获取验证码过于频繁，请59分钟后再试$/,
      otherAddress: 200,
      freeAfter: HOUR,
    },
  ])('caps codes at $cap', async ({ before, refused, otherAddress, freeAfter }) => {
    await before()
    // Read after the cap is filled, so that the comparison covers the refused request alone.
    const sentBefore = s.sent.length
    const r = await sendLater()
    expect(r.code).toBe(429)
    expect(r.msg).toMatch(refused)
    expect(s.sent).toHaveLength(sentBefore) // nothing went out
    // A cap per number follows the number to another address (429), while a cap per address leaves
    // the same number free elsewhere (200).
    expect((await send(PHONE, ELSEWHERE)).code).toBe(otherAddress)
    s.advance(freeAfter)
    expect((await send(PHONE, HOME)).code).toBe(200)
  })
})

describe('wrong codes', () => {
  it.each([
    {
      cap: '10 per number per hour',
      failures: async () => fail(10),
      msg: /^验证码错误次数过多，该手机号已暂时锁定，请5\d分钟后再试$/,
      unlockAfter: HOUR,
    },
  ])('locks the number after $cap, even for the right code and from another address', async (c) => {
    await c.failures()
    // The last code has only two wrong tries against it, so a refusal can come only from the lock
    // on the number and not from a used-up code.
    const valid = s.codeFor(PHONE)
    expect(await login(valid)).toMatchObject({ code: 429, msg: expect.stringMatching(c.msg) })
    expect(await login(valid, PHONE, ELSEWHERE)).toMatchObject({ code: 429, msg: expect.stringMatching(c.msg) })
    // The lock also stops new codes from being sent. The message still says fifty-odd minutes
    // because the wait runs from the early failures; measured from the latest one, the first
    // refusal above would say 60.
    expect(await sendLater(PHONE, ELSEWHERE)).toMatchObject({ code: 429, msg: expect.stringMatching(c.msg) })
    s.advance(c.unlockAfter)
    expect((await send(PHONE, ELSEWHERE)).code).toBe(200)
    expect(await login(s.codeFor(PHONE), PHONE, ELSEWHERE)).toHaveProperty('access_token')
  })

  it('locks an address after 30 wrong codes across numbers, and only that address', async () => {
    // This code gets no wrong tries and serves as the valid one at the end. The six other numbers
    // take five wrong codes each, 30 in all from HOME, and stay under the cap of 10 per number.
    await send(PHONE)
    for (let i = 0; i < 6; i++) {
      expect((await send(phoneNo(i))).code).toBe(200)
      for (let t = 0; t < 5; t++) await login(wrongFor(s.codeFor(phoneNo(i))), phoneNo(i))
    }
    expect(await login(s.codeFor(PHONE))).toEqual({ code: 429, msg: '验证码错误次数过多，请60分钟后再试' })
    expect(await login(s.codeFor(PHONE), PHONE, ELSEWHERE)).toHaveProperty('access_token')
  })

  it('gives a 24-hour guessing attack on one number at most 50 guesses: under 0.5 % to succeed', async () => {
    // the attacker asks for a code whenever one is allowed and guesses until refused, minute by
    // minute; a guess that the service compared with the code is what could have succeeded
    let compared = 0
    // Holds the guesses already made against the current code, so that each of the five tries is a
    // different value.
    const guessed = new Set()
    for (let minute = 0; minute < 24 * 60; minute++) {
      s.advance(MINUTE)
      if ((await send()).code !== 200) continue
      for (;;) {
        const code = s.codeFor(PHONE)
        let guess = '0000'
        // Picks the lowest value that is neither the real code nor used before. For the code
        // '0001' the guesses are 0000, 0002, 0003, 0004 and 0005. Since no guess is right, a
        // successful sign-in can't cut the count short.
        for (let g = 0; guess === code || guessed.has(guess); g++) guess = String(g).padStart(4, '0')
        guessed.add(guess)
        const r = await login(guess)
        // Both messages mean that the guess was compared: the second is the reply to the try that
        // uses up the code. Any other reply is a refusal and ends the round.
        if (r.msg === '验证码错误' || r.msg === '验证码错误次数过多，请重新获取') compared++
        else break
      }
      guessed.clear()
    }
    // 10 codes a day, 5 tries each
    expect(compared).toBe(50)
  })

  it('ends within an hour the locks that someone else causes, for codes and passwords alike', async () => {
    // two hours of wrong codes and wrong passwords for the owner's number, from ever new addresses
    // (codes asked for in the first hour: the daily cap of codes sent is not a lock of failures)
    const owner = SEED_PHONES.known
    let n = 0
    // The 120 addresses are all different, because the counter wraps only at 250. Each one causes
    // at most three wrong codes and one wrong password, so only the counters of the number can
    // fill up.
    const next = () => `198.51.100.${++n % 250}`
    for (let minute = 0; minute < 120; minute++) {
      s.advance(MINUTE)
      const at = next()
      if (minute < 60 && (await send(owner, at)).code === 200) await login(wrongFor(s.codeFor(owner)), owner, at)
      for (let i = 0; i < 2; i++) await login(wrongFor(s.codeFor(owner)), owner, at)
      await s.call('POST', 'auth/vok/app/passwordLogin', { userPhone: owner, password: 'wrong' }, undefined, {}, at)
    }
    const password = () =>
      s.call('POST', 'auth/vok/app/passwordLogin', { userPhone: owner, password: 'quilora2024' }, undefined, {}, HOME)
    // HOME has no failures of its own, so this refusal comes from the lock on the number. One
    // quiet hour must then free both the password and the codes.
    expect((await password()).code).toBe(429)
    s.advance(HOUR)
    expect((await password()).code).toBe(200)
    expect((await send(owner, HOME)).code).toBe(200)
    expect(await login(s.codeFor(owner), owner, HOME)).toHaveProperty('access_token')
  })

  it('counts wrong codes and wrong passwords apart', async () => {
    const owner = SEED_PHONES.known
    // Reaches the lock for codes first; the password sign-in of the same number must then still go
    // through.
    await fail(10, owner)
    expect((await login(s.codeFor(owner), owner)).code).toBe(429)
    const r = await s.call('POST', 'auth/vok/app/passwordLogin', { userPhone: owner, password: 'quilora2024' })
    expect(r.code).toBe(200)
  })
})

describe('password sign-in', () => {
  const password = (/** @type {string} */ pw, phone = SEED_PHONES.known, address = HOME) =>
    s.call('POST', 'auth/vok/app/passwordLogin', { userPhone: phone, password: pw }, undefined, {}, address)

  it('locks the number for 15 minutes after 5 wrong passwords, even for the right one', async () => {
    for (let i = 0; i < 5; i++) expect((await password('wrong')).msg).toBe('手机号或密码错误')
    expect(await password('quilora2024')).toEqual({
      code: 429,
      msg: '密码错误次数过多，该手机号已暂时锁定，请15分钟后再试',
    })
    expect((await password('quilora2024', SEED_PHONES.known, ELSEWHERE)).code).toBe(429)
    s.advance(15 * MINUTE)
    expect((await password('quilora2024')).code).toBe(200)
  })

  it('locks the number for at most an hour after 10 wrong passwords in an hour', async () => {
    for (let i = 0; i < 10; i++) {
      // Five wrong passwords lock the number for 15 minutes, so the next five can only be counted
      // once that has passed. Each try has its own address, which keeps the address counters at
      // one.
      if (i === 5) s.advance(15 * MINUTE)
      expect((await password('wrong', SEED_PHONES.known, `10.1.0.${i}`)).msg).toBe('手机号或密码错误')
    }
    // The first failures are 15 minutes old, so 45 minutes of their hour remain. After those, the
    // five later failures still count but are below ten, and their own 15 minutes are over.
    expect((await password('quilora2024')).msg).toMatch(/^密码错误次数过多，该手机号已暂时锁定，请4\d分钟后再试$/)
    s.advance(45 * MINUTE)
    expect((await password('quilora2024')).code).toBe(200)
  })

  it('does not count a right password', async () => {
    for (let i = 0; i < 4; i++) await password('wrong')
    // The three right passwords neither add to the four failures nor clear them. If they added,
    // the next wrong one would already be refused; if they cleared, the one after it would not be.
    for (let i = 0; i < 3; i++) expect((await password('quilora2024')).code).toBe(200)
    expect((await password('wrong')).msg).toBe('手机号或密码错误')
    expect((await password('wrong')).code).toBe(429)
  })

  it('locks an address after 30 wrong passwords across numbers', async () => {
    // Thirty tries over six numbers make exactly five each, so every one is still answered as a
    // wrong password and the lock that follows belongs to the address.
    for (let i = 0; i < 30; i++) expect((await password('wrong', phoneNo(i % 6))).code).toBe(500)
    expect((await password('quilora2024')).msg).toBe('密码错误次数过多，请60分钟后再试')
    expect((await password('quilora2024', SEED_PHONES.known, ELSEWHERE)).code).toBe(200)
  })

  it.each([
    { mode: 'development', dev: true, env: {}, password: 'quilora2024' },
    {
      mode: 'development, password set',
      dev: true,
      env: { QUILORA_DEMO_PASSWORD: 'own-pass-1' },
      password: 'own-pass-1',
    },
    {
      mode: 'production, password set',
      dev: false,
      env: { QUILORA_DEMO_PASSWORD: 'own-pass-1' },
      password: 'own-pass-1',
    },
    { mode: 'production', dev: false, env: {}, password: null },
  ])('seeds the accounts in $mode with password $password', async ({ dev, env, password: pw }) => {
    const app = buildServer({ dbFile: ':memory:', dev, env, logger: false })
    try {
      const phones = await probe(app).all('SELECT phone FROM users')
      // Without a configured password, production gets no accounts at all, but the products are
      // seeded in every mode.
      expect(phones).toHaveLength(pw ? 3 : 0)
      expect((await probe(app).get('SELECT COUNT(*) AS n FROM products')).n).toBe(10)
      // Both passwords are tried in each mode, which shows that a configured one replaces the
      // default instead of working beside it.
      for (const guess of ['quilora2024', 'own-pass-1']) {
        const r = await app.inject({
          method: 'POST',
          url: '/prod-api/auth/vok/app/passwordLogin',
          payload: { userPhone: SEED_PHONES.known, password: guess },
        })
        expect(r.json().code).toBe(guess === pw ? 200 : 500)
      }
    } finally {
      await app.close()
    }
  })

  it('holds the cap for parallel guesses, each hashed only after it is counted', async () => {
    // All 20 requests are under way together. If the count were taken only after the slow hashing,
    // more than five could pass the check before the first failure was recorded.
    const replies = await Promise.all(Array.from({ length: 20 }, () => password('wrong')))
    expect(replies.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.code === 429)).toHaveLength(15)
  })
})

describe('stored codes', () => {
  it('keeps a code only as an HMAC keyed with the secret of the data folder, not a plain salted hash', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-secret-'))
    const app = buildServer({ dataDir: dir, dev: false, logger: false, onSmsCode: () => undefined })
    try {
      await app.ready()
      await app.quilora.sms.send(PHONE, 'login', HOME)
      const row = await probe(app).get('SELECT salt, code_hash, dev_code FROM sms_codes')
      expect(row.dev_code).toBeNull()
      const secretFile = path.join(dir, 'secret.key')
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(fs.statSync(secretFile).mode & 0o777).toBe(0o600)
      const secret = fs.readFileSync(secretFile, 'utf8')
      // Four digits leave just 10000 candidates, so the test can try them all. A salted hash would
      // give the code away to anyone holding the row; with the HMAC the secret is needed too, and
      // then exactly one candidate matches.
      const codes = Array.from({ length: 10000 }, (_, i) => String(i).padStart(4, '0'))
      const plain = (/** @type {string} */ c) => crypto.createHash('sha256').update(`${row.salt}:${c}`).digest('hex')
      const keyed = (/** @type {string} */ c) =>
        crypto.createHmac('sha256', secret).update(`${row.salt}:${c}`).digest('hex')
      expect(codes.filter((c) => plain(c) === row.code_hash)).toEqual([])
      expect(codes.filter((c) => keyed(c) === row.code_hash)).toHaveLength(1)
    } finally {
      // The server is closed before its folder is removed, because its database file lies there.
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('takes the secret from QUILORA_SECRET when set', async () => {
    const secret = 'k'.repeat(40)
    /** @type {string[]} */
    const sent = []
    const app = buildServer({
      dbFile: ':memory:',
      dev: false,
      logger: false,
      env: { QUILORA_SECRET: secret },
      // Collects the plain code as it is sent, since the row read below offers only the salt and
      // the hash.
      onSmsCode: (_phone, code) => sent.push(code),
    })
    try {
      await app.ready()
      await app.quilora.sms.send(PHONE, 'login', HOME)
      const row = await probe(app).get('SELECT salt, code_hash FROM sms_codes')
      expect(crypto.createHmac('sha256', secret).update(`${row.salt}:${sent[0]}`).digest('hex')).toBe(row.code_hash)
    } finally {
      await app.close()
    }
  })
})
