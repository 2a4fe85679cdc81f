// What the feedback layer shows: one busy indicator and the messages, kept apart, so that closing
// the indicator never takes a message with it and a message outlives the request that caused it.
import { reactive } from 'vue'

export interface FeedbackState {
  busy: { title: string; blocking: boolean } | null
  messages: { id: number; text: string }[]
  /** why the app asks for a permission, shown while the browser's own prompt is open */
  rationale: { id: number; text: string } | null
}

export interface FeedbackTimers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

/** one message at a time: a newer one replaces the one showing (stacked, they covered each other) */
const MAX_MESSAGES = 1

export function createFeedback(timers: FeedbackTimers) {
  const state = reactive<FeedbackState>({ busy: null, messages: [], rationale: null })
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
    /** one rationale at a time: a newer one replaces the one showing */
    showRationale(id: number, text: string) {
      state.rationale = { id, text }
    },
    /** closes rationale `id`, and no newer one */
    hideRationale(id: number) {
      if (state.rationale?.id === id) state.rationale = null
    },
  }
}

export type Feedback = ReturnType<typeof createFeedback>
