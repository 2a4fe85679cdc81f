/*
 * Types how Chromium is found, installed when absent, and launched headless.
 */
import type { Browser } from 'playwright-core'
import type { Machine } from './apt.js'

type Env = Record<string, string | undefined>

export declare const APT_PACKAGES: string[]
/**
 * Gives '' when CHROME_PATH is set but cannot run, without trying PATH.
 */
export declare function findChromium(env?: Env, canRun?: (path: string) => boolean): string
export declare function ensureChromium(options?: Partial<Machine>): { path: string; installed: boolean }
export declare function chromePath(): string
export declare const CHROMIUM_ARGS: string[]
export declare function launchChromium(): Promise<Browser>
