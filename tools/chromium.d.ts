import type { Browser } from 'playwright-core'
export declare function findChromium(): string
export declare function chromePath(): string
export declare const CHROMIUM_ARGS: string[]
export declare function launchChromium(): Promise<Browser>
