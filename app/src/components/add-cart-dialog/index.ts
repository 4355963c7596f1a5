export { default as AddCartDialog } from './add-cart-dialog.vue'
