export { default as UniListItemContainer } from './uni-list-item-container.vue'
export * from './props'
