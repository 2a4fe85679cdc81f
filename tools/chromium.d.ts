import type { Browser } from 'playwright-core'

type Env = Record<string, string | undefined>

export declare const APT_PACKAGES: string[]
export declare function findChromium(env?: Env, canRun?: (path: string) => boolean): string
export declare function ensureChromium(options?: {
  env?: Env
  canRun?: (path: string) => boolean
  isRoot?: boolean
  debian?: boolean
  run?: (cmd: string, args: string[], env: Env) => unknown
  log?: (text: string) => void
}): { path: string; installed: boolean }
export declare function chromePath(): string
export declare const CHROMIUM_ARGS: string[]
export declare function launchChromium(): Promise<Browser>
