// The session code (Pinia, this store, the request pipeline and the endpoint modules) is a chunk
// of its own: a first start draws its consent dialog without it and fetches it after that paint.
// What runs before it (the entry page, the page addresses, the shell's lazy views) asks for it
// here; this module itself imports none of it.
import type * as StoreModule from './index'

export type SessionStore = typeof StoreModule

let installed: SessionStore | null = null
const queued: ((s: SessionStore) => void)[] = []
let load: () => Promise<unknown> = () => Promise.resolve()

/** boot: how this process's session code is fetched and installed (tried again after a failure) */
export function setSessionLoader(loader: () => Promise<unknown>): void {
  load = loader
  installed = null
}

/** the store and the pipeline are in place: what waited for them runs now, in the order it asked */
export function sessionInstalled(store: SessionStore): void {
  installed = store
  for (const use of queued.splice(0)) use(store)
}

/** the store once installed, else null */
export function loadedSession(): SessionStore | null {
  return installed
}

/** the store, fetching and installing the session code first if need be */
export function whenSession(): Promise<SessionStore> {
  if (installed) return Promise.resolve(installed)
  return load().then(() => installed ?? Promise.reject(new Error('the session code is not installed')))
}

/**
 * Runs `use` with the store: at once when it is installed, else as soon as it is (a fetch that
 * failed leaves it waiting for the next one, which the next page's load asks for).
 */
export function withSession(use: (s: SessionStore) => void): void {
  if (installed) return use(installed)
  queued.push(use)
  void load().catch(() => undefined)
}
