// The start's script that puts the large-text mode in place before the first paint.
import { describe, expect, it } from 'vitest'
import { hintSource } from '../../app/build/homeHint.js'
import { LARGE_TEXT_CLASS, textSizeSource } from '../../app/build/textSize.js'
import { createStorage } from '../../app/src/platform/web/storage'
import type { StorageKey } from '../../app/src/storageKeys'

/** a local storage in memory */
function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    // Values become text, as in a browser's storage. `void` drops the map that `set` returns.
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  }
}

/** runs the script against this storage; the classes it gave the root element */
function run(ls: Storage | { getItem(): never }, source = textSizeSource()) {
  // A set, so a class added twice is reported once.
  const classes = new Set<string>()
  const document = { documentElement: { classList: { add: (c: string) => classes.add(c) } } }
  new Function('localStorage', 'document', source)(ls, document)
  return [...classes]
}

describe('the text-size script', () => {
  const key: StorageKey = 'largeText'

  // The choice is written and removed through the app's own storage code, so the test fails if the
  // script and the app come to differ on the key or the stored form.
  it('reads the choice where the app stores it', () => {
    const ls = memoryStorage()
    expect(run(ls)).toEqual([])
    createStorage(ls).writeKey(key, true)
    expect(run(ls)).toEqual([LARGE_TEXT_CLASS])
    createStorage(ls).removeKey(key)
    expect(run(ls)).toEqual([])
  })

  it("is run by the start's own script, with no consent stored yet", () => {
    const ls = memoryStorage()
    createStorage(ls).writeKey(key, true)
    // The start's script is built with no files to fetch. The large-text class is the only one
    // expected, so the text size does not depend on the consent check.
    expect(run(ls, hintSource({ scripts: [], styles: [] }, 'v1'))).toEqual([LARGE_TEXT_CLASS])
  })

  it('leaves the page as it is when storage cannot be read', () => {
    // Reading throws, as browsers do when storage is blocked. The script has to catch that itself,
    // or the error would leave `run`.
    const blocked = {
      getItem(): never {
        throw new Error('SecurityError')
      },
    }
    expect(run(blocked)).toEqual([])
  })
})
