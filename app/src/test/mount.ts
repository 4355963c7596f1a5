import { mount } from '@vue/test-utils'
import Vant from 'vant'

type MountOptions = { global?: { plugins?: unknown[] } } & Record<string, unknown>

/**
 * `mount` with Vant's components registered, as the build registers them on demand. Use it for
 * widgets and pages whose templates use `<van-…>` controls.
 */
export const mountWithVant = ((component: unknown, options: MountOptions = {}) => {
  const global = options.global ?? {}
  return mount(
    component as never,
    {
      ...options,
      global: { ...global, plugins: [...(global.plugins ?? []), Vant] },
    } as never,
  )
}) as unknown as typeof mount
