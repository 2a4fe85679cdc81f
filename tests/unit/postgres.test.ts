// Finding the PostgreSQL server and the set-up step that installs it or stops with what to run,
// against an injected machine: no real pg_config or apt-get runs here.
import { describe, expect, it } from 'vitest'
import { ensurePostgres, findPostgres } from '../../tools/postgres.js'

const PATH = '/usr/local/bin:/usr/bin:/bin'
/**
 * The three programs a folder needs to count as a server.
 */
const server = (bindir: string) => ['initdb', 'pg_ctl', 'postgres'].map((p) => `${bindir}/${p}`)
const programs = (bindir: string) => ({
  bindir,
  initdb: `${bindir}/initdb`,
  pgCtl: `${bindir}/pg_ctl`,
  postgres: `${bindir}/postgres`,
})

type Call = { cmd: string; args: string[]; env: Record<string, string | undefined> }

/**
 * a machine with these files; `bindir` is what its pg_config answers, `links` its symbolic
 * links, `installs` what apt-get install puts there
 */
function machine(
  files: string[],
  o: {
    root?: boolean
    debian?: boolean
    bindir?: string
    links?: Record<string, string>
    installs?: string[]
    aptFails?: boolean
  } = {},
) {
  // A set that `run` can add to, so a search after the install sees files that the first search
  // did not.
  const present = new Set(files)
  const calls: Call[] = []
  return {
    calls,
    options: {
      canRun: (p: string) => present.has(p),
      isRoot: o.root ?? false,
      debian: o.debian ?? true,
      log: () => {},
      // Answers for pg_config. The call is recorded before it can fail, so `calls` also shows
      // failed attempts.
      capture: (cmd: string, args: string[]) => {
        calls.push({ cmd, args, env: {} })
        if (o.bindir === undefined) throw new Error('pg_config failed')
        // The line end is there as a program prints it; the expected paths hold none, so the
        // finder has to trim it.
        return `${o.bindir}\n`
      },
      // Derives folder entries from the full paths: for `/usr/lib/postgresql`, the three programs
      // under `16/bin` all give `16`, which the set reduces to one entry. An unknown folder gives
      // an empty list and no error.
      list: (dir: string) => [
        ...new Set(
          [...present].filter((p) => p.startsWith(`${dir}/`)).map((p) => p.slice(dir.length + 1).split('/')[0]),
        ),
      ],
      // A path that is not a link resolves to itself.
      realpath: (p: string) => o.links?.[p] ?? p,
      run: (cmd: string, args: string[], env: Record<string, string | undefined>) => {
        calls.push({ cmd, args, env })
        // The exit code sits in `status`, where Node's synchronous child process calls put it on
        // the error they throw.
        if (o.aptFails) throw Object.assign(new Error('apt failed'), { status: 100 })
        // Only `install` adds files; `update` is recorded and changes nothing.
        if (args[0] === 'install') for (const p of o.installs ?? []) present.add(p)
      },
    },
  }
}

describe('findPostgres', () => {
  // Each row gives the name, the environment, the files present, the machine's options and the
  // folder expected. Several rows hold a second server that a wrong order of search would pick:
  // pg_config's 15 wins over a newer 16. Among version folders 16 has to beat 9.6, which sorts
  // last when compared as text.
  it.each([
    [
      'PG_BINDIR first',
      { PG_BINDIR: '/opt/pg/bin', PATH },
      [...server('/opt/pg/bin'), ...server('/usr/lib/postgresql/15/bin')],
      {},
      '/opt/pg/bin',
    ],
    [
      "pg_config's folder",
      { PATH },
      ['/usr/bin/pg_config', ...server('/usr/lib/postgresql/16/bin'), ...server('/usr/lib/postgresql/15/bin')],
      { bindir: '/usr/lib/postgresql/15/bin' },
      '/usr/lib/postgresql/15/bin',
    ],
    // libpq-dev's pg_config names a folder without a server
    [
      'past a pg_config of the client library',
      { PATH },
      ['/usr/bin/pg_config', ...server('/usr/lib/postgresql/15/bin')],
      { bindir: '/usr/bin' },
      '/usr/lib/postgresql/15/bin',
    ],
    [
      "Debian's newest version",
      { PATH },
      [
        ...server('/usr/lib/postgresql/9.6/bin'),
        ...server('/usr/lib/postgresql/16/bin'),
        ...server('/usr/lib/postgresql/15/bin'),
      ],
      {},
      '/usr/lib/postgresql/16/bin',
    ],
    [
      'past a version folder without the server',
      { PATH },
      ['/usr/lib/postgresql/17/bin/pg_dump', ...server('/usr/lib/postgresql/15/bin')],
      {},
      '/usr/lib/postgresql/15/bin',
    ],
    [
      'the folder an initdb on PATH links to',
      { PATH },
      ['/usr/local/bin/initdb', ...server('/opt/pg/bin')],
      { links: { '/usr/local/bin/initdb': '/opt/pg/bin/initdb' } },
      '/opt/pg/bin',
    ],
  ])('%s', (_name, env, files, o, bindir) => {
    expect(findPostgres({ env, ...machine(files, o).options })).toEqual(programs(bindir))
  })

  // The programs have to lie together in one folder. In the last row a complete server is present
  // in Debian's folder, yet the result is still null because PG_BINDIR is set.
  it.each([
    ['nothing installed', { PATH }, ['/usr/bin/psql']],
    ['an initdb without pg_ctl beside it', { PATH }, ['/usr/bin/initdb', '/usr/bin/postgres']],
    // a wrong setting is not quietly replaced by another server
    [
      'PG_BINDIR naming a folder without the server',
      { PG_BINDIR: '/opt/none', PATH },
      server('/usr/lib/postgresql/15/bin'),
    ],
  ])('none with %s', (_name, env, files) => {
    expect(findPostgres({ env, ...machine(files).options })).toBeNull()
  })
})

describe('ensurePostgres', () => {
  it('leaves a machine with a server alone', () => {
    // Root and apt-get are both there, so an install would be possible, and the empty `calls`
    // shows that none was tried.
    const m = machine(['/usr/bin/apt-get', ...server('/usr/lib/postgresql/15/bin')], { root: true })
    expect(ensurePostgres({ env: { PATH }, ...m.options })).toEqual({
      ...programs('/usr/lib/postgresql/15/bin'),
      installed: false,
    })
    expect(m.calls).toEqual([])
  })

  it("installs Debian's postgresql with apt-get as root on Debian", () => {
    // The package puts its programs in Debian's version folder, so the search that follows the
    // install finds them there.
    const m = machine(['/usr/bin/apt-get'], { root: true, installs: server('/usr/lib/postgresql/15/bin') })
    const env = { PATH, HOME: '/root' }
    expect(ensurePostgres({ env, ...m.options })).toEqual({
      ...programs('/usr/lib/postgresql/15/bin'),
      installed: true,
    })
    // The order counts: the package lists are refreshed before the install reads them.
    expect(m.calls.map((c) => [c.cmd, ...c.args])).toEqual([
      ['apt-get', 'update', '-qq'],
      ['apt-get', 'install', '-y', '-qq', 'postgresql'],
    ])
    // The caller's environment is kept and added to, not replaced. `noninteractive` stops Debian's
    // package configuration from waiting for an answer.
    for (const c of m.calls) expect(c.env).toMatchObject({ ...env, DEBIAN_FRONTEND: 'noninteractive' })
  })

  // each stops before running anything, with the command to run
  it.each([
    [
      'not root, with sudo',
      { PATH },
      ['/usr/bin/apt-get', '/usr/bin/sudo'],
      {},
      'sudo apt-get update && sudo apt-get install -y postgresql',
    ],
    [
      'not root, without sudo',
      { PATH },
      ['/usr/bin/apt-get'],
      {},
      "su -c 'apt-get update && apt-get install -y postgresql'",
    ],
    ['not Debian', { PATH }, [], { root: true, debian: false }, 'PG_BINDIR=/path/to/postgresql/bin npm test'],
    [
      'a wrong PG_BINDIR',
      { PATH, PG_BINDIR: '/opt/pg' },
      ['/usr/bin/apt-get'],
      { root: true },
      'PG_BINDIR is /opt/pg, which does not hold initdb',
    ],
  ])('stops when %s', (_name, env, files, o, command) => {
    const m = machine(files, o)
    // A string given to `toThrow` has to occur somewhere in the message, so the text around the
    // command is free to change.
    expect(() => ensurePostgres({ env, ...m.options })).toThrow(command)
    // Only apt-get calls are counted, so asking pg_config for its folder would be allowed.
    expect(m.calls.filter((c) => c.cmd === 'apt-get')).toEqual([])
  })

  it('says what to run when apt-get fails', () => {
    const m = machine(['/usr/bin/apt-get'], { root: true, aptFails: true })
    // The dot does not match a line end, so the command has to stand on the line right after the
    // one with the status, indented by two spaces. It has no sudo, as the machine is already root.
    expect(() => ensurePostgres({ env: { PATH }, ...m.options })).toThrow(
      /exit status 100.*\n {2}apt-get update && apt-get install -y postgresql/,
    )
  })

  it('fails when the package left no server where it is looked for', () => {
    // apt-get succeeds here but brings only the client, so a successful exit is not enough: the
    // server is looked for again.
    const m = machine(['/usr/bin/apt-get'], { root: true, installs: ['/usr/bin/psql'] })
    expect(() => ensurePostgres({ env: { PATH }, ...m.options })).toThrow('set PG_BINDIR to their folder')
  })
})
