export { default as SmsCaptchaDialog } from './sms-captcha-dialog.vue'
