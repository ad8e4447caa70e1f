import { ref, shallowRef } from 'vue'
import type { PlayableFile } from '../platform/types'
import type { LessonRef } from './positions'

/** What the lesson player shows: the lesson, its file (null when it is not there), where it starts and how fast. */
export interface LessonPlayerState {
  lesson: LessonRef
  file: PlayableFile | null
  /** Where the lesson starts, in seconds; above 0 when it goes on from where the learner stopped. */
  startAt: number
  speed: number
  /** The player closes itself when the lesson ends. */
  closeAtEnd: boolean
}

/**
 * The open player, or null while it is closed: one player for the app, drawn above every screen, so
 * a change of screen under it leaves it playing. Only the learner closes it. Apart from the player's
 * code, so that the app's frame can hold the player and load its code only when a lesson first plays.
 */
export const lessonPlayer = shallowRef<LessonPlayerState | null>(null)

/** Set at the first opening, and kept: from then on the player is mounted. */
export const playerWanted = ref(false)

/** Counts the player's closings: what shows the kept positions (marks, the continue row) draws again after each. */
export const playerClosings = ref(0)
