export { default as PullRefreshList } from './pull-refresh-list.vue'
export * from './props'
