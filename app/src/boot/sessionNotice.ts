// The pipeline forgets a sign-in it could not renew without a word (that is its rule); the app
// tells the user, once, so that the signed-out screens that follow are not a surprise.
import { platform } from '@/platform'
import type { PipelineSession } from '@/utils/request'

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录'
export const SESSION_EXPIRED_MS = 3000

export function withExpiryNotice(session: PipelineSession): PipelineSession {
  return {
    ...session,
    clear() {
      // a second refused call finds the sign-in already gone and says nothing again
      const signedIn = session.tokens().accessToken !== ''
      session.clear()
      if (signedIn) platform().toast(SESSION_EXPIRED_TEXT, { duration: SESSION_EXPIRED_MS })
    },
  }
}
