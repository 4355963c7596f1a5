export { default as ScrollViewMain } from './scroll-view-main.vue'
