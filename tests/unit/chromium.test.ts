// Finding Chromium and the first step of `npm test` that installs it or stops with what to run,
// against an injected environment: no real apt-get runs here.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ensureChromium, findChromium } from '../../tools/chromium.js'

/**
 * Order matters in the cases below: /usr/bin stands before /bin, so with chromium in both the
 * first one wins, while google-chrome in /usr/local/bin still loses to chromium in /bin, the last
 * entry.
 */
const DEBIAN_PATH = '/usr/local/bin:/usr/bin:/bin'

type Call = { cmd: string; args: string[]; env: Record<string, string | undefined> }

/** a machine with these programs; `installs` puts them there when apt-get install runs */
function machine(
  programs: string[],
  o: { root?: boolean; debian?: boolean; installs?: string[]; aptFails?: boolean } = {},
) {
  // Both canRun and run close over this set, so a program added by an install is visible to the
  // next lookup within the same ensureChromium call.
  const present = new Set(programs)
  const calls: Call[] = []
  const logs: string[] = []
  return {
    calls,
    logs,
    options: {
      // Compares whole path strings, so a program counts as present only under the exact path
      // listed, and no file is touched.
      canRun: (p: string) => present.has(p),
      isRoot: o.root ?? false,
      debian: o.debian ?? true,
      log: (text: string) => void logs.push(text),
      run: (cmd: string, args: string[], env: Record<string, string | undefined>) => {
        // Recorded before the failure below is thrown, so a command that fails still counts; the
        // apt-get failure test relies on finding it.
        calls.push({ cmd, args, env })
        // The status property is what errors from Node's synchronous child process calls carry,
        // and the failure test looks for this 100 in the message.
        if (o.aptFails) throw Object.assign(new Error('apt failed'), { status: 100 })
        // Only an install adds programs; an update is recorded and changes nothing.
        if (args[0] === 'install') for (const p of o.installs ?? []) present.add(p)
      },
    },
  }
}

describe('findChromium', () => {
  // Each row gives the environment, the programs present and the expected path, where an empty
  // string stands for no browser found.
  it.each([
    [
      'CHROME_PATH first',
      { CHROME_PATH: '/opt/c/chrome', PATH: DEBIAN_PATH },
      ['/opt/c/chrome', '/usr/bin/chromium'],
      '/opt/c/chrome',
    ],
    [
      'the first PATH entry holding chromium',
      { PATH: DEBIAN_PATH },
      ['/usr/bin/chromium', '/bin/chromium'],
      '/usr/bin/chromium',
    ],
    [
      'chromium before google-chrome',
      { PATH: DEBIAN_PATH },
      ['/usr/local/bin/google-chrome', '/bin/chromium'],
      '/bin/chromium',
    ],
    ['chromium-browser', { PATH: DEBIAN_PATH }, ['/usr/bin/chromium-browser'], '/usr/bin/chromium-browser'],
    ['nothing on PATH', { PATH: DEBIAN_PATH }, ['/usr/bin/node'], ''],
    ['no PATH at all', {}, ['/usr/bin/chromium'], ''],
    // a wrong setting is not quietly replaced by another browser
    ['CHROME_PATH naming no program', { CHROME_PATH: '/opt/none', PATH: DEBIAN_PATH }, ['/usr/bin/chromium'], ''],
  ])('%s', (_name, env, programs, expected) => {
    expect(findChromium(env, (p) => programs.includes(p))).toBe(expected)
  })

  // Runs while the tests are being collected, so the folder exists before the first test; afterAll
  // removes it with its contents.
  const dir = mkdtempSync(join(tmpdir(), 'quilora-chromium-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('takes only an executable file, not a folder, from the real file system', () => {
    // A folder normally has its execute bits set, so a check of permissions alone would accept
    // this one.
    mkdirSync(join(dir, 'chromium-browser'))
    writeFileSync(join(dir, 'chromium'), '')
    expect(findChromium({ PATH: dir })).toBe('')
    // The mode is the only thing that changes between the two lookups, so the execute bit alone
    // decides. The second lookup also has to get past a PATH entry that does not exist.
    chmodSync(join(dir, 'chromium'), 0o755)
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(join(dir, 'chromium'))
  })
})

describe('ensureChromium', () => {
  it('leaves a machine with Chromium alone', () => {
    const m = machine(['/usr/bin/chromium', '/usr/bin/apt-get'], { root: true })
    expect(ensureChromium({ env: { PATH: DEBIAN_PATH }, ...m.options })).toEqual({
      path: '/usr/bin/chromium',
      installed: false,
    })
    // Root and apt-get are both available here, so an empty list proves that the search comes
    // before any install.
    expect(m.calls).toEqual([])
  })

  it('installs Chromium and the CJK fonts with apt-get as root on Debian', () => {
    const m = machine(['/usr/bin/apt-get'], { root: true, installs: ['/usr/bin/chromium'] })
    const env = { PATH: DEBIAN_PATH, HOME: '/root' }
    expect(ensureChromium({ env, ...m.options })).toEqual({ path: '/usr/bin/chromium', installed: true })
    // The comparison covers order and exact arguments: the package lists are updated before the
    // install.
    expect(m.calls.map((c) => [c.cmd, ...c.args])).toEqual([
      ['apt-get', 'update', '-qq'],
      ['apt-get', 'install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'],
    ])
    // Extra variables are allowed, but the caller's PATH and HOME must reach apt-get next to the
    // added one.
    for (const c of m.calls) expect(c.env).toMatchObject({ ...env, DEBIAN_FRONTEND: 'noninteractive' })
    expect(m.logs.join('\n')).toContain('installing chromium and fonts-noto-cjk with apt-get')
  })

  // each stops before running anything, with the command to run
  it.each([
    [
      'not root, with sudo',
      { PATH: DEBIAN_PATH },
      ['/usr/bin/apt-get', '/usr/bin/sudo'],
      {},
      'sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk',
    ],
    [
      'not root, without sudo',
      { PATH: DEBIAN_PATH },
      ['/usr/bin/apt-get'],
      {},
      "su -c 'apt-get update && apt-get install -y chromium fonts-noto-cjk'",
    ],
    [
      'root without apt-get on PATH',
      { PATH: '/opt/bin' },
      ['/usr/bin/apt-get'],
      { root: true },
      "su -c 'apt-get update && apt-get install -y chromium fonts-noto-cjk'",
    ],
    [
      'not Debian',
      { PATH: DEBIAN_PATH },
      ['/usr/bin/sudo'],
      { root: true, debian: false },
      'CHROME_PATH=/path/to/chromium npm test',
    ],
    [
      'a wrong CHROME_PATH',
      { PATH: DEBIAN_PATH, CHROME_PATH: '/opt/chromium' },
      ['/usr/bin/apt-get'],
      { root: true },
      'CHROME_PATH is /opt/chromium, which is not a program',
    ],
  ])('stops when %s', (_name, env, programs, o, command) => {
    const m = machine(programs, o)
    // With a string, toThrow looks for a part of the message, so the rows name only the piece that
    // must appear in it.
    expect(() => ensureChromium({ env, ...m.options })).toThrow(command)
    expect(m.calls).toEqual([])
  })

  it('says what to run when apt-get fails', () => {
    const m = machine(['/usr/bin/apt-get'], { root: true, aptFails: true })
    // A dot does not match a line break, so the command must stand on the line right after the
    // exit status, indented by two spaces. There is no sudo in it because this machine runs as
    // root.
    expect(() => ensureChromium({ env: { PATH: DEBIAN_PATH }, ...m.options })).toThrow(
      /exit status 100.*\n {2}apt-get update && apt-get install -y chromium fonts-noto-cjk/,
    )
    // The update throws, so the install must not be tried.
    expect(m.calls).toHaveLength(1)
  })

  it('fails when the installed Chromium is not on PATH', () => {
    // apt-get is found in /opt/bin and the install succeeds, but it puts Chromium in /usr/bin,
    // which this PATH does not list, so the lookup after the install comes back empty.
    const m = machine(['/opt/bin/apt-get'], { root: true, installs: ['/usr/bin/chromium'] })
    expect(() => ensureChromium({ env: { PATH: '/opt/bin' }, ...m.options })).toThrow(
      'no Chromium is on PATH (/opt/bin); set CHROME_PATH',
    )
  })
})
