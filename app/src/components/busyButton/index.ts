export { default as BusyButton } from './BusyButton.vue'
