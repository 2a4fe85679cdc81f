/*
 * Holds the sign-in form and runs one sign-in at a time, calling back once it succeeds.
 */
import { reactive } from 'vue'
import { messageOf } from '../../api/client'
import { session, signIn } from '../../session/session'

export function useLoginPage(onDone: () => void) {
  const form = reactive({ name: '', password: '' })
  const state = reactive({ busy: false, error: '' })

  async function submit(): Promise<void> {
    if (state.busy) return
    // The name is trimmed, but the password is taken as typed, since spaces may belong to it.
    if (!form.name.trim() || !form.password) {
      state.error = '请输入用户名和密码'
      return
    }
    state.busy = true
    state.error = ''
    try {
      await signIn(form.name.trim(), form.password)
      // Cleared only after success; a failed attempt leaves it in the form.
      form.password = ''
      onDone()
    } catch (e) {
      state.error = messageOf(e)
    } finally {
      state.busy = false
    }
  }

  return { form, state, session, submit }
}
