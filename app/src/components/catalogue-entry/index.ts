export { default as CatalogueEntry } from './catalogue-entry.vue'
