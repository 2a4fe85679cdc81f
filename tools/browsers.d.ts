/*
 * Types the lookup of WebKit and Firefox programs and their installation through apt-get.
 */
import type { Machine } from './apt.js'

export type EngineName = 'chromium' | 'webkit' | 'firefox'
type Env = Record<string, string | undefined>

export declare const ENGINE_PACKAGES: Record<'webkit' | 'firefox', string[]>
type CanRun = (path: string) => boolean
export declare function findEngine(
  part: 'webkit' | 'minibrowser' | 'xvfb' | 'firefox',
  env?: Env,
  canRun?: CanRun,
): string
/**
 * An empty string means the engine can run; 'chromium' gives one without any lookup.
 */
export declare function engineMissing(engine: EngineName, env?: Env, canRun?: CanRun): string
export declare function ensureEngines(options?: Partial<Machine>): {
  installed: EngineName[]
  missing: EngineName[]
}
