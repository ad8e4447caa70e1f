import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { OrientationLock } from '../types'

export type ScreenOrientationLike = Pick<ScreenOrientationPlugin, 'lock'>

export function createCapacitorOrientation(orientation: ScreenOrientationLike): OrientationLock {
  return {
    async lockPortrait() {
      try {
        await orientation.lock({ orientation: 'portrait-primary' })
      } catch {
        // The app is built portrait-only as well, so a refused lock changes nothing.
      }
    },
  }
}
