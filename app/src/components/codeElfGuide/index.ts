export { default as codeElfGuide } from './codeElfGuide.vue'
export { useCodeElfGuide } from './guide'
