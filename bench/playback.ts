/**
 * Watching a stored lesson: from the tap on its row on the course screen to the lesson's first frame
 * presented, beside a plain page of the same origin that reads the same file from the storage folder
 * and plays it in a `<video>` on a tap, both at CPU 4×. And Home's start-up with the continue row
 * filled (five lessons begun among 500 kept), against the start-up part's twin.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { repeat, summarize } from './lib/stats'
import { storeFirstLesson, type CourseReply } from '../e2e/storedLesson'

/** The player's first frame may take at most this many times the plain page's. */
export const FIRST_FRAME_RATIO = 1.1

/** The plain page: a button that reads the file from the storage folder and plays it in a `<video>`. */
const referencePage = (file: string) => `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;background:#000"><button class="play" type="button">پخش</button><script>
document.querySelector('.play').addEventListener('click', async () => {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('offlineVideos')
  const file = await (await folder.getFileHandle(${JSON.stringify(file)})).getFile()
  const video = document.createElement('video')
  Object.assign(video, { autoplay: true, controls: true, playsInline: true, src: URL.createObjectURL(file) })
  video.style.width = '100%'
  document.body.append(video)
})
</script></body></html>`

/**
 * Taps `tap` and gives the ms until the first frame of the `video` that the tap brings is presented
 * (its first video frame callback), watched from the moment the element is in the document.
 */
function tapToFirstFrame(page: Page, tap: string, video: string): Promise<number> {
  return page.evaluate(
    ([tapSelector, videoSelector]) =>
      new Promise<number>((resolve, reject) => {
        const target = document.querySelector<HTMLElement>(tapSelector)
        if (!target) return reject(new Error(`nothing to tap: ${tapSelector}`))
        const start = performance.now()
        const watch = () => {
          const element = document.querySelector<HTMLVideoElement>(videoSelector)
          if (!element) return false
          element.requestVideoFrameCallback(() => resolve(performance.now() - start))
          element.addEventListener('error', () => reject(new Error('the video did not play')))
          return true
        }
        const observer = new MutationObserver(() => watch() && observer.disconnect())
        observer.observe(document.body, { childList: true, subtree: true })
        target.click()
        setTimeout(() => reject(new Error(`no frame: ${videoSelector}`)), 30_000)
      }),
    [tap, video] as const,
  )
}

async function cpuSlowed(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

export async function benchLessonTap(newContext: () => Promise<BrowserContext>, appUrl: string, runs = 7) {
  const context = await newContext()
  try {
    const page = await context.newPage()
    await page.goto(appUrl)
    const reply = page.waitForResponse((r) => r.url().includes('task=get_course_detail'))
    await page.locator('.home-course').first().click()
    const { file } = await storeFirstLesson(page, (await (await reply).json()) as CourseReply)
    const row = '.course-contents__lesson'
    await page.locator(row).first().waitFor()
    const cdp = await cpuSlowed(page, 4)
    const app = await repeat(runs, 1, async () => {
      const t = await tapToFirstFrame(page, row, '.local-player video')
      await page.locator('.local-player__close').click()
      await page.locator('.local-player').waitFor({ state: 'detached' })
      return t
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const referenceUrl = `${appUrl}bench-playback-reference.html`
    await context.route(referenceUrl, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: referencePage(file) }))
    const refPage = await context.newPage()
    await cpuSlowed(refPage, 4)
    const reference = await repeat(runs, 1, async () => {
      await refPage.goto(referenceUrl)
      return tapToFirstFrame(refPage, '.play', 'video')
    })
    return { app: summarize(app), reference: summarize(reference) }
  } finally {
    await context.close()
  }
}

/** Five stored lessons begun, among 500 kept positions: the continue row at its fullest, the record at its bound. */
function continueRowStore() {
  const section = { id: 1, name: 'فصل' }
  const lessons = Array.from({ length: 500 }, (_, n) => ({
    courseId: 1,
    courseName: 'دوره',
    sectionId: section.id,
    sectionName: section.name,
    lessonId: n + 1,
    lessonTitle: `جلسه ${n + 1}`,
    position: n < 5 ? 600 : 2395,
    duration: 2400,
    watched: n >= 5,
    at: 1_700_000_000_000 - n,
  }))
  const library = [{ id: 1, name: 'دوره', children_rows: [{ ...section, items: lessons.map((l) => ({ id: l.lessonId, title: l.lessonTitle })) }] }]
  return { playback: JSON.stringify({ speed: 1.5, lessons }), library: JSON.stringify(library) }
}

/**
 * Contexts whose store holds the 500 stored lessons before the app starts, and with `positions` their
 * kept positions too (the continue row filled); without, the same library alone, the row's baseline.
 */
export function withStoredLessons(newContext: () => Promise<BrowserContext>, positions: boolean): () => Promise<BrowserContext> {
  const store = continueRowStore()
  return async () => {
    const context = await newContext()
    await context.addInitScript(
      ({ playback, library }) => {
        if (playback) localStorage.setItem('kavilo:playback', playback)
        localStorage.setItem('kavilo:offlineVideos', library)
      },
      { playback: positions ? store.playback : '', library: store.library },
    )
    return context
  }
}
