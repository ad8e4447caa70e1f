import { describe, expect, it, vi } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { createCapacitorNotices, type NotificationsLike } from './notices'
import type { AppLike } from './lifecycle'

/** A plugin's listeners by event name, with a way to send an event. */
function hooks() {
  // The `never` parameter lets listeners of differing event types share one map; `send` casts its
  // data to match.
  const hooked = new Map<string, ((data: never) => void)[]>()
  return {
    addListener: vi.fn((event: string, listener: (data: never) => void): Promise<PluginListenerHandle> => {
      hooked.set(event, [...(hooked.get(event) ?? []), listener])
      return Promise.resolve({ remove: async () => {} })
    }),
    send: (event: string, data: unknown) => (hooked.get(event) ?? []).forEach((l) => l(data as never)),
  }
}

function fakes(display: string) {
  // Two separate sets of hooks, so an event sent as the app cannot reach a listener registered on
  // the plugin.
  const app = hooks()
  const plugin = hooks()
  const schedule = vi.fn(async () => ({ notifications: [] }))
  const notifications = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule,
    addListener: plugin.addListener,
  } as unknown as NotificationsLike
  return { app, plugin, schedule, notices: createCapacitorNotices(notifications, { addListener: app.addListener } as unknown as AppLike) }
}

describe('the phone\'s local notifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (display, expected) => {
    expect(await fakes(display).notices.permission()).toBe(expected)
  })

  it('shows a notice only where the permission is granted', async () => {
    const granted = fakes('granted')
    await granted.notices.notify({ id: 1, title: 'الف', body: 'ب' })
    expect(granted.schedule).toHaveBeenCalledWith({ notifications: [{ id: 1, title: 'الف', body: 'ب' }] })
    // The fake would answer "granted" if asked, so this also fails should `notify` request the
    // permission instead of checking it.
    const refused = fakes('denied')
    await refused.notices.notify({ id: 1, title: 'الف', body: 'ب' })
    expect(refused.schedule).not.toHaveBeenCalled()
  })

  it('follows the app\'s state for the background, and tells a tap on a notice', async () => {
    const f = fakes('granted')
    await Promise.resolve()
    expect(f.notices.inBackground()).toBe(false)
    f.app.send('appStateChange', { isActive: false })
    expect(f.notices.inBackground()).toBe(true)
    // Sent both ways: a flag that was set once and never cleared would pass the step before.
    f.app.send('appStateChange', { isActive: true })
    expect(f.notices.inBackground()).toBe(false)
    const tapped = vi.fn()
    f.notices.onTap(tapped)
    f.plugin.send('localNotificationActionPerformed', { actionId: 'tap' })
    expect(tapped).toHaveBeenCalledTimes(1)
  })
})
