export { default as HostedPage } from './HostedPage.vue'
