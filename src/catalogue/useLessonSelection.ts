import { computed, ref } from 'vue'
import type { LessonView, SectionView } from '../api/catalogueReplies'
import type { Id } from '../api/types'
import type { HandedLesson } from '../state/global'
import { isOffline, sameId } from '../video/offlineLibrary'
import { playStoredLesson } from '../playback/lessonPlayer'
import { keepStreamedLesson, type LessonRef } from '../playback/positions'
import { playerState } from './playerState'

/** Until a lesson is chosen the player area holds a placeholder address, so it shows no message. */
const NO_LESSON_CHOSEN = 'x'

/**
 * Which lesson the course detail's player area stands for: the embedded player's address, a
 * downloaded lesson (which plays from its file), a locked lesson, or none yet.
 */
export function useLessonSelection(courseId: () => Id, courseName: () => string) {
  const isSelectedViewAvailable = ref(true)
  const selectedItemVideo = ref(NO_LESSON_CHOSEN)
  /** Set for a course that has no first lesson to select: the player area says no video is chosen yet. */
  const noLessonYet = ref(false)
  const player = computed(() => playerState(isSelectedViewAvailable.value, selectedItemVideo.value, noLessonYet.value))
  /** The downloaded lesson that the player area says plays offline, so that its removal can take the text back. */
  let shownOffline: { sectionId: Id; lessonId: Id } | undefined

  const lessonRef = (section: SectionView, lesson: LessonView): LessonRef => ({
    courseId: courseId(),
    courseName: courseName(),
    sectionId: section.id,
    sectionName: section.name,
    lessonId: lesson.id,
    lessonTitle: lesson.title,
  })

  /**
   * A downloaded lesson plays from its file (not for the first-lesson selection); any other streams,
   * and a streamed lesson the learner chose is kept as the last one opened.
   */
  function checkDownload(section: SectionView, lesson: LessonView, mark?: 'initContent') {
    if (isOffline(courseId(), section.id, lesson.id)) {
      if (mark !== 'initContent') void playStoredLesson(lessonRef(section, lesson))
      isSelectedViewAvailable.value = true
      selectedItemVideo.value = ''
      shownOffline = { sectionId: section.id, lessonId: lesson.id }
    } else {
      if (mark !== 'initContent') keepStreamedLesson(lessonRef(section, lesson))
      selectedItemVideo.value = lesson.video
      isSelectedViewAvailable.value = true
      shownOffline = undefined
    }
  }

  /** The first lesson of the first section, once the course is in; false when the course has none. */
  function selectFirstLesson(sections: readonly SectionView[]): boolean {
    const section = sections[0]
    const lesson = section?.items[0]
    if (!lesson) {
      noLessonYet.value = true
      selectedItemVideo.value = ''
      return false
    }
    if (!lesson.video && !isOffline(courseId(), section.id, lesson.id)) {
      selectedItemVideo.value = ''
      isSelectedViewAvailable.value = false
    } else {
      checkDownload(section, lesson, 'initContent')
    }
    return true
  }

  /**
   * The lesson handed over with the course (the continue row's streamed lesson), selected as a tap on
   * its row selects it, but a stored one does not start; its row's position in the contents list, or
   * undefined when the course no longer holds it.
   */
  function selectHandedLesson(sections: readonly SectionView[], handed: HandedLesson): number | undefined {
    let position = 0
    for (const section of sections) {
      position++
      for (const lesson of section.items) {
        if (sameId(section.id, handed.sectionId) && sameId(lesson.id, handed.lessonId)) {
          if (lesson.video || isOffline(courseId(), section.id, lesson.id)) checkDownload(section, lesson, 'initContent')
          else isSelectedViewAvailable.value = false
          return position
        }
        position++
      }
    }
    return undefined
  }

  /** A downloaded course opened offline: every lesson plays from its file. */
  function selectOffline() {
    isSelectedViewAvailable.value = true
    selectedItemVideo.value = ''
  }

  function chooseLesson(section: SectionView, lesson: LessonView, offlineMode: boolean) {
    noLessonYet.value = false
    if (offlineMode) void playStoredLesson(lessonRef(section, lesson))
    else if (lesson.video) checkDownload(section, lesson)
    else isSelectedViewAvailable.value = false
  }

  /** After a removal the entry is gone: the lesson the player area stood for now streams, as a fresh selection would. */
  function lessonRemoved(section: SectionView, lesson: LessonView) {
    if (player.value === 'offline' && shownOffline && sameId(shownOffline.sectionId, section.id) && sameId(shownOffline.lessonId, lesson.id)) {
      checkDownload(section, lesson, 'initContent')
    }
  }

  return { player, selectedItemVideo, selectFirstLesson, selectHandedLesson, selectOffline, chooseLesson, lessonRemoved }
}
