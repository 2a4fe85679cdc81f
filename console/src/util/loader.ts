// A load that a screen shows: its state while it runs, its failure with the message, and a way
// to try again.
import { reactive } from 'vue'
import { messageOf } from '../api/client'

export function useLoad<T>(fetch: () => Promise<T>) {
  const state = reactive({ loading: false, error: '', loaded: false })
  let latest = 0
  async function run(apply: (value: T) => unknown): Promise<void> {
    const mine = ++latest
    state.loading = true
    state.error = ''
    try {
      const value = await fetch()
      // a later load has started: its answer is the one to show
      if (mine !== latest) return
      await apply(value)
      state.loaded = true
    } catch (e) {
      if (mine === latest) state.error = messageOf(e)
    } finally {
      if (mine === latest) state.loading = false
    }
  }
  return { state, run }
}

/** runs a change; its message on success, or the failure's */
export async function attempt(change: () => Promise<unknown>): Promise<{ ok: boolean; msg: string }> {
  try {
    await change()
    return { ok: true, msg: '' }
  } catch (e) {
    return { ok: false, msg: messageOf(e) }
  }
}

/** a form's change: `saving` while it runs, then its failure's message in `error` ('' when it passed) */
export async function submit(
  form: { saving: boolean; error: string },
  change: () => Promise<unknown>,
): Promise<boolean> {
  form.saving = true
  const r = await attempt(change)
  form.saving = false
  form.error = r.msg
  return r.ok
}
