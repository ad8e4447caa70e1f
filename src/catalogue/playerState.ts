/** What the player area shows: the embedded player, the downloaded-lesson text, the buy or sign-up text, or no lesson yet. */
export type PlayerState = 'player' | 'offline' | 'locked' | 'none'

export function playerState(isSelectedViewAvailable: boolean, selectedItemVideo: string, noLessonYet: boolean): PlayerState {
  if (!isSelectedViewAvailable) return 'locked'
  if (selectedItemVideo) return 'player'
  return noLessonYet ? 'none' : 'offline'
}
