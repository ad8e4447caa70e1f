import type { MediaSession } from './types'

/** How far the system's seek buttons move when they name no distance. */
const SEEK_STEP_S = 10

/**
 * The page's Media Session, where the browser or the web view has one: the lesson in the system's
 * media controls, their presses handed to the player.
 */
export function createPageMediaSession(): MediaSession {
  return {
    show(info, controls) {
      const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined
      if (!session || typeof MediaMetadata === 'undefined') return () => {}
      session.metadata = new MediaMetadata({ title: info.title, artist: info.artist, artwork: info.artwork ? [{ src: info.artwork }] : [] })
      const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
        ['play', () => controls.play()],
        ['pause', () => controls.pause()],
        ['seekbackward', (d) => controls.seekBy(-(d.seekOffset ?? SEEK_STEP_S))],
        ['seekforward', (d) => controls.seekBy(d.seekOffset ?? SEEK_STEP_S)],
      ]
      for (const [action, handler] of handlers) {
        try {
          session.setActionHandler(action, handler)
        } catch {
          // An action the browser does not know is left out.
        }
      }
      return () => {
        session.metadata = null
        for (const [action] of handlers) {
          try {
            session.setActionHandler(action, null)
          } catch {
            // As above.
          }
        }
      }
    },
  }
}
