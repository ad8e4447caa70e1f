import { platform, type Unsubscribe } from '../platform'
import { closeTopLayer } from '../ui/backLayers'
import { back, canGoBack, currentRouteName } from '../ui/navigation'

/**
 * The phone's back button: it closes what lies over the screen (the local player) first, else goes
 * one step back in the app's history. Only Home at the first entry
 * leaves the app; any other first entry (a screen that replaced Home, such as the offline
 * courses) stays, as the action bar's back button does there.
 */
export function handleBackButton(): void {
  if (closeTopLayer()) return
  if (canGoBack()) back()
  else if (currentRouteName() === 'Home') platform().lifecycle.exit()
}

/** Hooks the back button for the run of the app (main.ts). */
export function installBackButton(): Unsubscribe {
  return platform().lifecycle.onBackButton(handleBackButton)
}
