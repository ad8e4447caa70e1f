import { shallowRef } from 'vue'
import { platform } from '../platform'
import type { PlayableFile } from '../platform/types'
import { addBackLayer } from '../ui/backLayers'

/** What the local player shows: a playable file, or null for a file that is not there. */
export interface LocalPlayerState {
  file: PlayableFile | null
}

/** The open local player, or null while it is closed; one player for the app. */
export const localPlayer = shallowRef<LocalPlayerState | null>(null)

let dropBackLayer: (() => void) | null = null
let opening = 0

/** Opens the full-screen player on a downloaded file, given its "file://" address. */
export async function openLocalPlayer(fileUrl: string): Promise<void> {
  const attempt = ++opening
  const file = await platform().localMedia.playable(fileUrl)
  if (attempt !== opening) {
    file?.release()
    return
  }
  closeLocalPlayer()
  localPlayer.value = { file }
  dropBackLayer = addBackLayer(closeLocalPlayer)
}

/** Closes the player and lets go of its file; closed already, it does nothing. */
export function closeLocalPlayer(): void {
  dropBackLayer?.()
  dropBackLayer = null
  localPlayer.value?.file?.release()
  localPlayer.value = null
}
