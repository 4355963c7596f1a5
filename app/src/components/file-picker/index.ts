export { default as FilePicker } from './file-picker.vue'
export * from './props'
