export { default as UniUploadFileList } from './uni-upload-file-list.vue'
export * from './props'
