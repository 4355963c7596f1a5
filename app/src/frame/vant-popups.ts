import type { Popup } from 'vant'
import { getCurrentInstance, onBeforeUnmount, watch, type SetupContext } from 'vue'
import { overlays } from './app-frame'

type PopupProps = { show: boolean; closeOnPopstate: boolean }

const adjusted = new WeakSet<object>()

/**
 * Every overlay of the kit (popups, pickers and date pickers in them, action sheets, dialogs,
 * the picture preview, the tooltip) is drawn by Vant's Popup, which the build hands here as its
 * module is first run (`adjustedPopup` in vite.config.ts): so the Popup comes with the first
 * chunk that draws one, not with the entry, and is adjusted before anything draws it.
 *
 * While it shows, it is an overlay that Back closes as a tap on its dim layer would. Vant's own
 * closing on any history move is switched off, since it would close every open overlay at once
 * and the page below with them; toasts are no overlays.
 */
export function adjustPopup(popup: typeof Popup): void {
  if (adjusted.has(popup)) return
  adjusted.add(popup)
  nameTheDimLayer(popup)
  const setup = popup.setup as (props: PopupProps, context: SetupContext) => unknown
  popup.setup = ((props: PopupProps, context: SetupContext) => {
    const isToast = getCurrentInstance()?.parent?.type.name === 'van-toast'
    if (isToast) return setup(props, context)
    let release: (() => void) | undefined
    watch(
      () => props.show,
      (show) => {
        if (show && !release) release = overlays.add(() => context.emit('update:show', false))
        if (!show && release) {
          release()
          release = undefined
        }
      },
      { immediate: true },
    )
    onBeforeUnmount(() => release?.())
    const withoutPopstate = new Proxy(props, {
      get: (target, key, receiver) =>
        key === 'closeOnPopstate' ? false : Reflect.get(target, key, receiver),
    })
    return setup(withoutPopstate, context)
  }) as typeof popup.setup
}

/**
 * Where a tap on the dim layer behind a sheet closes it, Vant makes that layer a button without
 * a name: it is named "关闭", unless the sheet gives its own overlay props.
 */
function nameTheDimLayer(popup: typeof Popup): void {
  ;(popup.props as Record<string, unknown>).overlayProps = {
    type: Object,
    // The props as the sheet was given them: Vue resolves this default before the boolean ones.
    default: () => {
      const given = getCurrentInstance()?.vnode.props ?? {}
      const closes = given.closeOnClickOverlay ?? given['close-on-click-overlay']
      return closes === false ? {} : { 'aria-label': '关闭' }
    },
  }
}
