export { default as codeElfGuide } from './CodeElfGuide.vue'
export { useCodeElfGuide } from './guide'
