/*
 * Checks which line the banner shows for kept answers, for no answers at all and for live data,
 * when it draws nothing.
 */
import { describe, expect, it } from 'vitest'
import { mountWithVant } from '@/test/mount'
import OfflineBanner from './offline-banner.vue'

describe('offline-banner', () => {
  // Months count from zero, so month 0 reads 01 and 11 reads 12; a kept time wins over
  // `unavailable`.
  it.each([
    ['kept answers', { keptAt: new Date(2026, 0, 5, 7, 3).getTime() }, '离线数据 · 更新于 01-05 07:03'],
    [
      'kept answers, something else unavailable',
      { keptAt: new Date(2026, 11, 31, 23, 59).getTime(), unavailable: true },
      '离线数据 · 更新于 12-31 23:59',
    ],
    ['nothing to show', { unavailable: true }, '网络不可用'],
  ])('%s: %s', (_name, props, text) => {
    const wrapper = mountWithVant(OfflineBanner, { props })
    expect(wrapper.find('.offline-banner').text()).toBe(text)
    expect(wrapper.find('.offline-banner').attributes('role')).toBe('status')
  })

  it('shows nothing over live data', () => {
    expect(mountWithVant(OfflineBanner).find('.offline-banner').exists()).toBe(false)
  })
})
