export { default as NavBarHeader } from './nav-bar-header.vue'
export * from './props'
