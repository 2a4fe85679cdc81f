// The installer the set-up steps share, on a made-up machine: no real apt-get runs here.
import { describe, expect, it } from 'vitest'
import { aptGet, byHand } from '../../tools/apt.js'

const PACKAGES = ['chromium', 'fonts-noto-cjk']

// With sudo both halves carry the prefix, because `&&` starts a separate command. With su the
// quotes keep the whole chain inside one root shell. A `withoutSudo` function replaces that su
// form, and its result is used as it is.
describe('byHand', () => {
  it.each<[string, string[], ((steps: string) => string) | undefined, string]>([
    [
      'through sudo',
      ['/usr/bin/sudo'],
      undefined,
      'sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk',
    ],
    ['as root with su', [], undefined, "su -c 'apt-get update && apt-get install -y chromium fonts-noto-cjk'"],
    ['as the caller says', [], (s: string) => s, 'apt-get update && apt-get install -y chromium fonts-noto-cjk'],
  ])('%s', (_name, programs, withoutSudo, command) => {
    // Programs are asked for by full path, built from `PATH`, so the list holds `/usr/bin/sudo`
    // and not `sudo`.
    const canRun = (p: string) => programs.includes(p)
    expect(byHand(PACKAGES, { PATH: '/usr/bin' }, canRun, withoutSudo)).toBe(command)
  })
})

describe('aptGet', () => {
  it.each([
    ['passes', undefined, ''],
    [
      'fails with a status',
      Object.assign(new Error('no'), { status: 100 }),
      'apt-get could not install x y (exit status 100)',
    ],
    // apt-get that cannot be started at all has no exit status
    ['fails without one', new Error('ENOENT'), 'apt-get could not install x y (exit status unknown)'],
  ])('%s', (_name, error, said) => {
    const calls: string[][] = []
    const run = (cmd: string, args: string[], env: Record<string, string | undefined>) => {
      // The call is recorded before the throw, so a failed update still appears in the list. The
      // frontend setting is appended as the last item to check the environment along with the
      // arguments.
      calls.push([cmd, ...args, String(env.DEBIAN_FRONTEND)])
      if (error) throw error
    }
    // A failure comes back as a message and not as an exception; the empty string means success.
    expect(aptGet(['x', 'y'], { env: { PATH: '/usr/bin' }, run })).toBe(said)
    // nothing is installed after a failed update
    expect(calls).toEqual(
      [
        ['apt-get', 'update', '-qq', 'noninteractive'],
        ['apt-get', 'install', '-y', '-qq', 'x', 'y', 'noninteractive'],
      ].slice(0, error ? 1 : 2),
    )
  })
})
