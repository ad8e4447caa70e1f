/** A lesson kept on the device the way a finished download leaves it, for journeys and benchmarks. */
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'

/** A real one-minute lesson (e2e/media/make-lesson.sh): long enough to stop in and go on from. */
const lessonFile = readFileSync(new URL('./media/lesson-60s.mp4', import.meta.url)).toString('base64')

export interface CourseReply {
  id: string | number
  name: string
  children_rows: { id: string | number; name: string; items: { id: string | number; title: string }[] }[]
}

/** Keeps the course's first lesson: its file in the storage folder and its library entry. Gives the lesson and its file's name. */
export async function storeFirstLesson(page: Page, course: CourseReply) {
  const section = course.children_rows[0]!
  const lesson = section.items[0]!
  const library = [{ id: course.id, name: course.name, children_rows: [{ id: section.id, name: section.name, items: [{ id: lesson.id, title: lesson.title }] }] }]
  const file = `${lesson.id}.mp4`
  await page.evaluate(
    async ({ base64, name, library }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('offlineVideos', { create: true })
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable()
      await writable.write(bytes)
      await writable.close()
      localStorage.setItem('kavilo:offlineVideos', JSON.stringify(library))
    },
    { base64: lessonFile, name: file, library },
  )
  return { lesson, file }
}
