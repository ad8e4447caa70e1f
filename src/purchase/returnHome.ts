import { platform, type AppLifecycle } from '../platform'
import { open } from '../ui/navigation'

/** The lifecycle that the return to the home screen is registered with: one per run of the app. */
let registeredWith: AppLifecycle | undefined

/** The app came back to the foreground: the home screen opens as a new step, unless it is showing already. */
function onResume(): void {
  void open('/')
}

/**
 * Registers the return to the home screen, once for the run: from the first order screen on,
 * every return of the app to the foreground (after the bank page or any other app) leads home,
 * from whatever screen is showing. The registration is never withdrawn.
 */
export function registerReturnHome(): void {
  const lifecycle = platform().lifecycle
  if (registeredWith === lifecycle) return
  registeredWith = lifecycle
  lifecycle.onResume(onResume)
}
