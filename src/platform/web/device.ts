import type {
  AppLifecycle,
  ConnectionType,
  ExternalOpener,
  NetworkStatus,
  OrientationLock,
} from '../types'

interface NetworkInformationLike {
  type?: string
}

export function createWebNetwork(): NetworkStatus {
  return {
    connectionType(): ConnectionType {
      if (!navigator.onLine) return 'none'
      const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type
      if (type === 'wifi' || type === 'cellular' || type === 'ethernet' || type === 'none') return type
      return 'unknown'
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


