export { default as AttachmentSlotFiles } from './attachment-slot-files.vue'
