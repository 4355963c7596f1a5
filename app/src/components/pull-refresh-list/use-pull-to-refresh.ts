import { computed, ref, watch, type Ref } from 'vue'

/** The head above the rows: its height, and the pull that counts as "let go to refresh". */
export const HEAD_HEIGHT = 50
/** How long the track takes to go back, and how long "刷新成功" stays. */
const SETTLE_MS = 300
const SUCCESS_MS = 500
/** A finger that has moved less than this has not yet chosen between up-down and sideways. */
const DIRECTION_LOCK = 10

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading' | 'success'

/**
 * Pull-to-refresh on a scroller's content, by touch: at the top of the scroller a finger drawing
 * down moves the content with it (damped past the head's height: half as far up to twice the
 * head, a quarter beyond); let go past the head's height and it stays open on the loading line and
 * `refreshing` turns true until the owner sets it false again, then "刷新成功" for half a second;
 * let go before and it goes back. Sideways moves, moves up and pulls while the content is scrolled
 * are left to the browser.
 */
export function usePullToRefresh(options: {
  scroller: Ref<HTMLElement | null>
  refreshing: Ref<boolean>
  disabled: () => boolean
  onRefresh: () => void
}) {
  const status = ref<PullStatus>('normal')
  const distance = ref(0)
  const duration = ref(0)

  const touchable = () => status.value !== 'loading' && status.value !== 'success' && !options.disabled()

  function place(to: number, loading = false) {
    distance.value = to
    if (loading) status.value = 'loading'
    else if (to === 0) status.value = 'normal'
    else status.value = to < HEAD_HEIGHT ? 'pulling' : 'loosing'
  }

  /** Past the head's height the content follows the finger ever more slowly. */
  function damped(pulled: number) {
    if (pulled <= HEAD_HEIGHT) return Math.round(pulled)
    if (pulled < HEAD_HEIGHT * 2) return Math.round(HEAD_HEIGHT + (pulled - HEAD_HEIGHT) / 2)
    return Math.round(HEAD_HEIGHT * 1.5 + (pulled - HEAD_HEIGHT * 2) / 4)
  }

  let atTop = false
  let startX = 0
  let startY = 0
  let deltaY = 0
  let direction: '' | 'vertical' | 'horizontal' = ''

  function start(event: TouchEvent) {
    atTop = (options.scroller.value?.scrollTop ?? 0) <= 0
    if (!atTop) return
    duration.value = 0
    startX = event.touches[0].clientX
    startY = event.touches[0].clientY
    deltaY = 0
    direction = ''
  }

  function onTouchStart(event: TouchEvent) {
    if (touchable()) start(event)
  }

  function onTouchMove(event: TouchEvent) {
    if (!touchable()) return
    if (!atTop) start(event)
    const touch = event.touches[0]
    const dx = Math.abs(Math.max(touch.clientX, 0) - startX)
    deltaY = touch.clientY - startY
    const dy = Math.abs(deltaY)
    if (!direction || (dx < DIRECTION_LOCK && dy < DIRECTION_LOCK))
      direction = dx > dy ? 'horizontal' : dy > dx ? 'vertical' : ''
    if (atTop && deltaY >= 0 && direction === 'vertical') {
      if (event.cancelable) event.preventDefault()
      place(damped(deltaY))
    }
  }

  function onTouchEnd() {
    if (!atTop || !deltaY || !touchable()) return
    duration.value = SETTLE_MS
    if (status.value === 'loosing') {
      place(HEAD_HEIGHT, true)
      options.refreshing.value = true
      options.onRefresh()
    } else place(0)
  }

  let successTimer: ReturnType<typeof setTimeout> | undefined
  watch(options.refreshing, (now) => {
    duration.value = SETTLE_MS
    clearTimeout(successTimer)
    if (now) place(HEAD_HEIGHT, true)
    else {
      status.value = 'success'
      successTimer = setTimeout(() => place(0), SUCCESS_MS)
    }
  })

  const trackStyle = computed(() => ({
    transitionDuration: `${duration.value}ms`,
    transform: distance.value ? `translate3d(0, ${distance.value}px, 0)` : '',
  }))

  return { status, trackStyle, onTouchStart, onTouchMove, onTouchEnd }
}
