/*
 * Mounts the contents list by itself on a fake platform and checks its rows, its keys and how
 * often it reads the store. Each store read passes through a spy, so a test can count the reads of
 * one key: a drawing of a thousand rows must read a stored table once, not once per row. Writing
 * to the fake store does not redraw the list; a test follows the write with a new libraryVersion,
 * a tap or a change of playerClosings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '../platform'
import { services } from '../app/services'
import { createAppVuetify } from '../app/theme'
import { $getText } from '../core/texts'
import { fakePlatform } from '../../test/fakes'
import type { SectionView } from '../api/catalogueReplies'
import { playerClosings } from '../playback/playerState'
import { withNumberLocale } from '../../test/locale'
import CourseContents from './CourseContents.vue'

/** A course of `sectionCount` sections of `perSection` lessons; section id = 10 + n, lesson id = section id × 100 + n. */
const course = (sectionCount: number, perSection: number): SectionView[] =>
  Array.from({ length: sectionCount }, (_, s) => ({
    id: String(10 + s),
    name: `فصل ${10 + s}`,
    items: Array.from({ length: perSection }, (_, l) => ({ id: String((10 + s) * 100 + l), title: `درس ${(10 + s) * 100 + l}`, video: `v${l}` })),
  }))
/** The stored library: course 7 with the given lessons, as [section id, lesson id] pairs. */
const library = (...held: [number, number][]) =>
  JSON.stringify([{ id: 7, name: 'دوره', children_rows: held.map(([s, l]) => ({ id: s, name: `فصل ${s}`, items: [{ id: l, title: `درس ${l}` }] })) }])

let fake: ReturnType<typeof fakePlatform>
let reads: ReturnType<typeof vi.fn<(key: string) => string | null>>
let wrapper: VueWrapper | undefined

beforeEach(() => {
  fake = fakePlatform()
  // The fake's own get is kept before the spy takes its place, and the spy calls that one. Looking
  // it up through fake.platform.store inside the spy would make the spy call itself without end.
  const get = fake.platform.store.get
  reads = vi.fn<(key: string) => string | null>((key) => get(key))
  fake.platform.store.get = reads
  setPlatform(fake.platform)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function draw(sections: SectionView[], props: Record<string, unknown> = {}) {
  // The test's props are spread last, so they win over the defaults. The list is attached to the
  // body because isVisible needs the element to be in the document.
  wrapper = mount(CourseContents, {
    props: { sections, courseId: 7, isOfflineMode: false, libraryVersion: 0, selectedListItem: 1, ...props },
    global: { plugins: [createAppVuetify()], mocks: services },
    attachTo: document.body,
  })
  return wrapper
}
const libraryReads = () => reads.mock.calls.filter(([key]) => key === 'offlineVideos').length
const heldTitles = (w: VueWrapper) =>
  w.findAll('.course-contents__lesson').filter((r) => r.find('.course-contents__downloaded').exists()).map((r) => r.find('.v-list-item-title').text())

describe('the contents list and the offline library', () => {
  it('reads the stored library once for one drawing of a thousand rows, and once more when it changes', async () => {
    // These are the first and the last lesson of the list: 40 sections run from 10 to 49, and the
    // 25th lesson of section 49 is 49 × 100 + 24 = 4924. A match at both ends shows that the
    // single read serves every section.
    fake.store.set('offlineVideos', library([10, 1000], [49, 4924]))
    const w = draw(course(40, 25))
    expect(w.findAll('.course-contents__lesson')).toHaveLength(1000)
    expect(libraryReads()).toBe(1)
    expect(heldTitles(w)).toEqual(['درس 1000', 'درس 4924'])
    expect(w.findAll('.course-contents__remove')).toHaveLength(2)

    fake.store.set('offlineVideos', library([10, 1001]))
    await w.setProps({ libraryVersion: 1 })
    expect(libraryReads()).toBe(2)
    expect(heldTitles(w)).toEqual(['درس 1001'])
    // All thousand lessons have a video, so each one outside the library offers its download: 1000
    // − 1 = 999.
    expect(w.findAll('.course-contents__download')).toHaveLength(999)
  })
})

describe('the contents list and the unfinished downloads', () => {
  const record = (sectionId: number, lessonId: number) => ({
    lessonId, title: 'درس', video: 'v', courseId: 7, courseName: 'دوره', sectionId, sectionName: 'فصل', quality: '640_360', length: 10, written: 1, validator: null,
  })
  const pendingReads = () => reads.mock.calls.filter(([key]) => key === 'pendingDownloads').length

  it('reads the records once for one drawing of a thousand rows, and once more for the next drawing', async () => {
    // The third record belongs to course 8, though its section 11 and lesson 1100 exist in this
    // list as well. It must not count, which leaves two rows to resume instead of three.
    fake.store.set('pendingDownloads', JSON.stringify([record(10, 1003), record(49, 4920), { ...record(11, 1100), courseId: 8 }]))
    const w = draw(course(40, 25))
    expect(pendingReads()).toBe(1)
    expect(w.findAll('.course-contents__resume')).toHaveLength(2)
    fake.store.set('pendingDownloads', JSON.stringify([record(10, 1003)]))
    await w.setProps({ libraryVersion: 1 })
    expect(pendingReads()).toBe(2)
    expect(w.findAll('.course-contents__resume')).toHaveLength(1)
    // A tap that marks a row draws its section again, reading the records once more.
    await w.findAll('.course-contents__lesson')[5]!.trigger('click')
    expect(pendingReads()).toBe(3)
  })
})

describe('the contents rows', () => {
  // Counts are written in the digits of the number locale, so it is pinned here. The digits inside
  // names such as "فصل 10" are plain text and stay as they are, while the count beside them reads
  // ۴.
  withNumberLocale('fa-IR')
  const header = (w: VueWrapper, n: number) => w.findAll('.course-contents__header')[n]!
  const itemsOf = (w: VueWrapper, n: number) => w.findAll('.course-contents__section')[n]!.find('.v-list-group__items')

  it('folds a section on a tap of its header and unfolds it on the next, marking the header each time', async () => {
    const w = draw(course(2, 2))
    expect(w.findAll('.course-contents__header').map((h) => h.attributes('aria-expanded'))).toEqual(['true', 'true'])
    await header(w, 1).trigger('click')
    expect(header(w, 1).attributes('aria-expanded')).toBe('false')
    expect(itemsOf(w, 1).isVisible()).toBe(false)
    expect(itemsOf(w, 0).isVisible()).toBe(true)
    // Rows are numbered from 0 through the whole list, headers included. With two lessons per
    // section, the first header is 0, its lessons are 1 and 2, and the second header is 3.
    expect(w.emitted('update:selectedListItem')?.at(-1)).toEqual([3])
    await header(w, 1).trigger('click')
    expect(header(w, 1).attributes('aria-expanded')).toBe('true')
    expect(itemsOf(w, 1).isVisible()).toBe(true)
  })

  it.each([['Enter'], [' ']])('chooses a lesson with the %j key, as a tap does; the key on its button does not', async (key) => {
    const w = draw(course(1, 2))
    const row = w.findAll('.course-contents__lesson')[1]!
    expect(row.attributes('tabindex')).toBe('0')
    await row.trigger('keydown', { key })
    expect(w.emitted('choose')).toEqual([[course(1, 2)[0], course(1, 2)[0]!.items[1]]])
    expect(w.emitted('update:selectedListItem')?.at(-1)).toEqual([2])
    // A key pressed on the button bubbles up to the row. The count of choose events must stay at
    // one, so that starting a download by key does not also play the lesson.
    await row.find('.course-contents__download').trigger('keydown', { key })
    expect(w.emitted('choose')).toHaveLength(1)
  })

  it('reads each section as its name and lessons, each lesson as its title and state, each action named for its lesson', () => {
    fake.store.set('offlineVideos', library([10, 1001]))
    fake.store.set('pendingDownloads', JSON.stringify([{ lessonId: 1002, title: 't', video: 'v', courseId: 7, courseName: 'c', sectionId: 10, sectionName: 's', quality: '640_360', length: 10, written: 1, validator: null }]))
    const sections = course(1, 4)
    // An empty video makes the fourth lesson a locked one. With 1001 in the library and 1002 among
    // the unfinished downloads, the four rows cover the plain, stored, paused and locked states in
    // that order.
    sections[0]!.items[3]!.video = ''
    const w = draw(sections)
    expect(header(w, 0).attributes('aria-label')).toBe('فصل 10، ۴ جلسه')
    expect(header(w, 0).find('[role="heading"]').attributes('aria-label')).toBe('فصل 10، ۴ جلسه')
    expect(header(w, 0).find('.course-contents__download-section').attributes('aria-label')).toBe('دریافت همه‌ی جلسه‌های این فصل: فصل 10')
    const rows = w.findAll('.course-contents__lesson')
    expect(rows.map((r) => r.attributes('aria-label'))).toEqual([
      'درس 1000',
      `درس 1001، ${$getText('DOWNLOADED_VIDEO_SUBTITLE')}`,
      'درس 1002، متوقف',
      'درس 1003، قفل',
    ])
    expect(rows.map((r) => r.element.querySelector('button')?.getAttribute('aria-label') ?? null)).toEqual([
      'دریافت جلسه: درس 1000',
      `${$getText('REMOVE_DOWNLOAD_BUTTON')}: درس 1001`,
      `${$getText('RESUME_DOWNLOAD')}: درس 1002`,
      null,
    ])
  })

  it('in offline mode marks every lesson as downloaded and offers no download or remove button', () => {
    const w = draw(course(1, 3), { isOfflineMode: true })
    expect(heldTitles(w)).toHaveLength(3)
    expect(w.find('.course-contents__download, .course-contents__remove').exists()).toBe(false)
    expect(w.find('.course-contents__downloaded').text()).toBe($getText('DOWNLOADED_VIDEO_SUBTITLE'))
  })
})

describe('the contents rows and the kept positions', () => {
  withNumberLocale('fa-IR')
  /** A kept position of a lesson of course 7. */
  const kept = (sectionId: number, lessonId: number, position: number, duration: number, watched = false) =>
    ({ courseId: 7, courseName: 'دوره', sectionId, sectionName: 's', lessonId, lessonTitle: 't', position, duration, watched, at: 1 })
  const noteOf = (w: VueWrapper, title: string) => w.findAll('.course-contents__lesson').find((r) => r.find('.v-list-item-title').text() === title)!.find('.course-contents__watched')

  it('a stored lesson begun shows the minutes left, a watched one its mark; a streamed lesson shows neither', () => {
    fake.store.set('offlineVideos', JSON.stringify([{ id: 7, name: 'دوره', children_rows: [{ id: 10, name: 'فصل', items: [1000, 1001, 1002, 1003].map((id) => ({ id, title: 't' })) }] }]))
    // The last entry carries lesson id 1000 under section 11. Taken for the lesson of section 10,
    // it would leave 2400 − 100 = 2300 s, shown as 39 minutes, so a position has to be matched by
    // section as well as by lesson. Lesson 1004 has a position but is absent from the library
    // above.
    fake.store.set('playback', JSON.stringify({
      speed: 1,
      lessons: [kept(10, 1000, 754, 2400), kept(10, 1001, 2390, 2400, true), kept(10, 1002, 5, 2400), kept(10, 1003, 600, 630), kept(10, 1004, 754, 2400), kept(11, 1000, 100, 2400)],
    }))
    const w = draw(course(1, 5))
    // 1646 s left: 27.4 minutes, shown as 28.
    expect(noteOf(w, 'درس 1000').text()).toBe('۲۸ دقیقه مانده')
    expect(noteOf(w, 'درس 1001').text()).toBe($getText('LESSON_WATCHED'))
    expect(noteOf(w, 'درس 1001').find('svg').exists()).toBe(true)
    // Barely begun, and within the last 15 s of a short lesson: no note.
    expect(noteOf(w, 'درس 1002').exists()).toBe(false)
    expect(noteOf(w, 'درس 1003').exists()).toBe(false)
    // Not stored: its position is not shown.
    expect(noteOf(w, 'درس 1004').exists()).toBe(false)
    // The row's name says it.
    const row = w.findAll('.course-contents__lesson')[0]!
    expect(row.attributes('role')).toBe('treeitem')
    expect(row.attributes('aria-label')).toBe(`درس 1000، ${$getText('DOWNLOADED_VIDEO_SUBTITLE')}، ۲۸ دقیقه مانده`)
    expect(w.findAll('.course-contents__lesson')[1]!.attributes('aria-label')).toBe(`درس 1001، ${$getText('DOWNLOADED_VIDEO_SUBTITLE')}، ${$getText('LESSON_WATCHED')}`)
  })

  it('reads the kept positions once for one drawing of a thousand rows, and again after the player closes', async () => {
    fake.store.set('offlineVideos', library([49, 4924]))
    const w = draw(course(40, 25))
    const positionReads = () => reads.mock.calls.filter(([key]) => key === 'playback').length
    // The key is read once even though nothing is stored under it yet.
    expect(positionReads()).toBe(1)
    fake.store.set('playback', JSON.stringify({ speed: 1, lessons: [kept(49, 4924, 700, 1300)] }))
    // The new position alone changes nothing on screen; the change of this counter makes the list
    // read again. 1300 − 700 = 600 s left is exactly ten minutes, so rounding up adds nothing.
    playerClosings.value++
    await nextTick()
    expect(positionReads()).toBe(2)
    expect(noteOf(w, 'درس 4924').text()).toBe('۱۰ دقیقه مانده')
  })
})
