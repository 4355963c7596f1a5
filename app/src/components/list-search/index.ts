export { default as ListSearch } from './list-search.vue'
