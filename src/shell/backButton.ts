import { platform, type Unsubscribe } from '../platform'
import { back, canGoBack, currentRouteName } from './navigation'

/**
 * The phone's back button: one step back in the app's history. Only Home at the first entry
 * leaves the app; any other first entry (a screen that replaced Home, such as the offline
 * courses) stays, as the action bar's back button does there.
 */
export function handleBackButton(): void {
  if (canGoBack()) back()
  else if (currentRouteName() === 'Home') platform().lifecycle.exit()
}

/** Hooks the back button for the run of the app (main.ts). */
export function installBackButton(): Unsubscribe {
  return platform().lifecycle.onBackButton(handleBackButton)
}
