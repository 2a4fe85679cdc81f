// The state of one content load of a screen: what its skeleton and its failure state show.
import { reactive } from 'vue'
import { isUnreachable } from './failure'

export interface LoadState {
  /** a request is running */
  loading: boolean
  /** the last request failed */
  failed: boolean
  /** ...because the service could not be reached at all */
  unreachable: boolean
}

export function createLoadState() {
  const state = reactive<LoadState>({ loading: false, failed: false, unreachable: false })
  return {
    state,
    /** follows one request; its outcome passes through unchanged */
    track<T>(request: Promise<T>): Promise<T> {
      state.loading = true
      return request.then(
        (value) => {
          Object.assign(state, { loading: false, failed: false, unreachable: false })
          return value
        },
        (e: unknown) => {
          Object.assign(state, { loading: false, failed: true, unreachable: isUnreachable(e) })
          throw e
        },
      )
    },
  }
}
