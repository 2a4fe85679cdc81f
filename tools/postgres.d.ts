/*
 * Types the search for a PostgreSQL server's programs and its installation when they are absent.
 */
import type { Machine } from './apt.js'

type Env = Record<string, string | undefined>

export type PostgresPrograms = { bindir: string; initdb: string; pgCtl: string; postgres: string }

export type PostgresOptions = Partial<
  Machine & {
    capture: (cmd: string, args: string[]) => string
    list: (dir: string) => string[]
    realpath: (path: string) => string
  }
>

export declare const APT_PACKAGES: string[]
export declare const DEBIAN_ROOT: string
/**
 * Null unless one folder holds initdb, pg_ctl and postgres; when PG_BINDIR is set, no other is
 * tried.
 */
export declare function findPostgres(options?: PostgresOptions): PostgresPrograms | null
export declare function ensurePostgres(options?: PostgresOptions): PostgresPrograms & { installed: boolean }
