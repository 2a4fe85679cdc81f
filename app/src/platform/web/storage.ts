import type { StorageApi, StoredValue } from '../types'

// App keys live under their own prefix so that the device id and the shared items survive
// clearKeys.
const KEY = 'qk:'
const SHARED = 'qs:'

export function createStorage(ls: Storage = window.localStorage): StorageApi {
  const read = (key: string): StoredValue => {
    const raw = ls.getItem(KEY + key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as StoredValue
    } catch {
      return raw
    }
  }
  const write = (key: string, value: StoredValue) => {
    try {
      ls.setItem(KEY + key, JSON.stringify(value === undefined ? '' : value))
    } catch {
      // storage full or disabled: the value is lost for this key only
    }
  }
  const keys = () => {
    const out: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k && k.startsWith(KEY)) out.push(k.slice(KEY.length))
    }
    return out
  }
  return {
    readKey: read,
    writeKey: write,
    writeKeyAsync: (key, value) =>
      new Promise((resolve) =>
        setTimeout(() => {
          write(key, value)
          resolve()
        }, 0),
      ),
    removeKey: (key) => ls.removeItem(KEY + key),
    listKeys: keys,
    clearKeys: () => {
      for (const k of keys()) ls.removeItem(KEY + k)
    },
    writeSharedItem: (key, value) => {
      try {
        ls.setItem(SHARED + key, value)
      } catch {
        /* full */
      }
    },
    readSharedItem: (key) => ls.getItem(SHARED + key) ?? '',
  }
}
