import { platform, type Platform } from '../platform'

/**
 * A hold on the platform's connection reports (lost and regained) for one kind of screen.
 * The returned function points the reports at the given check, replacing the screen served
 * before. One subscription is made per run and outlives the screens, so a report that
 * arrives while another screen is shown still runs the latest such screen's check.
 */
export function createReportHold(): (check: () => void) => void {
  let serve: (() => void) | null = null
  let subscribedTo: Platform | null = null
  return (check) => {
    serve = check
    const current = platform()
    // A new platform is a new run of the app (tests start one per case).
    if (subscribedTo === current) return
    subscribedTo = current
    current.network.subscribe(() => serve?.())
  }
}
