import type { App } from 'vue'
import digitKeyboard from './DigitKeyboard.vue'

/** the name pages use for the keypad where a registered name is needed */
export const DIGIT_KEYBOARD_NAME = 'custom-digitKeyboard'

export function installDigitKeyboard(app: App): void {
  app.component(DIGIT_KEYBOARD_NAME, digitKeyboard)
}

export { digitKeyboard }
export * from './keyboard'
