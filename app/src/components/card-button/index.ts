import { h, type FunctionalComponent } from 'vue'
import './card-button.css'

/**
 * A card's small outlined action, drawn like Vant's small plain round primary button but as one
 * element, without a component of its own, the button's inner boxes or its pressed-state layer:
 * a list draws a few dozen of them at once, and each box is style, layout and paint work.
 * Its click and classes fall through to the button.
 *
 *   <CardButton @click="open(row)">标段信息</CardButton>
 */
export const CardButton: FunctionalComponent = (_props, { slots }) =>
  h('button', { type: 'button', class: 'card-button cv-tap-target' }, slots.default?.())
CardButton.displayName = 'CardButton'
