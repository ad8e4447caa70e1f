import { shallowRef } from 'vue'
import type { DownloadOutcome } from './downloadService'

/** What the notice says: the lesson's title, and whether it is stored or its download failed. */
export interface DownloadEnd {
  title: string
  stored: boolean
}

/**
 * The download that ended while its dialog was not in view (its screen was left, or taken away by a
 * connection report): told in a short message over whatever screen is in view, then gone.
 * Undefined while there is none. The first screen holds only this; the message comes with its own chunk.
 */
export const downloadNotice = shallowRef<DownloadEnd>()

/** Tells the learner, wherever they are, that the lesson is stored or that its download failed; a cancel or a pause says nothing. */
export function noticeDownloadEnd(title: string, outcome: DownloadOutcome): void {
  if (outcome.kind !== 'cancelled' && outcome.kind !== 'paused') downloadNotice.value = { title, stored: outcome.kind === 'done' }
}
