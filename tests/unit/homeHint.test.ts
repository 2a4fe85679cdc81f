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
  const source = hintSource({ scripts: ['assets/homePage-2.js'], styles: ['assets/homePage-2.css'] })

  /** runs the hint with this stored token value; the links it added */
  function run(stored: string | null) {
    const added: Record<string, string>[] = []
    const document = {
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (e: Record<string, string>) => added.push({ ...e }) },
    }
    const localStorage = { getItem: (k: string) => (k === 'qk:Authorization' ? stored : null) }
    new Function('localStorage', 'document', source)(localStorage, document)
    return added
  }

  it('fetches the home files when a token is stored', () => {
    expect(run('"token-1"')).toEqual([
      { rel: 'modulepreload', href: './assets/homePage-2.js', crossOrigin: '' },
      { rel: 'preload', href: './assets/homePage-2.css', crossOrigin: '', as: 'style' },
    ])
  })

  it.each([[null], ['""'], ['']])('does nothing when the stored token is %j', (stored) => {
    expect(run(stored)).toEqual([])
  })
})
