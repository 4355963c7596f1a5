export { default as AppUpdateBar } from './app-update-bar.vue'
