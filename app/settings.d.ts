/**
 * Types the plain-JavaScript settings table and its reader for TypeScript importers.
 */
export declare const SETTINGS: { name: string; env: string; default: string; doc: string }[]
export declare function readSettings(
  env?: Record<string, string | undefined>,
  production?: boolean,
): Record<string, string>
