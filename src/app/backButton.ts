import type { Router, RouterHistory } from 'vue-router'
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

/**
 * The browser's back, as the phone's: a step back in the history while a layer lies over the screen
 * (the lesson player) closes the layer instead, and the screen and its address stay.
 */
export function closeLayersOnHistoryBack(router: Router, history: RouterHistory): void {
  let poppedBack = false
  history.listen((_to, _from, info) => (poppedBack = info.direction === 'back'))
  router.beforeEach(() => {
    const back = poppedBack
    poppedBack = false
    if (back && closeTopLayer()) return false
  })
}
