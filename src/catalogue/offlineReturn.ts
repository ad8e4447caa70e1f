import { createReportHold } from '../core/connectionReports'
import { platform } from '../platform'
import { $global } from '../state/global'
import { replace } from '../ui/navigation'

/** The wait after a connection report before leaving for the home screen, so a flickering connection settles. */
const BACK_ONLINE_DELAY_MS = 300

/** One hold for the whole run: connection reports go to the most recently opened offline course. */
const serveConnectionReports = createReportHold()

function checkConnection() {
  if (platform().network.connectionType() === 'none') return
  setTimeout(() => {
    $global.offlineMode = false
    void replace('/')
  }, BACK_ONLINE_DELAY_MS)
}

/** A connection report that finds the connection up takes the course detail screen back to home. */
export function followConnection(): void {
  serveConnectionReports(checkConnection)
}

/** A course opened from the offline library gives way to home at once when the connection is up already. */
export function leaveWhenOnline(): void {
  followConnection()
  checkConnection()
}
