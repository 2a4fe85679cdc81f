export { default as FailureState } from './FailureState.vue'
export { FAILURE_TEXTS } from './texts'
