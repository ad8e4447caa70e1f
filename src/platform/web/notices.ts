import type { LocalNotices, NoticePermission } from '../types'

const permissionOf = (): NoticePermission => {
  if (typeof Notification === 'undefined') return 'denied'
  return Notification.permission === 'default' ? 'prompt' : Notification.permission
}

/** The browser's notifications; the permission is asked only when the learner taps for it. */
export function createWebNotices(): LocalNotices {
  const listeners = new Set<() => void>()
  return {
    permission: async () => permissionOf(),
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied'
      try {
        const answer = await Notification.requestPermission()
        return answer === 'default' ? 'prompt' : answer
      } catch {
        return permissionOf()
      }
    },
    inBackground: () => document.visibilityState === 'hidden',
    async notify({ title, body }) {
      if (permissionOf() !== 'granted') return
      try {
        const shown = new Notification(title, { body, dir: 'rtl', lang: 'fa' })
        shown.onclick = () => {
          window.focus()
          for (const listener of [...listeners]) listener()
        }
      } catch {
        // A browser that shows notices only from its service worker shows none here.
      }
    },
    onTap(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
