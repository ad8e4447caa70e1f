/**
 * A download of the queue that ends while no dialog follows it (sent to the background) says so over
 * the screen in view; one that ends while the app is in the background says so in a notice from the
 * phone too (the learner's settings permitting), and a tap on it opens "my downloads".
 */
import { $getText } from '../core/texts'
import { platform } from '../platform'
import { onQueueEnd } from './downloadQueue'
import type { QueueEnd } from './downloadQueue'
import { readSettings } from './downloadSettings'
import { noticeDownloadEnd } from './downloadNotice'

/** The phone's notice of one end: the lesson stored, or not. */
export function noticeOf(end: QueueEnd): { title: string; body: string } {
  const stored = end.outcome.kind === 'done'
  return { title: $getText(stored ? 'DOWNLOAD_STORED_NOTICE' : 'DOWNLOAD_FAILED_NOTICE').replace('{title}', end.title), body: $getText('MENU_ITEM_DOWNLOADS') }
}

let shown = 0

/** Starts telling the ends of downloads out of sight; `openDownloads` is what a tap on a notice does. */
export function tellDownloadEnds(openDownloads: () => void): () => void {
  const untap = platform().notices.onTap(openDownloads)
  const unlisten = onQueueEnd((end) => {
    if (!end.followed) noticeDownloadEnd(end.title, end.outcome)
    if (!readSettings().notices || !platform().notices.inBackground()) return
    void platform().notices.notify({ id: ++shown, ...noticeOf(end) })
  })
  return () => {
    untap()
    unlisten()
  }
}
