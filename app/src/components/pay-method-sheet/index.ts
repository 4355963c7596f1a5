export { default as PayMethodSheet } from './pay-method-sheet.vue'
