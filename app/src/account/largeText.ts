// The settings' large-text mode: every text of the app at about 1.3 times its size. The choice is
// stored; the start's own script (build/textSize.js) applies it before the first paint, and boot
// applies it again where that script does not run (the development server).
import { platform } from '@/platform'
import { readKey, removeKey, writeKey } from '@/storageKeys'

export function isLargeText(): boolean {
  return readKey('largeText') === true
}

export function applyStoredTextSize(): void {
  if (isLargeText()) platform().setLargeText(true)
}

export function setLargeText(on: boolean): void {
  if (on) writeKey('largeText', true)
  else removeKey('largeText')
  platform().setLargeText(on)
}
