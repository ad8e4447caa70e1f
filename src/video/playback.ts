import { $playerPageUrl, $vodBaseUrl } from '../api/settings'

/** A video id as one path segment, so an id holding "/", "?" or "#" stays inside its own folder. */
const videoSegment = (video: string) => encodeURIComponent(video)

/** The video's configuration on the video-on-demand server. */
export function videoConfigUrl(video: string): string {
  return `${$vodBaseUrl}${videoSegment(video)}/origin_config.json`
}

/** A rendition of the video in one of the qualities its configuration offers. */
export function renditionUrl(video: string, quality: string): string {
  return `${$vodBaseUrl}${videoSegment(video)}/h_${encodeURIComponent(quality)}k.mp4`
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

/**
 * Whether a lesson id may name a file: letters, digits, "-" and "_" only, so an id from the
 * server can never reach outside the downloads folder.
 */
export function isSafeLessonId(lessonId: unknown): boolean {
  return (typeof lessonId === 'string' || (typeof lessonId === 'number' && Number.isInteger(lessonId))) && /^[A-Za-z0-9_-]+$/.test(String(lessonId))
}
