export { default as RecordPicker } from './record-picker.vue'
