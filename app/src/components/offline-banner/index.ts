export { default as OfflineBanner } from './offline-banner.vue'
export * from './props'
