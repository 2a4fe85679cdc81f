/*
 * Tests three parts of the web platform: storage, the user agent parser and the HTTP transport.
 * Storage runs over a Map with the Storage interface, the parser over literal strings, and the
 * transport against a real HTTP server on the loopback address, started before its tests and
 * closed after them.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseUserAgent } from './device'
import { createHttp } from './http'
import { createStorage } from './storage'

function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    // Listing keys walks the indexes from 0 to `length`, so this follows the Map's insertion order
    // and gives null past the end, as a browser does.
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  }
}

describe('web storage', () => {
  it('keeps JSON values, reads an absent key as the empty text', () => {
    const s = createStorage(memoryStorage())
    s.writeKey('userList', { a: 1 })
    s.writeKey('launchFlag', true)
    s.writeKey('version-code', 200)
    // Values pass through JSON both ways, so 200 comes back as a number and true as a boolean.
    expect([s.readKey('userList'), s.readKey('launchFlag'), s.readKey('version-code'), s.readKey('nope')]).toEqual([
      { a: 1 },
      true,
      200,
      '',
    ])
  })

  it('writeKeyAsync lands after the current turn', async () => {
    const s = createStorage(memoryStorage())
    const done = s.writeKeyAsync('launchFlag', true)
    // The write waits in a zero timeout, so a read in the same turn still finds no key and gives
    // the empty text.
    expect(s.readKey('launchFlag')).toBe('')
    await done
    expect(s.readKey('launchFlag')).toBe(true)
  })

  it('clearKeys removes every app key and nothing of the platform', () => {
    const ls = memoryStorage()
    // Written directly to the storage, without the prefix of the app keys, so clearKeys must pass
    // it over. Shared items have a prefix of their own.
    ls.setItem('qd:device-id', 'dev-1')
    const s = createStorage(ls)
    s.writeKey('Authorization', 't')
    s.writeKey('clientId', 'c')
    s.writeSharedItem('data', '{}')
    s.clearKeys()
    expect(s.listKeys()).toEqual([])
    expect(ls.getItem('qd:device-id')).toBe('dev-1')
    expect(s.readSharedItem('data')).toBe('{}')
  })
})

describe('user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Redmi Note 12 Build/TKQ1.221114.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      { platform: 'android', brand: 'Redmi', model: 'Redmi Note 12', system: 'Android 13', osVersion: '13' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      { platform: 'ios', brand: 'Apple', model: 'iPhone', system: 'iOS 17.2', osVersion: '17.2' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      { platform: 'android', model: 'Android', system: 'Android 10' },
    ],
  ])('%s', (ua, expected) => {
    expect(parseUserAgent(ua)).toMatchObject(expected)
  })
})

describe('web http transport', () => {
  let server: Server
  let base = ''
  beforeAll(async () => {
    server = createServer((req, res) => {
      // 500 ms is far beyond the 50 ms timeout of the case that asks for this path, so the client
      // gives up first.
      if (req.url === '/slow') return void setTimeout(() => res.end('{}'), 500)
      if (req.url === '/bad') {
        res.statusCode = 502
        return void res.end('bad gateway')
      }
      res.setHeader('content-type', 'application/json')
      // Sends the tenant-id header back, so that the test sees the request's headers arrive.
      res.end(JSON.stringify({ code: 200, echo: req.headers['tenant-id'] }))
    })
    // Port 0 lets the system pick a free port, known only once the server listens. `req` therefore
    // reads `base` at each call, not when it is defined.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((r) => server.close(() => r())))

  const http = createHttp()
  const req = (path: string, timeout = 2000) =>
    http.httpRequest({ url: base + path, method: 'GET', headers: { 'tenant-id': '1' }, timeout })

  it('answers a 2xx reply with its parsed body', async () => {
    await expect(req('/ok')).resolves.toMatchObject({ status: 200, body: { code: 200, echo: '1' } })
  })

  it.each([
    ['/bad', 2000, { message: 'Request failed with status code 502', status: 502 }],
    ['/slow', 50, { message: expect.stringContaining('timeout') }],
  ])("describes the failure of %s in the pipeline's terms", async (path, timeout, expected) => {
    await expect(req(path, timeout)).rejects.toMatchObject(expected)
  })

  it('reports an unreachable service as "Network Error"', async () => {
    await expect(
      http.httpRequest({ url: 'http://127.0.0.1:9/x', method: 'GET', headers: {}, timeout: 2000 }),
    ).rejects.toEqual({ message: 'Network Error', status: undefined, body: undefined })
  })
})
