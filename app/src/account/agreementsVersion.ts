/** the version of the agreements the app shows; raising it asks every user again */
export const AGREEMENTS_VERSION = '2026-12-01'
