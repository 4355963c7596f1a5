export { default as TreeView } from './tree-view.vue'
export * from './flatten'
