import type { NativeVideoPlayer } from '../types'
import { showPlayerOverlay } from '../playerOverlay'

/**
 * The local player on the phone. A web view may not load "file://" addresses; the native shell
 * serves the app's files under its own address instead, which `convertFileSrc` gives.
 */
export function createCapacitorVideoPlayer(convertFileSrc: (fileUrl: string) => string): NativeVideoPlayer {
  return {
    play(fileUrl) {
      showPlayerOverlay(convertFileSrc(fileUrl))
    },
  }
}
