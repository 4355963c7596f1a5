import { h, type FunctionalComponent } from 'vue'

/**
 * A card's small outlined action, drawn as Vant's small plain round primary button (its styles
 * are in the start's stylesheet) but without a component of its own per button: a list draws
 * a few dozen of them at once. Its click and classes fall through to the button.
 *
 *   <CardButton @click="open(row)">标段信息</CardButton>
 */
export const CardButton: FunctionalComponent = (_props, { slots }) =>
  h(
    'button',
    {
      type: 'button',
      class:
        'van-button van-button--primary van-button--small van-button--plain van-button--round cv-tap-target',
    },
    h('div', { class: 'van-button__content' }, h('span', { class: 'van-button__text' }, slots.default?.())),
  )
CardButton.displayName = 'CardButton'
