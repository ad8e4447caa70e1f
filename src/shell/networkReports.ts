import { platform, type Platform } from '../platform'

let serve: (() => void) | null = null
let subscribedTo: Platform | null = null

/**
 * Points the platform's connection reports (lost and regained) at `check`, replacing the
 * screen served before. One subscription is made for the run and outlives the screens,
 * so a report that arrives while another screen is shown still runs the latest home
 * screen's check.
 */
export function serveNetworkReports(check: () => void): void {
  serve = check
  const current = platform()
  if (subscribedTo === current) return
  // A new platform (a test's fresh run) gets its own subscription.
  subscribedTo = current
  current.network.subscribe(() => serve?.())
}
