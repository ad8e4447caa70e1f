/*
 * Adapts the phone's notification plugin to the app's notices interface. Creating it registers two
 * listeners for good: one keeps a background flag that is read synchronously, the other passes
 * taps on to the current subscribers. Plugin failures don't reach the caller: a failed permission
 * call reads as "denied", a failed notice is logged.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { LocalNotices, NoticePermission } from '../types'
import type { AppLike } from './lifecycle'

export type NotificationsLike = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'>

/**
 * Any value but the two known ones counts as not asked yet, so "prompt-with-rationale" gives
 * "prompt".
 */
const permissionOf = (display: string): NoticePermission => (display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt')

/**
 * Local notifications on the phone. Whether the app is in the background follows the app's state
 * reports; a notice is shown only where the permission is granted (Android 13 and later ask for it).
 */
export function createCapacitorNotices(notifications: NotificationsLike, app: AppLike): LocalNotices {
  // Stays false until the first state report, and for good if the registration fails.
  let background = false
  void app.addListener('appStateChange', ({ isActive }) => (background = !isActive)).catch(() => undefined)
  const listeners = new Set<() => void>()
  void notifications.addListener('localNotificationActionPerformed', () => {
    // Loops over a copy, so a listener added during a tap waits for the next one.
    for (const listener of [...listeners]) listener()
  }).catch(() => undefined)
  return {
    async permission() {
      try {
        return permissionOf((await notifications.checkPermissions()).display)
      } catch {
        return 'denied'
      }
    },
    async requestPermission() {
      try {
        return permissionOf((await notifications.requestPermissions()).display)
      } catch {
        return 'denied'
      }
    },
    inBackground: () => background,
    async notify({ id, title, body }) {
      try {
        if (permissionOf((await notifications.checkPermissions()).display) !== 'granted') return
        await notifications.schedule({ notifications: [{ id, title, body }] })
      } catch (e) {
        console.error('error: notice', e instanceof Error ? e.message : String(e))
      }
    },
    onTap(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
