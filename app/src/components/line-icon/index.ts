export { default as LineIcon } from './line-icon.vue'
