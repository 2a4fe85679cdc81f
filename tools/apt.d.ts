/**
 * Types for finding a program and installing its Debian packages with apt-get when it is missing.
 * The machine is passed in as plain values and functions, so a caller can substitute its own.
 * `findOrInstall` takes the search and the message texts from its caller.
 */
type Env = Record<string, string | undefined>
type CanRun = (path: string) => boolean

export type Machine = {
  env: Env
  canRun: CanRun
  isRoot: boolean
  debian: boolean
  run: (cmd: string, args: string[], env: Env) => unknown
  log: (text: string) => void
}

export declare function thisMachine(): Machine
export declare function canInstall(machine: Pick<Machine, 'env' | 'canRun' | 'isRoot' | 'debian'>): boolean
export declare function aptSteps(packages: string[]): string
export declare function byHand(
  packages: string[],
  env: Env,
  canRun: CanRun,
  withoutSudo?: (steps: string) => string,
): string
export declare function aptGet(packages: string[], machine: Pick<Machine, 'env' | 'run'>, name?: string): string
export declare function findOrInstall<T>(
  what: {
    /**
     * Null and the empty string both mean not found.
     */
    find: () => T | null | ''
    packages: string[]
    name: string
    lacking: string
    missing: () => string
    notFound: () => string
    mayInstall?: boolean
  },
  machine: Machine,
): { found: T; installed: boolean }
