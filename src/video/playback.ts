import { $playerPageUrl, $vodBaseUrl } from '../api/settings'
import { platform } from '../platform'

/** The video's configuration on the video-on-demand server. */
export function videoConfigUrl(video: string): string {
  return `${$vodBaseUrl}${video}/origin_config.json`
}

/** The embedded player page for a video; the configuration address goes in unencoded, as the page expects. */
export function playerPageAddress(video: string): string {
  return `${$playerPageUrl}?config=${videoConfigUrl(video)}&skin=shaka`
}

/** What the embedded player frame is allowed. */
export const playerFramePermissions = 'accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture'

/** The downloaded file of a lesson, relative to the application storage directory. */
export const OFFLINE_FOLDER = 'offlineVideos'
export function offlineFileName(lessonId: unknown): string {
  return `${String(lessonId)}.mp4`
}

/** Plays a lesson's downloaded file in the native player; the player, not the app, reports a missing file. */
export async function playOfflineLesson(lessonId: unknown): Promise<void> {
  const root = await platform().files.appStorage()
  if (root) platform().videoPlayer.play(`${root.nativeUrl}${OFFLINE_FOLDER}/${offlineFileName(lessonId)}`)
}
