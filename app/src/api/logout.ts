// Apart from the login module, which the session store brings into the entry chunk: only the
// sign-out uses it.
import { request } from '@/utils/request'

/**
 * Ends the session at the service. Best effort: it shows nothing, and its own 401 neither renews
 * the session nor waits for a renewal.
 */
export const logoutSession = (refreshToken: string) =>
  request({
    method: 'POST',
    url: 'auth/vok/app/logout',
    data: { refreshToken },
    renewal: true,
    showFailure: false,
  })
