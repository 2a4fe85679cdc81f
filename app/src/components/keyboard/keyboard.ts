import { reactive, watch } from 'vue'
import { platform, type TimerHandle } from '@/platform'

export interface DigitKeyboardProps {
  visible: boolean
  /** offers the "." key */
  decimals: boolean
  /** most digits before the point */
  maxLength: number
  /** most digits after the point */
  pointLength: number
  max: number
  min: number
}

export const KEYBOARD_DEFAULTS: DigitKeyboardProps = {
  visible: false,
  decimals: true,
  maxLength: 11,
  pointLength: 2,
  max: 99999999999999,
  min: 0,
}

export const POINT_KEY = '.'
export const DELETE_KEY = '删除'
/** the "." key's place without `decimals`: drawn, does nothing */
export const BLANK_KEY = ''
/** `activeKey` when no key is drawn pressed */
export const NO_KEY = '-'
export const HIGHLIGHT_MS = 100
export const RANGE_TOAST_MS = 1500

export function keyRows(decimals: boolean): string[][] {
  return [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
    [decimals ? POINT_KEY : BLANK_KEY, '0', DELETE_KEY],
  ]
}

export const isFunctionKey = (key: string) => key === POINT_KEY || key === BLANK_KEY || key === DELETE_KEY

export interface KeyboardEvents {
  confirm: (value: string) => void
  'update:visible': (value: false) => void
  close: () => void
}

export type KeyboardEmit = <E extends keyof KeyboardEvents>(event: E, ...args: Parameters<KeyboardEvents[E]>) => void

/** The keypad's state and key algorithm, apart from how it is drawn. */
export function useDigitKeyboard(props: DigitKeyboardProps, emit: KeyboardEmit) {
  const state = reactive({
    inputValue: [] as string[],
    activeKey: '',
    showModelBg: false,
  })
  let highlight: TimerHandle | null = null

  const stopWatch = watch(
    () => props.visible,
    (visible) => {
      state.inputValue = []
      state.showModelBg = visible
    },
    { immediate: true, flush: 'sync' },
  )

  /** Checks the value against the range and hands it to the page when it lies inside. */
  function report(): void {
    const text = state.inputValue.join('')
    // the empty text counts as 0; Number ignores a trailing "."
    const value = text === '' ? 0 : Number(text.endsWith(POINT_KEY) ? text.slice(0, -1) : text)
    const toast = (t: string) => platform().toast(t, { duration: RANGE_TOAST_MS, icon: 'none' })
    if (value < props.min) toast(`最小值为${props.min}`)
    else if (value > props.max) toast(`最大值为${props.max}`)
    else emit('confirm', text)
  }

  function press(key: string): void {
    const p = platform()
    state.activeKey = key
    p.clearTimer(highlight)
    highlight = p.setTimer(() => {
      state.activeKey = NO_KEY
      highlight = null
    }, HIGHLIGHT_MS)

    const input = state.inputValue
    const point = input.indexOf(POINT_KEY)
    if (key === BLANK_KEY || (key === POINT_KEY && !props.decimals)) return
    if (key !== DELETE_KEY && point >= 0 && input.length - point - 1 >= props.pointLength) return
    if (key !== DELETE_KEY) {
      if (point >= 0) {
        if (point >= props.maxLength) return
      } else if (input.length >= props.maxLength) {
        report()
        return
      }
    }
    if (key === DELETE_KEY) {
      input.pop()
      report()
    } else if (key === POINT_KEY) {
      if (input.length === 0 || point >= 0) return
      input.push(key)
      report()
    } else {
      input.push(key)
      report()
    }
  }

  /** "取消", "完成" and the backdrop: closes without a value. */
  function close(): void {
    emit('update:visible', false)
    emit('close')
  }

  function dispose(): void {
    stopWatch()
    platform().clearTimer(highlight)
    highlight = null
  }

  return { state, press, close, dispose }
}
