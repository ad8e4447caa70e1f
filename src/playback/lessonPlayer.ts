import { platform, type Unsubscribe } from '../platform'
import { $global } from '../state/global'
import { addBackLayer } from '../ui/backLayers'
import { OFFLINE_FOLDER, isSafeLessonId, offlineFileName } from '../video/playback'
import { coursePicture } from './coursePicture'
import { lessonPlayer, playerClosings, playerWanted } from './playerState'
import { findPosition, keepCloseAtEnd, keepPosition, keepSpeed, readPlayback, readSpeed, resumeFrom, type LessonRef } from './positions'

/** The open player's video once it has loaded and started at its place: only then is its time the learner's. */
let video: HTMLVideoElement | null = null
let stopKeeping: Array<() => void> = []
let opening = 0

/** Opens the full-screen player on a lesson's downloaded file, given its "file://" address. */
export async function openLessonPlayer(fileUrl: string, lesson: LessonRef): Promise<void> {
  const attempt = ++opening
  const file = await platform().localMedia.playable(fileUrl)
  if (attempt !== opening) {
    file?.release()
    return
  }
  closeLessonPlayer()
  playerWanted.value = true
  const record = readPlayback()
  lessonPlayer.value = { lesson, file, startAt: resumeFrom(findPosition(record, lesson)), speed: record.speed, closeAtEnd: record.closeAtEnd === true }
  const { lifecycle, mediaSession, orientation } = platform()
  const keepOnPause: Unsubscribe = lifecycle.onPause(keepPlayerPosition)
  const controls = { play: () => void video?.play().catch(() => undefined), pause: () => video?.pause(), seekBy: seekPlayerBy }
  const media = mediaSession.show({ title: lesson.lessonTitle, artist: lesson.courseName, artwork: coursePicture($global.majorCourses, lesson.courseId) }, controls)
  // The lesson may be watched lying on its side; the app is portrait again once it closes.
  void orientation.unlock()
  stopKeeping = [addBackLayer(closeLessonPlayer), keepOnPause, media, () => void orientation.lockPortrait()]
}

/** Plays the open lesson when paused, pauses it when playing. */
export function togglePlaying(): void {
  if (!video) return
  if (video.paused) void video.play().catch(() => undefined)
  else video.pause()
}

/** Moves the open lesson by so many seconds, back when negative, within its length. */
export function seekPlayerBy(seconds: number): void {
  if (!video) return
  video.currentTime = Math.min(Math.max(0, video.currentTime + seconds), video.duration)
}

/** Moves the open lesson to a time, within its length. */
export function seekPlayerTo(seconds: number): void {
  if (!video || !Number.isFinite(seconds)) return
  video.currentTime = Math.min(Math.max(0, seconds), video.duration)
}

/** Plays a lesson's downloaded file; a file that is not there shows as such in the player. */
export async function playStoredLesson(lesson: LessonRef): Promise<void> {
  if (!isSafeLessonId(lesson.lessonId)) return
  const root = await platform().files.appStorage()
  if (root) await openLessonPlayer(`${root.nativeUrl}${OFFLINE_FOLDER}/${offlineFileName(lesson.lessonId)}`, lesson)
}

/** The player's video has loaded: it starts at its place and speed, and from now on its time is kept. */
export function videoLoaded(element: HTMLVideoElement): void {
  const shown = lessonPlayer.value
  if (!shown) return
  element.defaultPlaybackRate = shown.speed
  element.playbackRate = shown.speed
  if (shown.startAt > 0) element.currentTime = Math.min(shown.startAt, element.duration)
  video = element
}

/** The video could not be played: nothing of it is kept, so where the learner stopped stays as it was. */
export function videoFailed(): void {
  video = null
}

/** Keeps where the open player is; nothing before its video has loaded. */
export function keepPlayerPosition(): void {
  const shown = lessonPlayer.value
  if (shown && video) keepPosition(shown.lesson, { position: video.currentTime, duration: video.duration })
}

/** Starts the open lesson again from its beginning. */
export function startFromBeginning(): void {
  if (!video) return
  video.currentTime = 0
  keepPlayerPosition()
}

/** Sets the speed of the open player, kept for every lesson after it. */
export function setPlayerSpeed(speed: number): void {
  const shown = lessonPlayer.value
  if (!shown) return
  const chosen = readSpeed(speed)
  lessonPlayer.value = { ...shown, speed: chosen }
  if (video) video.playbackRate = video.defaultPlaybackRate = chosen
  keepSpeed(chosen)
}

/** Sets whether the player closes itself when a lesson ends, kept for every lesson after it. */
export function setCloseAtEnd(closeAtEnd: boolean): void {
  const shown = lessonPlayer.value
  if (!shown) return
  lessonPlayer.value = { ...shown, closeAtEnd }
  keepCloseAtEnd(closeAtEnd)
}

/** The lesson has played to its end: where it ended is kept, and the player closes if the learner asked for it. */
export function lessonEnded(): void {
  keepPlayerPosition()
  if (lessonPlayer.value?.closeAtEnd) closeLessonPlayer()
}

/** Keeps the position, closes the player and lets go of its file; closed already, it does nothing. */
export function closeLessonPlayer(): void {
  keepPlayerPosition()
  for (const stop of stopKeeping) stop()
  stopKeeping = []
  video = null
  if (lessonPlayer.value) playerClosings.value++
  lessonPlayer.value?.file?.release()
  lessonPlayer.value = null
}
