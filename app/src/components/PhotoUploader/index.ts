export { default as PhotoUploader } from './PhotoUploader.vue'
export * from './photoUploader'
