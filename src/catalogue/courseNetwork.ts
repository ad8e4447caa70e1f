import { platform } from '../platform'
import type { Platform } from '../platform/types'

/**
 * The course detail screen's hold on the network reports: subscribed once, when the first
 * course detail screen of the run is built, and from then on serving the most recently built
 * one, also after it was left.
 */
let subscribedTo: Platform | null = null
let serve: (() => void) | null = null

export function serveConnectionReports(checkConnection: () => void): void {
  serve = checkConnection
  const current = platform()
  // A new platform is a new run of the app (tests start one per case).
  if (subscribedTo === current) return
  subscribedTo = current
  current.network.subscribe(() => serve?.())
}
