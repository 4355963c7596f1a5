export { default as DatePickerField } from './date-picker-field.vue'
export * from './date-value'
