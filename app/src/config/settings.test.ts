/*
 * Checks the rules readSettings applies to environment values, with its second argument turning on
 * the production ones, and the settings already built into the config module. Refusals are
 * expected as thrown errors, accepted values unchanged.
 */
import { describe, expect, it } from 'vitest'
import { readSettings, SETTINGS } from '../../settings.js'
import { channelCodes, endpoint } from '@/config'

describe('build settings', () => {
  it('defaults point at the stand-in service and pass a production build', () => {
    const s = readSettings({}, true)
    expect(s.apiBaseUrl).toBe('/prod-api/')
    expect(endpoint).toMatchObject({ baseUrl: '/prod-api/', timeout: 60000, withCredentials: false })
  })

  it.each([
    ['QUILORA_API_BASE_URL', 'http://api.example.cn/', true, /HTTPS/],
    ['QUILORA_H5_BASE_URL', 'http://h5.example.cn/', true, /HTTPS/],
    ['QUILORA_API_BASE_URL', 'https://api.example.cn', false, /end with/],
    ['QUILORA_CHANNEL_CODE_VIVO', 'ABC', false, /48 lower-case hex/],
    [
      'QUILORA_CHANNEL_CODE_VIVO',
      SETTINGS.find((x) => x.env === 'QUILORA_CHANNEL_CODE_OPPO')!.default,
      false,
      /differ/,
    ],
  ])('refuses %s=%s', (env, value, production, message) => {
    // The pattern is matched against the error's message, so a row fails if the value is refused
    // for another reason. In the last row VIVO is given OPPO's default, a well-formed code that
    // two channels would then share.
    expect(() => readSettings({ [env]: value }, production)).toThrow(message)
  })

  it.each(['https://api.example.cn/', 'http://127.0.0.1:8080/prod-api/', 'http://localhost:8080/'])(
    'accepts %s in a production build',
    (url) => {
      expect(readSettings({ QUILORA_API_BASE_URL: url }, true).apiBaseUrl).toBe(url)
    },
  )

  it('accepts plain HTTP outside a production build', () => {
    expect(readSettings({ QUILORA_API_BASE_URL: 'http://10.0.0.5:8080/prod-api/' }).apiBaseUrl).toBe(
      'http://10.0.0.5:8080/prod-api/',
    )
  })

  it('has twelve different channel codes of 48 lower-case hex digits', () => {
    const codes = Object.values(channelCodes)
    expect(codes).toHaveLength(12)
    // The Set drops duplicates, so its size falls below 12 as soon as two channels share a code.
    expect(new Set(codes).size).toBe(12)
    for (const c of codes) expect(c).toMatch(/^[0-9a-f]{48}$/)
  })
})
