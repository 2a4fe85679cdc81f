// The Content-Security-Policy of the app's page. Scripts come only from the app's own origin; no
// other site may frame the app; the app frames only the operator's H5 pages and lender pages.
// docs/security.md gives the same policy for a deployment that serves app/dist itself.

// Lender and H5 pages a developer runs on this machine.
const LOOPBACK_HTTP = ['http://127.0.0.1:*', 'http://localhost:*']

/**
 * the origin of an absolute address setting; none for a path on the app's own origin
 * @param {string} address
 * @returns {string[]}
 */
const originsOf = (address) => (address.startsWith('/') ? [] : [new URL(address).origin])

/**
 * @typedef {object} PolicyOptions
 * @property {{ apiBaseUrl: string, h5BaseUrl: string, h5Http: string }} app  the app's build settings
 * @property {string[]} frameOrigins  lender origins; none: any https page
 * @property {boolean} dev             development mode: also loopback http pages
 * @property {() => string} publicOrigin  where the service's own pages are (lender pages of the stand-in)
 */

/**
 * The directives, as @fastify/helmet takes them.
 * @param {PolicyOptions} o
 * @returns {Record<string, (string | (() => string))[]>}
 */
export function appPolicy({ app, frameOrigins, dev, publicOrigin }) {
  const api = originsOf(app.apiBaseUrl)
  const h5 = [...new Set([...originsOf(app.h5BaseUrl), ...originsOf(app.h5Http)])]
  const loopback = dev ? LOOPBACK_HTTP : []
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // index.html carries one inline <style>; styles cannot run code
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', publicOrigin, ...api, ...loopback],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", publicOrigin, ...api, ...loopback],
    'frame-src': ["'self'", publicOrigin, ...h5, ...(frameOrigins.length ? frameOrigins : ['https:']), ...loopback],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}
