// What the feedback layer shows: one busy indicator and the messages, kept apart, so that closing
// the indicator never takes a message with it and a message outlives the request that caused it.
import { reactive } from 'vue'

export interface FeedbackState {
  busy: { title: string; blocking: boolean } | null
  messages: { id: number; text: string }[]
}

export interface FeedbackTimers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

/** at most this many different messages at once; the oldest goes first */
const MAX_MESSAGES = 3

export function createFeedback(timers: FeedbackTimers) {
  const state = reactive<FeedbackState>({ busy: null, messages: [] })
  const expiry = new Map<number, unknown>()
  let nextId = 1

  function drop(id: number) {
    timers.clear(expiry.get(id))
    expiry.delete(id)
    state.messages = state.messages.filter((m) => m.id !== id)
  }

  return {
    state,
    /** Shows `text` for `duration` ms; the same text again restarts its time instead of doubling it. */
    message(text: string, duration: number) {
      const same = state.messages.find((m) => m.text === text)
      const id = same?.id ?? nextId++
      if (same) timers.clear(expiry.get(id))
      else {
        state.messages = [...state.messages, { id, text }]
        while (state.messages.length > MAX_MESSAGES) drop(state.messages[0].id)
      }
      expiry.set(
        id,
        timers.set(() => drop(id), duration),
      )
    },
    /** one indicator: showing it again while it is up changes its title and mask */
    showBusy(title: string, blocking: boolean) {
      state.busy = { title, blocking }
    },
    hideBusy() {
      state.busy = null
    },
  }
}

export type Feedback = ReturnType<typeof createFeedback>
