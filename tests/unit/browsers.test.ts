// The set-up step for WebKit and Firefox, against an injected machine: no real apt-get runs here.
import { describe, expect, it } from 'vitest'
import { engineMissing, ensureEngines } from '../../tools/browsers.js'

/**
 * `PATH` has a single directory, so each program has just one possible path. MiniBrowser lies
 * outside it and is found through its own variable.
 */
const BIN = '/usr/bin'
const env = { PATH: BIN, MINIBROWSER_PATH: '/usr/lib/webkit/MiniBrowser' }
/**
 * WebKit needs all three of these, so one absent part makes the whole engine missing.
 */
const WEBKIT = [`${BIN}/WebKitWebDriver`, `${BIN}/Xvfb`, env.MINIBROWSER_PATH]
const FIREFOX = [`${BIN}/firefox-esr`]

/** a machine with these programs; apt-get install adds `installs` */
function machine(programs: string[], o: { root?: boolean; debian?: boolean; installs?: string[] } = {}) {
  // `canRun` and `run` share this set, so a look after the install sees the programs it added.
  const present = new Set(programs)
  const calls: string[][] = []
  const logs: string[] = []
  return {
    calls,
    logs,
    options: {
      env,
      canRun: (p: string) => present.has(p),
      isRoot: o.root ?? true,
      debian: o.debian ?? true,
      log: (t: string) => void logs.push(t),
      run: (cmd: string, args: string[]) => {
        calls.push([cmd, ...args])
        // `installs` states the outcome whatever packages were asked for. An update is only
        // recorded.
        if (args[0] === 'install') for (const p of o.installs ?? []) present.add(p)
      },
    },
  }
}

describe('ensureEngines', () => {
  it('does nothing where both engines are there', () => {
    // apt-get is available here, so the empty call list shows that nothing was needed, not that
    // nothing was possible.
    const m = machine([...WEBKIT, ...FIREFOX, `${BIN}/apt-get`])
    expect(ensureEngines(m.options)).toEqual({ installed: [], missing: [] })
    expect(m.calls).toEqual([])
  })

  it('installs what is missing with apt-get as root on Debian', () => {
    // MiniBrowser is already there, yet WebKit counts as missing for want of the driver and Xvfb.
    const m = machine([`${BIN}/apt-get`, env.MINIBROWSER_PATH], {
      installs: [`${BIN}/WebKitWebDriver`, `${BIN}/Xvfb`, ...FIREFOX],
    })
    expect(ensureEngines(m.options)).toEqual({ installed: ['webkit', 'firefox'], missing: [] })
    expect(m.calls[0]).toEqual(['apt-get', 'update', '-qq'])
    // The packages of both engines go into one install call.
    expect(m.calls[1]).toEqual([
      'apt-get',
      'install',
      '-y',
      '-qq',
      'webkit2gtk-driver',
      'xvfb',
      'fonts-noto-cjk',
      'firefox-esr',
    ])
  })

  it.each([
    ['not root', { root: false }],
    ['not Debian', { debian: false }],
  ])('%s: installs nothing and says which engine the tests will skip', (_name, o) => {
    // apt-get is present and only Firefox is absent, so the flag of the case is all that prevents
    // the install.
    const m = machine([...WEBKIT, `${BIN}/apt-get`], o)
    expect(ensureEngines(m.options)).toEqual({ installed: [], missing: ['firefox'] })
    expect(m.calls).toEqual([])
    expect(m.logs).toEqual([expect.stringMatching(/^The browser tests will skip firefox: Firefox not found/)])
  })

  it('an install that brings no program leaves the engine missing, said so', () => {
    const m = machine([...FIREFOX, `${BIN}/apt-get`])
    // The fake install ends without an error but adds nothing, so this passes only if the programs
    // are looked up again afterwards.
    expect(ensureEngines(m.options).missing).toEqual(['webkit'])
    expect(m.logs.at(-1)).toMatch(
      /skip webkit: webkit not found: install it with\n\s+.*apt-get install -y webkit2gtk-driver xvfb/,
    )
  })
})

describe('engineMissing', () => {
  it('names the first part WebKit lacks; Chromium is never missing here', () => {
    // Two parts are absent and the message names MiniBrowser, so it is looked up before Xvfb.
    const canRun = (p: string) => p !== `${BIN}/Xvfb` && p !== env.MINIBROWSER_PATH
    expect(engineMissing('webkit', env, canRun)).toMatch(/^minibrowser not found/)
    expect(engineMissing('firefox', env, canRun)).toBe('')
    expect(engineMissing('chromium', env, () => false)).toBe('')
  })
})
