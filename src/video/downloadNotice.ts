import { shallowRef } from 'vue'
import { $getText } from '../core/texts'
import type { DownloadOutcome } from './downloadService'

/**
 * The short message about a download that ended while its dialog was not in view (its screen was
 * left, or taken away by a connection report): shown over whatever screen is in view, then gone.
 * Undefined while there is none.
 */
export const downloadNotice = shallowRef<string>()

/** Tells the learner, wherever they are, that the lesson is stored or that its download failed; a cancel or a pause says nothing. */
export function noticeDownloadEnd(title: string, outcome: DownloadOutcome): void {
  if (outcome.kind === 'cancelled' || outcome.kind === 'paused') return
  downloadNotice.value = $getText(outcome.kind === 'done' ? 'DOWNLOAD_STORED_NOTICE' : 'DOWNLOAD_FAILED_NOTICE').replace('{title}', title)
}
