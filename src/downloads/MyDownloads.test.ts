/*
 * Runs the downloads screen against a fake store, file system, network and connection, and checks
 * what it shows, what it requests and what it leaves in the library and on disk. Most tests follow
 * one path: seed the store and files, open the screen, act through its controls, then wait for the
 * screen and the library to settle. The summing of sizes is tested directly on `sizedLibrary`,
 * without a screen. The queue tests drive the queue's own functions as well, and the finished
 * lesson turning up in the library is their sign that a download is over.
 */
import { describe, expect, it, vi } from 'vitest'
import { $baseUrl } from '../api/settings'
import { $getText } from '../core/texts'
import { actionFor } from '../ui/spokenNames'
import { deferred, fakeNetwork, fakeRendition } from '../../test/fakes'
import type { RecordedRequest } from '../../test/fakes'
import { liveRegion } from '../ui/announce'
import { flushPromises, mountApp } from '../../test/mount'
import { setUpScreenTests } from '../../test/screens'
import { all, click, dialogShown, q, texts } from '../../test/dom'
import { readLibrary } from '../video/offlineLibrary'
import { sizedLibrary } from './downloadsList'
import { withNumberLocale } from '../../test/locale'

// The sizes and amounts are written for a device with a Persian number format.
withNumberLocale('fa-IR')

const MIB = 1048576
/**
 * `Number` reads only ASCII digits, so a spoken percentage has to pass through here before it can
 * be compared: "۳۷" becomes "37".
 */
const latin = (text: string) => text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
/**
 * The digit in a title stays ASCII even under fa-IR, as titles are not numbers the app writes. The
 * tests therefore look for "درس 7" beside a size such as "۲ مگابایت".
 */
const lessons = (...ids: number[]) => ids.map((id) => ({ id, title: `درس ${id}` }))
/**
 * Two courses, three sections and four lessons (7, 8, 9 and 11). Course 3 has two sections, so its
 * size has to be summed over both.
 */
const library = [
  { id: 3, name: 'پایتون', children_rows: [{ id: 5, name: 'فصل یک', items: lessons(7, 8) }, { id: 6, name: 'فصل دو', items: lessons(9) }] },
  { id: 4, name: 'طراحی وب', children_rows: [{ id: 10, name: 'مقدمه', items: lessons(11) }] },
]
/**
 * Lesson 12 is not in `library`, but its course 4 and section 10 are. `written` is 1 MiB of 4, and
 * the tests that use the record put a file of that same length on the fake disk.
 */
const record = { lessonId: 12, title: 'درس ناتمام', video: 'v12', courseId: 4, courseName: 'طراحی وب', sectionId: 10, sectionName: 'مقدمه', quality: '640_360', length: 4 * MIB, written: MIB, validator: '"r1"' }

const harness = setUpScreenTests({ preload: () => [import('./MyDownloads.vue')] })

/** Stores the library with files of the given sizes (MiB) by lesson id; a lesson left out has no file. */
function store(files: Record<number, number>, pending: unknown[] = []) {
  harness.fake.store.set('offlineVideos', JSON.stringify(library))
  harness.fake.store.set('pendingDownloads', JSON.stringify(pending))
  // The contents are zeros, since only the length of a file matters here. The name has to be the
  // lesson's id, as that is how a file is matched to its library entry.
  for (const [id, mib] of Object.entries(files)) harness.fake.fs.files.set(`offlineVideos/${id}.mp4`, new Uint8Array(mib * MIB))
}
/**
 * Stored data and files are to be set up before this call. The flush after the mount lets what the
 * view loads asynchronously reach the page before a test reads it.
 */
async function openScreen() {
  await mountApp('/downloads')
  await flushPromises()
}
/**
 * Finds the first row that contains the title, so a title that begins another ("درس 1" and "درس
 * 11") could give the wrong row. With no match the result is undefined despite the `!`, and the
 * test fails at its first use.
 */
const lessonRow = (title: string) => all('.my-downloads__lesson').find((r) => r.textContent?.includes(title))!

describe('my downloads', () => {
  it('shows one line of its own for an empty library', async () => {
    await openScreen()
    expect(q('.my-downloads__empty')?.textContent).toBe($getText('DOWNLOADS_EMPTY'))
    expect(all('.my-downloads__course')).toHaveLength(0)
  })

  it('lists every course in library order with its sections and lessons, each with its size on disk, and the totals and free space at the top', async () => {
    // Section one is 2 + 1 = 3 MiB and section two 3 MiB, so the first course shows 6; with the 10
    // of the second course the total is 16.
    store({ 7: 2, 8: 1, 9: 3, 11: 10 })
    harness.fake.fs.setFreeSpace(512 * MIB)
    await openScreen()
    expect(q('.my-downloads__empty')).toBeNull()
    expect(texts('.my-downloads__course .v-card-title')).toEqual(['پایتون', 'طراحی وب'])
    expect(texts('.my-downloads__course-size')).toEqual(['۶ مگابایت', '۱۰ مگابایت'])
    expect(texts('.my-downloads__section')).toEqual(['فصل یک – ۳ مگابایت', 'فصل دو – ۳ مگابایت', 'مقدمه – ۱۰ مگابایت'])
    expect(lessonRow('درس 7').textContent).toContain('۲ مگابایت')
    expect(q('.my-downloads__used')?.textContent).toBe('جلسه‌های دریافت‌شده: ۱۶ مگابایت')
    expect(q('.my-downloads__free')?.textContent).toBe('فضای آزاد: ۵۱۲ مگابایت')
  })

  it('shows a lesson whose file has gone as such, with its remove control, and counts it nothing', async () => {
    // Lesson 8 is in the library but gets no file, so the total is 2 + 3 + 1 = 6 MiB.
    store({ 7: 2, 9: 3, 11: 1 })
    await openScreen()
    expect(lessonRow('درس 8').textContent).toContain($getText('DOWNLOAD_FILE_GONE'))
    expect(lessonRow('درس 8').querySelector('.my-downloads__remove')).not.toBeNull()
    expect(q('.my-downloads__used')?.textContent).toBe('جلسه‌های دریافت‌شده: ۶ مگابایت')
    // The platform reports no free space: no line for it.
    expect(q('.my-downloads__free')).toBeNull()
  })

  it('removes a lesson as the course detail does: entry and file gone, then FILE_SUCCESSFUL_REMOVE', async () => {
    store({ 7: 2, 8: 1, 9: 3, 11: 1 })
    await openScreen()
    lessonRow('درس 7').querySelector<HTMLElement>('.my-downloads__remove')!.click()
    await flushPromises()
    // Only the one entry goes: the section stays with lesson 8, and the file is checked separately
    // because entry and file are kept in different places.
    expect(readLibrary()?.[0]?.children_rows[0]?.items).toEqual(lessons(8))
    expect(harness.fake.fs.files.has('offlineVideos/7.mp4')).toBe(false)
    expect(q('.download-progress')?.textContent).toContain($getText('FILE_SUCCESSFUL_REMOVE'))
    // The list on the screen may follow the library a little later, so it is polled until lessons
    // 8, 9 and 11 are left.
    await vi.waitFor(() => expect(all('.my-downloads__lesson')).toHaveLength(3))
  })

  it('removes a whole course only after the choice dialog, every file and the entry, and reports once', async () => {
    // Lesson 9 is left without a file on purpose: removing the course has to get past a file that
    // is already gone.
    store({ 7: 2, 8: 1, 11: 1 })
    await openScreen()
    await click('.my-downloads__remove-course')
    expect(dialogShown('remove-course-dialog')).toBe(true)
    expect(q('.remove-course-dialog')?.textContent).toContain('همه‌ی جلسه‌های دریافت‌شده‌ی «پایتون» از دستگاه حذف شوند؟')
    await click('.remove-course-dialog__cancel')
    expect(readLibrary()).toHaveLength(2)

    // Escape, like a tap outside, is CANCEL.
    await click('.my-downloads__remove-course')
    ;(document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    await vi.waitFor(() => expect(dialogShown('remove-course-dialog')).toBe(false))
    expect(readLibrary()).toHaveLength(2)

    await click('.my-downloads__remove-course')
    await click('.remove-course-dialog__remove')
    await flushPromises()
    // The other course must come through unchanged, and below its file must be the only one left
    // on the disk.
    expect(readLibrary()).toEqual([library[1]])
    expect([...harness.fake.fs.files.keys()]).toEqual(['offlineVideos/11.mp4'])
    // One message for the whole course, though it had three lessons and two files.
    expect(all('.download-progress__message').map((m) => m.textContent)).toEqual([$getText('FILE_SUCCESSFUL_REMOVE')])
    // The lesson whose file had already gone is no failure of its own.
    expect(harness.fake.spies.alert).not.toHaveBeenCalled()
    expect(texts('.my-downloads__course .v-card-title')).toEqual(['طراحی وب'])
  })

  it('shows an unfinished download with its bytes so far, and goes on with it from there', async () => {
    store({ 11: 1 }, [record])
    // The partial file has to be there beside the record, as the download goes on from the bytes
    // on disk.
    harness.fake.fs.files.set('offlineVideos/12.mp4', new Uint8Array(MIB))
    const body = Uint8Array.from({ length: 4 * MIB }, (_, i) => i % 251)
    const net = fakeNetwork($baseUrl, { 'vod/v12/h_640_360k.mp4': fakeRendition(body).handler })
    await openScreen()
    expect(q('.my-downloads__pending')?.textContent).toContain('۱ از ۴ مگابایت')
    expect(q('.my-downloads__resume')?.getAttribute('aria-label')).toBe(actionFor('RESUME_DOWNLOAD', record.title))
    await click('.my-downloads__resume')
    await vi.waitFor(() => expect(q('.download-progress__confirm')).not.toBeNull())
    // A single GET with an open range from byte 1048576 shows that the first MiB is not fetched
    // again. Other request methods are left out of the comparison.
    expect(net.requests.filter((r) => r.method === 'GET').map((r) => r.headers.get('Range'))).toEqual([`bytes=${MIB}-`])
    await vi.waitFor(() => expect(q('.my-downloads__pending')).toBeNull())
    // The size is that of the whole file, the 1 MiB kept plus the 3 MiB fetched, and the lesson
    // has moved from the unfinished ones to the library.
    expect(lessonRow('درس ناتمام').textContent).toContain('۴ مگابایت')
  })

  it('removes an unfinished download with its file and its record', async () => {
    store({}, [record])
    harness.fake.fs.files.set('offlineVideos/12.mp4', new Uint8Array(MIB))
    await openScreen()
    await click('.my-downloads__remove-pending')
    await flushPromises()
    expect(harness.fake.fs.files.has('offlineVideos/12.mp4')).toBe(false)
    // The key stays in the store with an empty list; it is not deleted.
    expect(harness.fake.store.get('pendingDownloads')).toBe('[]')
    expect(q('.my-downloads__pending')).toBeNull()
  })
})

describe('the sizes of the library', () => {
  it('sums each section, course and the whole, a gone file counting nothing', () => {
    // The keys are lesson ids as text, and null stands for a file that is gone. Course 3 gives 5 +
    // 0 in its first section and 2 in its second, so 7; with the 4 of course 4 the total is 11.
    const sizes = new Map<string, number | null>([['7', 5], ['8', null], ['9', 2], ['11', 4]])
    const { courses, total } = sizedLibrary(library, sizes)
    expect(courses.map((c) => [c.size, c.sections.map((s) => s.size)])).toEqual([[7, [5, 2]], [4, [4]]])
    expect(total).toBe(11)
    // The lesson itself keeps null and not 0, so a gone file can still be told from an empty one.
    expect(courses[0]?.sections[0]?.lessons.map((l) => l.size)).toEqual([5, null])
  })
})

describe('the download queue in my downloads', () => {
  const entry = (id: number, state: string) => ({ lessonId: id, title: `درس ${id}`, video: `v${id}`, courseId: 4, courseName: 'طراحی وب', sectionId: 10, sectionName: 'مقدمه', quality: '640_360', size: 1000, state, mobileAllowed: false })
  const queueRow = (title: string) => all('.my-downloads__queued').find((r) => r.textContent?.includes(title))!

  it('lists what a closed app left, held, each with its state and controls; RETRY and resume put one back in line, cancel takes one out', async () => {
    const { restoreQueue } = await import('./downloadQueue')
    // Has to be stored before `restoreQueue` runs. The three states show that a waiting entry
    // comes back as paused, while a failed one stays failed.
    harness.fake.store.set('downloadQueue', JSON.stringify([entry(21, 'waiting'), entry(22, 'failed'), entry(23, 'paused')]))
    const net = fakeNetwork($baseUrl, { 'vod/v21/h_640_360k.mp4': fakeRendition(new Uint8Array(1000)).handler, 'vod/v22/h_640_360k.mp4': fakeRendition(new Uint8Array(2000)).handler })
    restoreQueue()
    await openScreen()
    expect(texts('.my-downloads__queued .v-list-item-title')).toEqual(['درس 21', 'درس 22', 'درس 23'])
    expect(queueRow('درس 21').textContent).toContain($getText('DOWNLOAD_STATE_PAUSED'))
    expect(queueRow('درس 22').textContent).toContain($getText('DOWNLOAD_STATE_FAILED'))
    // Restoring the queue and opening the screen must not start a download by themselves.
    expect(net.requests).toEqual([])
    ;(queueRow('درس 23').querySelector('.my-downloads__cancel') as HTMLElement).click()
    await flushPromises()
    expect(texts('.my-downloads__queued .v-list-item-title')).toEqual(['درس 21', 'درس 22'])
    ;(queueRow('درس 22').querySelector('.my-downloads__retry') as HTMLElement).click()
    // RETRY releases only its own entry: lesson 22 is fetched and leaves the queue, while 21 stays
    // held until all are resumed.
    await vi.waitFor(() => expect(texts('.my-downloads__queued .v-list-item-title')).toEqual(['درس 21']))
    await click('.my-downloads__resume-all')
    await vi.waitFor(() => expect(all('.my-downloads__queued')).toHaveLength(0))
    // The order follows the clicks and not the order in the queue: 22 was retried first, 21 came
    // with resuming all. The cancelled 23 is never requested.
    expect(net.requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual(['vod/v22/h_640_360k.mp4', 'vod/v21/h_640_360k.mp4'])
    expect(readLibrary()?.[0]?.children_rows[0]?.items.map((l) => l.id)).toEqual([22, 21])
    // The library's list follows the queue in the task after.
    await vi.waitFor(() => expect(texts('.my-downloads__lesson .v-list-item-title')).toEqual(['درس 22', 'درس 21']))
  })

  it('says the progress of the download running in view at each tenth, with its title', async () => {
    const { enqueue } = await import('./downloadQueue')
    const body = Uint8Array.from({ length: 5 * MIB }, (_, i) => i % 251)
    const gate = deferred()
    const served = fakeRendition(body)
    // The response is held until the gate opens, so no bytes arrive before the observer is
    // watching and the lesson is in the queue.
    fakeNetwork($baseUrl, { 'vod/v41/h_640_360k.mp4': async (req: RecordedRequest) => (await gate.promise, served.handler(req)) })
    await openScreen()
    const spoken: string[] = []
    const region = liveRegion()
    // Each replacement of the region's text is noted as it happens, because the region holds only
    // the latest message.
    const observer = new MutationObserver(() => spoken.push(region.textContent ?? ''))
    observer.observe(region, { childList: true })
    enqueue({ courseId: 4, courseName: 'طراحی وب', categoryId: 10, categoryName: 'مقدمه', item: { id: 41, title: 'درس 41', video: 'v41' } }, '640_360', 5 * MIB)
    gate.resolve(undefined)
    await vi.waitFor(() => expect(readLibrary()?.[0]?.children_rows[0]?.items.map((l) => l.id)).toEqual([41]))
    await flushPromises()
    observer.disconnect()
    expect(spoken.length).toBeGreaterThan(2)
    expect(spoken.every((text) => /^درس 41: [۰-۹]+٪$/.test(text)), spoken.join(' | ')).toBe(true)
    // "درس 41: ۳۷٪" is cut after the colon to "۳۷", read as 37 and counted as tenth 3.
    const tenths = spoken.map((text) => Math.floor(Number(latin(text.split(': ')[1]!.replace('٪', ''))) / 10))
    // Tenths must rise strictly and stay below 10, so none is spoken twice and 100% is not spoken
    // as progress. A tenth may be skipped, which is why the number of messages is only bounded
    // from below.
    expect(tenths.every((t, k) => t < 10 && (k === 0 || t > tenths[k - 1]!)), spoken.join(' | ')).toBe(true)
  })

  it('offers "download now on mobile data" for one that waits for Wi-Fi, asking once with its size', async () => {
    const { enqueue } = await import('./downloadQueue')
    // The connection has to be cellular before the lesson is queued, or the download could start
    // at once and not wait for Wi-Fi.
    harness.fake.setConnection('cellular')
    const net = fakeNetwork($baseUrl, { 'vod/v31/h_640_360k.mp4': fakeRendition(new Uint8Array(3 * MIB)).handler })
    enqueue({ courseId: 4, courseName: 'طراحی وب', categoryId: 10, categoryName: 'مقدمه', item: { id: 31, title: 'درس 31', video: 'v31' } }, '640_360', 3 * MIB)
    await openScreen()
    expect(queueRow('درس 31').textContent).toContain($getText('DOWNLOAD_WAITING_FOR_WIFI'))
    ;(queueRow('درس 31').querySelector('.my-downloads__mobile') as HTMLElement).click()
    await flushPromises()
    expect(dialogShown('mobile-data-dialog')).toBe(true)
    expect(q('.mobile-data-dialog')?.textContent).toContain('این جلسه (۳ مگابایت) با اینترنت همراه دریافت شود؟')
    // Opening the dialog fetches nothing; the download begins only after the yes.
    expect(net.requests).toEqual([])
    await click('.mobile-data-dialog__yes')
    // The connection is still cellular here, so the lesson reaching the library shows that the
    // consent was enough.
    await vi.waitFor(() => expect(readLibrary()?.[0]?.children_rows[0]?.items.map((l) => l.id)).toEqual([31]))
  })
})
