// Ending a session on this device: the store forgets the sign-in, then every stored key goes.
// The service is told first, while the tokens are still at hand, but nothing waits for it: a
// slow or failed call never holds the sign-out back. A sign-out the service did not hear of keeps
// its refresh token aside (outside what hosted pages see), and the next start tells the service
// again, so that the token dies there too.
import { useUserStore } from '@/store'
import { clearAllKeys, readKey, removeKey, writeKey } from '@/storageKeys'
import { logoutSession } from '@/api/logout'
import { isCode200 } from '@/utils/request'

/** at most this many sign-outs wait to be told */
const UNTOLD_MAX = 5

function untold(): string[] {
  const v = readKey('untoldSignOuts')
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && t !== '') : []
}

function keepUntold(tokens: string[]): void {
  if (tokens.length) writeKey('untoldSignOuts', tokens.slice(-UNTOLD_MAX))
  else removeKey('untoldSignOuts')
}

/** `atService` false: the service has ended the session itself (a deleted account). */
export async function signOut({ atService = true } = {}): Promise<void> {
  const user = useUserStore()
  const refreshToken = user.refreshToken
  const telling = atService && (user.hasLogin || refreshToken !== '') ? logoutSession(refreshToken) : null
  const waiting = untold()
  await user.Logout()
  clearAllKeys()
  if (waiting.length) keepUntold(waiting)
  if (!telling || refreshToken === '') return
  const notHeard = () => keepUntold([...untold().filter((t) => t !== refreshToken), refreshToken])
  telling.then((res) => (isCode200(res) ? undefined : notHeard()), notHeard)
}

/** Tells the service of the sign-outs it did not hear of; each one it answers is done. */
export async function tellUntoldSignOuts(): Promise<void> {
  for (const token of untold()) {
    const heard = await logoutSession(token, { earlier: true }).then(isCode200, () => false)
    if (heard) keepUntold(untold().filter((t) => t !== token))
  }
}
