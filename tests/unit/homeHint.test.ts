// The script that starts fetching the home tab's files beside the entry when a sign-in is stored.
import { describe, expect, it } from 'vitest'
import { homeFiles, hintSource } from '../../app/build/homeHint.js'

/**
 * A build chunk cut down to a few fields. Without `facade` its `facadeModuleId` is null, so only a
 * chunk given a source path can be recognised by the module it was built from.
 */
const chunk = (fileName: string, imports: string[], o: { entry?: boolean; facade?: string; css?: string[] } = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: !!o.entry,
  facadeModuleId: o.facade ?? null,
  imports,
  viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
})

/**
 * Keyed by file name, so a name found in one chunk's `imports` leads to the chunk it stands for.
 */
const bundle = (...chunks: ReturnType<typeof chunk>[]) =>
  Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Parameters<typeof homeFiles>[0]

describe('the home tab files', () => {
  it('are the session code and what it imports, then the rest of the home chunk and its imports, without the entry', () => {
    // The graph holds the awkward cases. item-3 and shared-4 import each other, so following
    // imports has to stop at a chunk already seen. store-7 is reached from both the session and
    // the home chunk. login-5 imports a home file, but nothing listed here imports it.
    const files = homeFiles(
      bundle(
        chunk('assets/index-1.js', [], { entry: true }),
        chunk('assets/start-0.js', [], { facade: '/repo/app/src/start.ts' }),
        chunk('assets/homePage-2.js', ['assets/index-1.js', 'assets/item-3.js', 'assets/store-7.js'], {
          facade: '/repo/app/src/pages/homePage/homePage.vue',
          css: ['assets/homePage-2.css'],
        }),
        chunk('assets/item-3.js', ['assets/index-1.js', 'assets/shared-4.js']),
        chunk('assets/shared-4.js', ['assets/item-3.js'], { css: ['assets/shared-4.css'] }),
        chunk('assets/login-5.js', ['assets/shared-4.js']),
        chunk('assets/session-6.js', ['assets/start-0.js', 'assets/store-7.js'], {
          facade: '/repo/app/src/boot/session.ts',
        }),
        chunk('assets/store-7.js', ['assets/start-0.js']),
      ),
    )
    // store-7 appears under `session` only, so no file is listed twice. index-1 and start-0 are in
    // no list although listed chunks import them. Arrays are compared in order: the home chunk
    // stands before its imports, and the styles follow the same order.
    expect(files).toEqual({
      session: ['assets/session-6.js', 'assets/store-7.js'],
      scripts: ['assets/homePage-2.js', 'assets/item-3.js', 'assets/shared-4.js'],
      styles: ['assets/homePage-2.css', 'assets/shared-4.css'],
    })
  })

  // The answer is null as a whole, not a record of empty lists.
  it('are none when the build has no home view', () => {
    expect(homeFiles(bundle(chunk('assets/index-1.js', [], { entry: true })))).toBeNull()
  })
})

describe('the hint', () => {
  // The agreements version the script is built with. A stored consent counts only when it carries
  // the same one.
  const VERSION = '2026-12-01'
  const source = hintSource(
    { session: ['assets/session-6.js'], scripts: ['assets/homePage-2.js'], styles: ['assets/homePage-2.css'] },
    VERSION,
  )
  const SESSION = { rel: 'modulepreload', href: './assets/session-6.js', crossOrigin: '' }
  // `at` is `unknown` so that a case can store a time that is not a number.
  const consent = (version: string, at: unknown = 1766000000000) => JSON.stringify({ version, at })

  /** runs the hint with these stored items at this address; the marks it set on the document and the links it added */
  function run(stored: Record<string, string>, hash = '') {
    const added: Record<string, string>[] = []
    const marks: string[] = []
    const document = {
      documentElement: { classList: { add: (c: string) => marks.push(c) } },
      // A plain object takes the attributes the script assigns, so they can be compared as data.
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (e: Record<string, string>) => added.push({ ...e }) },
    }
    const localStorage = { getItem: (k: string) => stored[k] ?? null }
    // The script is text that reads browser globals. Naming them as parameters makes those names
    // resolve to the fakes, and an error the script lets out fails the test.
    new Function('localStorage', 'document', 'location', source)(localStorage, document, { hash })
    return { marks, added }
  }

  it('marks a resumed start and fetches the session code and the home files when a token and the consent are stored', () => {
    // Stored values are JSON text, hence the quotes inside the token. The address is empty here,
    // which counts as the home tab.
    expect(run({ 'qk:Authorization': '"token-1"', 'qk:privacyConsent': consent(VERSION) })).toEqual({
      marks: ['q-consented', 'q-resume', 'q-home-frame'],
      added: [
        SESSION,
        { rel: 'modulepreload', href: './assets/homePage-2.js', crossOrigin: '' },
        { rel: 'preload', href: './assets/homePage-2.css', crossOrigin: '', as: 'style' },
      ],
    })
  })

  // The query is ignored, but the path has to match in full: `homePageX` begins with the home path
  // and `apply` lies in the same folder, and neither counts.
  it.each([
    ['#', true],
    ['#/', true],
    ['#/pages/homePage/homePage', true],
    ['#/pages/homePage/homePage?from=push', true],
    ['#/pages/user/order/orderList', false],
    ['#/pages/homePage/homePageX', false],
    ['#/pages/homePage/apply', false],
  ])('with a sign-in at the address "%s": the home tab painted from the document is %s', (hash, painted) => {
    const { marks } = run({ 'qk:Authorization': '"token-1"', 'qk:privacyConsent': consent(VERSION) }, hash)
    // The address decides only the last mark; a sign-in on another page is still marked as
    // resumed.
    expect(marks).toEqual(['q-consented', 'q-resume', ...(painted ? ['q-home-frame'] : [])])
  })

  // The empty token is stored as two quote characters, which is not an empty string until it is
  // parsed.
  it.each([
    ['no token', { 'qk:privacyConsent': consent(VERSION) }],
    ['an empty token', { 'qk:Authorization': '""', 'qk:privacyConsent': consent(VERSION) }],
  ])('with the consent and %s: marks it consented and fetches the session code only', (_name, stored) => {
    expect(run(stored)).toEqual({ marks: ['q-consented'], added: [SESSION] })
  })

  // Each case has a token, so the consent alone decides. The last one cannot be parsed, and the
  // script has to treat that as no consent instead of throwing.
  it.each([
    ['a token without a consent', { 'qk:Authorization': '"token-1"' }],
    ['a consent to older agreements', { 'qk:Authorization': '"token-1"', 'qk:privacyConsent': consent('2000-01-01') }],
    ['a consent without its time', { 'qk:Authorization': '"token-1"', 'qk:privacyConsent': consent(VERSION, 'x') }],
    ['a consent that is not JSON', { 'qk:Authorization': '"token-1"', 'qk:privacyConsent': '{' }],
  ])('with %s: marks nothing and fetches nothing', (_name, stored) => {
    expect(run(stored as Record<string, string>)).toEqual({ marks: [], added: [] })
  })
})
