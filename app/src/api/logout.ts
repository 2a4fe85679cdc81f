// Apart from the login module, which the session store brings into the entry chunk: only the
// sign-out uses it.
import { request } from '@/utils/request'

/**
 * Ends the session at the service. Best effort: it shows nothing, and its own 401 neither renews
 * the session nor waits for a renewal. `earlier`: the session of an earlier sign-out, told again;
 * the current session's token is not sent, so that it is not ended too.
 */
export const logoutSession = (refreshToken: string, { earlier = false } = {}) =>
  request({
    method: 'POST',
    url: 'auth/vok/app/logout',
    data: { refreshToken },
    renewal: true,
    showFailure: false,
    withoutSession: earlier,
  })
