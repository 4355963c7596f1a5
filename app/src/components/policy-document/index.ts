export { default as PolicyDocument } from './policy-document.vue'
export * from './policy-document'
