import type {
  AppLifecycle,
  ConnectionType,
  ExternalOpener,
  NetworkStatus,
  OrientationLock,
} from '../types'

interface NetworkInformationLike extends EventTarget {
  type?: string
}

const information = () => (navigator as Navigator & { connection?: NetworkInformationLike }).connection

/**
 * The connection as the browser tells it: offline from `navigator.onLine`, the type from the Network
 * Information API where the browser has one (most desktop browsers give none: "unknown").
 */
export function createWebNetwork(): NetworkStatus {
  const connectionType = (): ConnectionType => {
    if (!navigator.onLine) return 'none'
    const type = information()?.type
    if (type === 'wifi' || type === 'cellular' || type === 'ethernet' || type === 'none') return type
    return 'unknown'
  }
  return {
    connectionType,
    onTypeChange(listener) {
      let last = connectionType()
      const check = () => {
        const now = connectionType()
        if (now === last) return
        last = now
        listener(now)
      }
      const connection = information()
      connection?.addEventListener('change', check)
      window.addEventListener('offline', check)
      window.addEventListener('online', check)
      return () => {
        connection?.removeEventListener('change', check)
        window.removeEventListener('offline', check)
        window.removeEventListener('online', check)
      }
    },
    subscribe(listener) {
      const offline = () => listener('offline')
      const online = () => listener('online')
      window.addEventListener('offline', offline)
      window.addEventListener('online', online)
      return () => {
        window.removeEventListener('offline', offline)
        window.removeEventListener('online', online)
      }
    },
  }
}

export function createWebOrientation(): OrientationLock {
  return {
    async lockPortrait() {
      try {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        await orientation.lock?.('portrait-primary')
      } catch {
        // Desktop browsers refuse the lock outside full screen; the app goes on as it is.
      }
    },
    async unlock() {
      try {
        screen.orientation.unlock?.()
      } catch {
        // Nothing was locked, or the browser refuses: the screen stays as it is.
      }
    },
  }
}

export function createWebOpener(): ExternalOpener {
  return {
    openBrowser(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    dial(telUrl) {
      window.open(telUrl, '_blank', 'noopener')
    },
    mail(mailtoUrl) {
      window.open(mailtoUrl, '_blank', 'noopener')
    },
  }
}

export function createWebLifecycle(): AppLifecycle {
  return {
    exit() {
      window.close()
      // A tab that the script did not open cannot be closed: leave the app's page instead.
      window.location.replace('about:blank')
    },
    onResume(listener) {
      const handler = () => {
        if (document.visibilityState === 'visible') listener()
      }
      document.addEventListener('visibilitychange', handler)
      return () => document.removeEventListener('visibilitychange', handler)
    },
    onPause(listener) {
      const hidden = () => {
        if (document.visibilityState === 'hidden') listener()
      }
      const left = () => listener()
      document.addEventListener('visibilitychange', hidden)
      window.addEventListener('pagehide', left)
      return () => {
        document.removeEventListener('visibilitychange', hidden)
        window.removeEventListener('pagehide', left)
      }
    },
    onBackButton: () => () => {},
  }
}


