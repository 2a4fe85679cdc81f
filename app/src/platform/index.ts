import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installed once at boot (or by a unit test) before any module asks for it. */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
