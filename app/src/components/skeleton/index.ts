export { default as SkeletonBlock } from './SkeletonBlock.vue'
