export { default as ScrollTab } from './scroll-tab.vue'
export * from './props'
