/**
 * Lets only the latest of a series of calls answer: the outcome of a call made before the latest
 * one is dropped (its promise never settles), so a slow reply to a request that has been made
 * again cannot overwrite or mix into the newer one's result.
 */
export function latestOnly() {
  let current = 0
  const dropped = new Promise<never>(() => undefined)
  return {
    run<T>(op: () => Promise<T>): Promise<T> {
      const mine = ++current
      return op().then(
        (v) => (mine === current ? v : dropped),
        (e: unknown) => (mine === current ? Promise.reject(e) : dropped),
      )
    },
    /** drops whatever is in flight */
    drop(): void {
      current++
    },
  }
}
