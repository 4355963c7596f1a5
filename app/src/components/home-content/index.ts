export { default as HomeContent } from './home-content.vue'
export type { HomeTile } from './home-content.vue'
export { tileIcons, vipBadge } from './tile-icons'
