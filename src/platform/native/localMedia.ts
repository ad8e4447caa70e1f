import type { LocalMedia } from '../types'

/**
 * A web view may not load "file://" addresses; the native shell serves the app's files under its
 * own address instead, which `convertFileSrc` gives. Whether the file is there shows only when it plays.
 */
export function createCapacitorLocalMedia(convertFileSrc: (fileUrl: string) => string): LocalMedia {
  return {
    playable(fileUrl) {
      return Promise.resolve({ address: convertFileSrc(fileUrl), release: () => {} })
    },
  }
}
