// The SMS code countdown of the login and account-deletion pages: one repeating 1000 ms timer
// that counts `countTime` down to 0 and, one tick later, goes idle again and counts the round in
// `frequency`. The fields live in the page's own state, under the names the pages show.
import { platform, type TimerHandle } from '@/platform'

/** `countTime` while no countdown runs */
export const COUNTDOWN_IDLE = 60

export interface CountdownState {
  countTime: number
  frequency: number
  timer: TimerHandle | null
}

/** `onEnd` runs after a countdown has run to its end and gone idle. */
export function useCountdown(state: CountdownState, onEnd?: () => void) {
  function tick(): void {
    if (state.countTime <= 0) {
      stop()
      state.frequency += 1
      onEnd?.()
    } else {
      state.countTime -= 1
    }
  }

  /** starts the timer; does nothing while one runs */
  function start(): void {
    if (state.timer !== null) return
    state.timer = platform().setRepeating(tick, 1000)
  }

  /** stops the timer, if one runs, and shows no countdown */
  function stop(): void {
    state.countTime = COUNTDOWN_IDLE
    platform().clearRepeating(state.timer)
    state.timer = null
  }

  return { start, stop }
}
