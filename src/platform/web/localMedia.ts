import type { LocalMedia } from '../types'
import { readLocalFile } from './files'

/** A file of the storage directory, read into an object address. */
export function createWebLocalMedia(): LocalMedia {
  return {
    async playable(fileUrl) {
      const file = await readLocalFile(fileUrl)
      if (!file) return null
      const address = URL.createObjectURL(file)
      return { address, release: () => URL.revokeObjectURL(address) }
    },
  }
}
