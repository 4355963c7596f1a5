export { default as PlusIcon } from './plus-icon.vue'
