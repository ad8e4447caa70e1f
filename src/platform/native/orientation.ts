import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { OrientationLock } from '../types'

export type ScreenOrientationLike = Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>

export function createCapacitorOrientation(orientation: ScreenOrientationLike): OrientationLock {
  return {
    async lockPortrait() {
      try {
        await orientation.lock({ orientation: 'portrait-primary' })
      } catch {
        // The app is built portrait-only as well, so a refused lock changes nothing.
      }
    },
    async unlock() {
      try {
        // Overrides the portrait of the app's manifest until the next lock.
        await orientation.unlock()
      } catch {
        // Refused: the lesson plays in portrait.
      }
    },
  }
}
