// The session store as the request pipeline sees it: boot hands this to the pipeline, so that
// the pipeline imports neither the store nor the login API.
import type { PipelineSession } from '@/utils/request'
import { refreshLoginToken } from '@/api/login'
import { useUserStore } from './modules/user'

export function storeSession(): PipelineSession {
  return {
    tokens() {
      const s = useUserStore()
      return { accessToken: s.accessToken, refreshToken: s.refreshToken }
    },
    set: (tokens) => useUserStore().SET_TOKEN(tokens),
    clear: () => useUserStore().CLEAR_LOGIN_INFO(),
    renew: (refreshToken) => refreshLoginToken({ refreshToken }),
  }
}
