// The script that starts fetching the home tab's files beside the entry when a sign-in is stored.
import { describe, expect, it } from 'vitest'
import { homeFiles, hintSource } from '../../app/build/homeHint.js'

const chunk = (fileName: string, imports: string[], o: { entry?: boolean; facade?: string; css?: string[] } = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: !!o.entry,
  facadeModuleId: o.facade ?? null,
  imports,
  viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
})

const bundle = (...chunks: ReturnType<typeof chunk>[]) =>
  Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Parameters<typeof homeFiles>[0]

describe('the home tab files', () => {
  it('are the home chunk and what it imports, with their styles, without the entry', () => {
    const files = homeFiles(
      bundle(
        chunk('assets/index-1.js', [], { entry: true }),
        chunk('assets/homePage-2.js', ['assets/index-1.js', 'assets/item-3.js'], {
          facade: '/repo/app/src/pages/homePage/homePage.vue',
          css: ['assets/homePage-2.css'],
        }),
        chunk('assets/item-3.js', ['assets/index-1.js', 'assets/shared-4.js']),
        chunk('assets/shared-4.js', ['assets/item-3.js'], { css: ['assets/shared-4.css'] }),
        chunk('assets/login-5.js', ['assets/shared-4.js']),
      ),
    )
    expect(files).toEqual({
      scripts: ['assets/homePage-2.js', 'assets/item-3.js', 'assets/shared-4.js'],
      styles: ['assets/homePage-2.css', 'assets/shared-4.css'],
    })
  })

  it('are none when the build has no home view', () => {
    expect(homeFiles(bundle(chunk('assets/index-1.js', [], { entry: true })))).toBeNull()
  })
})

describe('the hint', () => {
  const VERSION = '2026-12-01'
  const source = hintSource({ scripts: ['assets/homePage-2.js'], styles: ['assets/homePage-2.css'] }, VERSION)
  const consent = (version: string, at: unknown = 1766000000000) => JSON.stringify({ version, at })

  /** runs the hint with these stored items; the marks it set on the document and the links it added */
  function run(stored: Record<string, string>) {
    const added: Record<string, string>[] = []
    const marks: string[] = []
    const document = {
      documentElement: { classList: { add: (c: string) => marks.push(c) } },
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (e: Record<string, string>) => added.push({ ...e }) },
    }
    const localStorage = { getItem: (k: string) => stored[k] ?? null }
    new Function('localStorage', 'document', source)(localStorage, document)
    return { marks, added }
  }

  it('marks a resumed start and fetches the home files when a token and the consent are stored', () => {
    expect(run({ 'qk:Authorization': '"token-1"', 'qk:privacyConsent': consent(VERSION) })).toEqual({
      marks: ['q-consented', 'q-resume'],
      added: [
        { rel: 'modulepreload', href: './assets/homePage-2.js', crossOrigin: '' },
        { rel: 'preload', href: './assets/homePage-2.css', crossOrigin: '', as: 'style' },
      ],
    })
  })

  it.each([
    ['no token', { 'qk:privacyConsent': consent(VERSION) }, ['q-consented']],
    ['an empty token', { 'qk:Authorization': '""', 'qk:privacyConsent': consent(VERSION) }, ['q-consented']],
    ['a token without a consent', { 'qk:Authorization': '"token-1"' }, []],
    [
      'a consent to older agreements',
      { 'qk:Authorization': '"token-1"', 'qk:privacyConsent': consent('2000-01-01') },
      [],
    ],
    ['a consent without its time', { 'qk:Authorization': '"token-1"', 'qk:privacyConsent': consent(VERSION, 'x') }, []],
    ['a consent that is not JSON', { 'qk:Authorization': '"token-1"', 'qk:privacyConsent': '{' }, []],
  ])('with %s: marks %j and fetches nothing', (_name, stored, marks) => {
    expect(run(stored as Record<string, string>)).toEqual({ marks, added: [] })
  })
})
