import { Popup } from 'vant'
import { getCurrentInstance, onBeforeUnmount, watch, type SetupContext } from 'vue'
import type { OverlayRegistry } from './overlays'

type PopupProps = { show: boolean; closeOnPopstate: boolean }

/**
 * Every overlay of the kit (popups, pickers and date pickers in them, action sheets, dialogs,
 * the picture preview, the tooltip) is drawn by Vant's Popup, so the Popup is where they join
 * the overlay registry: while it shows, it is an overlay that Back closes as a tap on its dim
 * layer would. Vant's own closing on any history move is switched off, since it would close
 * every open overlay at once and the page below with them; toasts are no overlays.
 */
export function registerPopupsAsOverlays(overlays: OverlayRegistry): void {
  const setup = Popup.setup as (props: PopupProps, context: SetupContext) => unknown
  Popup.setup = ((props: PopupProps, context: SetupContext) => {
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
  }) as typeof Popup.setup
}
