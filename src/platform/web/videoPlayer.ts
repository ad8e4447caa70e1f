import type { NativeVideoPlayer } from '../types'
import { showPlayerOverlay } from '../playerOverlay'
import { readLocalFile } from './files'

/** The local player on a file of the storage directory, read into an object address. */
export function createWebVideoPlayer(): NativeVideoPlayer {
  return {
    play(fileUrl) {
      void show(fileUrl)
    },
  }
}

async function show(fileUrl: string): Promise<void> {
  const file = await readLocalFile(fileUrl)
  const src = file ? URL.createObjectURL(file) : null
  showPlayerOverlay(src, () => {
    if (src) URL.revokeObjectURL(src)
  })
}
