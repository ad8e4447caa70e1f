import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { ExternalOpener } from '../types'

export type AppLauncherLike = Pick<AppLauncherPlugin, 'openUrl'>

function hasScheme(address: string, schemes: string[]): boolean {
  try {
    return schemes.includes(new URL(address).protocol)
  } catch {
    return false
  }
}

/**
 * Hands addresses to the phone, which opens a web address in the system browser (not a tab inside
 * the app), a "tel:" address in the dialler and a "mailto:" address in the mail app. Nothing else is
 * handed over: the phone would open any app that claims the address.
 */
export function createCapacitorOpener(launcher: AppLauncherLike): ExternalOpener {
  const open = (url: string) => {
    launcher.openUrl({ url }).catch((e: unknown) => console.error('error: the address did not open', e instanceof Error ? e.message : String(e)))
  }
  return {
    openBrowser(url) {
      if (hasScheme(url, ['http:', 'https:'])) open(url)
    },
    dial(telUrl) {
      if (hasScheme(telUrl, ['tel:'])) open(telUrl)
    },
    mail(mailtoUrl) {
      if (hasScheme(mailtoUrl, ['mailto:'])) open(mailtoUrl)
    },
  }
}
