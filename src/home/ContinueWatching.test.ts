/*
 * Checks the row on Home that offers lessons to continue, by mounting the whole app and reading
 * the rendered page. A test writes the offline library and the playback record into the fake
 * store, then mounts Home, which reads both; writing them after the mount would be too late for
 * the first drawing. Lessons of course 9 stand for stored ones, while course 101 is known only
 * from the faked network and stands for a streamed one. The assertions compare lesson titles in
 * page order, so they cover both which lessons are chosen and how they are sorted.
 */
import { describe, expect, it, vi } from 'vitest'
import { $baseUrl, $vodBaseUrl } from '../api/settings'
import { $global } from '../state/global'
import { $getText } from '../core/texts'
import { deferred, fakeNetwork } from '../../test/fakes'
import { flushPromises, mountApp } from '../../test/mount'
import { all, q, texts } from '../../test/dom'
import { setUpScreenTests } from '../../test/screens'
import { withNumberLocale } from '../../test/locale'
import { category, course, courseSummary, lesson, section } from '../../test/replies'
import type { LessonPosition, OpenedLesson } from '../playback/positions'

const harness = setUpScreenTests({ preload: () => [import('../catalogue/CourseDetail.vue'), import('./HomeDialogs.vue'), import('./ContinueWatching.vue'), import('../playback/LessonPlayer.vue')] })

/**
 * Built anew at each call, so a test can spread and replace a reply without touching another
 * test's. Both courses are in the catalogue because the cards take their pictures from it; only
 * course 101 has a detail reply, with lesson 1202 in section 12.
 */
const routes = () => ({
  createJwt: { jwt: 'token-1' },
  amazing_offer_plans: { amazing_offer_plans: [] },
  get_courses_list: { children_rows: [category(1, [courseSummary('9'), courseSummary('101')])] },
  'articles.html': { items: [] },
  get_course_detail: course({ id: '101', children_rows: [section(11, [lesson(1101), lesson(1102)]), section(12, [lesson(1201), lesson(1202)])] }),
  get_plan_id_and_price: {},
  get_addons: { rows: [] },
})

/**
 * The default section "S" is the one that library() builds, so a kept lesson matches its stored
 * copy. The streamed lessons pass "12" instead, a section of course 101 in the faked replies.
 */
const ref = (courseId: string, lessonId: string, sectionId = 'S') => ({ courseId, courseName: `دوره ${courseId}`, sectionId, sectionName: 'فصل', lessonId, lessonTitle: `جلسه ${lessonId}` })
/**
 * The defaults make a lesson that belongs in the row: 600 of 2400 seconds, a quarter watched. `at`
 * is the time the row sorts by, the highest first.
 */
const kept = (courseId: string, lessonId: string, at: number, position = 600, over: Partial<LessonPosition> = {}): LessonPosition => ({ ...ref(courseId, lessonId), position, duration: 2400, watched: false, at, ...over })
/** The library holds these lessons, each in course 9's section "S". */
const library = (...lessonIds: string[]) => JSON.stringify([{ id: '9', name: 'دوره 9', children_rows: [{ id: 'S', name: 'فصل', items: lessonIds.map((id) => ({ id, title: `جلسه ${id}` })) }] }])
/**
 * Replaces the whole playback record. Without `lastStreamed` the key is absent from the stored
 * JSON, since JSON.stringify drops undefined values.
 */
function keep(lessons: LessonPosition[], lastStreamed?: OpenedLesson) {
  harness.fake.store.set('playback', JSON.stringify({ speed: 1, lessons, lastStreamed }))
}

const cards = () => texts('.home-continue__card .home-continue__lesson')

/**
 * Ends when the row is either absent or filled, so tests that expect no row can use it too. A row
 * that stays empty would make it time out.
 */
async function startHome() {
  fakeNetwork($baseUrl, routes())
  const app = await mountApp('/')
  // The cards' markup loads beside the screen.
  await vi.waitFor(() => expect(!q('.home-continue') || all('.home-continue__card').length > 0).toBe(true))
  return app
}

describe('the continue row on Home', () => {
  withNumberLocale('fa-IR')

  it('shows the stored lessons begun and not watched, and the streamed lesson opened last, newest first, with the course pictures', async () => {
    harness.fake.store.set('offlineVideos', library('1', '2', '3', '4'))
    keep([kept('9', '1', 50), kept('9', '2', 40, 2390), kept('9', '3', 30, 5), kept('9', '4', 20, 1200), kept('9', 'gone', 60)], { ...ref('101', '1201', '12'), at: 45 })
    // By `at` the order would be gone (60), 1 (50), streamed 1201 (45), 2 (40), 3 (30), 4 (20).
    // Lesson 2 has 10 of its 2400 seconds left and lesson 3 stopped at second 5, so 1, 1201 and 4
    // remain.
    await startHome()
    // Watched (2), barely begun (3) and no longer stored ("gone") are left out.
    expect(cards()).toEqual(['جلسه 1', 'جلسه 1201', 'جلسه 4'])
    const [first, streamed, last] = all('.home-continue__card')
    expect(first!.querySelector('.home-continue__course')!.textContent).toBe('دوره 9')
    // 600 / 2400 gives 25. The numeric attribute keeps Latin digits, while the spoken text of
    // lesson 4, 1200 / 2400, follows the fa-IR locale set for this block.
    expect(first!.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('25')
    expect(last!.querySelector('[role="progressbar"]')!.getAttribute('aria-valuetext')).toBe('۵۰%')
    // A streamed lesson is recorded without position or duration, so there is no share to draw and
    // the card says that it was opened last.
    expect(streamed!.querySelector('[role="progressbar"]')).toBeNull()
    expect(streamed!.querySelector('.home-continue__last')!.textContent).toBe($getText('CONTINUE_LAST_OPENED'))
    await vi.waitFor(() => expect(first!.querySelector('img')!.getAttribute('src')).toBe('c9.jpg'))
    expect(streamed!.querySelector('img')!.getAttribute('src')).toBe('c101.jpg')
    // The row stands above the Part's rows.
    const sections = all('.home-continue, .home-categories')
    // A selector list returns its matches in document order, so [true, false] means that the
    // continue row comes first.
    expect(sections.map((s) => s.classList.contains('home-continue'))).toEqual([true, false])
  })

  it('offers five lessons at most, and none at all when nothing is begun', async () => {
    harness.fake.store.set('offlineVideos', library('1', '2', '3', '4', '5', '6', '7'))
    // The index serves as the time: lesson 1 gets 0 and lesson 7 gets 6. Newest first, the limit
    // of five cuts off lessons 2 and 1.
    keep(['1', '2', '3', '4', '5', '6', '7'].map((id, n) => kept('9', id, n)))
    const { wrapper } = await startHome()
    expect(cards()).toEqual(['جلسه 7', 'جلسه 6', 'جلسه 5', 'جلسه 4', 'جلسه 3'])
    // The first Home has to go before the second is mounted, or its cards would still be found in
    // the page.
    wrapper.unmount()
    keep([kept('9', '1', 1, 2395)])
    await startHome()
    expect(q('.home-continue')).toBeNull()
  })

  it('in offline mode shows only the stored lessons', async () => {
    harness.fake.setConnection('none')
    $global.offlineMode = true
    harness.fake.store.set('offlineVideos', library('1'))
    // The streamed lesson is the newer one, 45 against 1, so its absence comes from offline mode
    // and not from the order.
    keep([kept('9', '1', 1)], { ...ref('101', '1201', '12'), at: 45 })
    await startHome()
    expect(cards()).toEqual(['جلسه 1'])
  })

  it('a tap on a stored lesson plays its file where it stopped; closed, the row follows what was watched', async () => {
    harness.fake.store.set('offlineVideos', library('1', '4'))
    keep([kept('9', '1', 2, 754), kept('9', '4', 1)])
    await startHome()
    all('.home-continue__card')[0]!.click()
    await vi.waitFor(() => expect(q('.local-player video')).not.toBeNull())
    expect(harness.fake.spies.playable).toHaveBeenCalledWith('file:///offlineVideos/1.mp4')
    const video = q('.local-player video') as HTMLVideoElement
    // The test sets the length and fires loadedmetadata itself, and the player seeks on that
    // event: kept at 754, it starts at 751, three seconds earlier.
    Object.defineProperty(video, 'duration', { value: 2400 })
    video.dispatchEvent(new Event('loadedmetadata'))
    expect(video.currentTime).toBe(751)
    // Closing records the position reached. With 5 of 2400 seconds left the lesson counts as
    // watched, and the row is redrawn without a new mount.
    video.currentTime = 2395
    q('.local-player__close')!.click()
    await flushPromises()
    // Watched to its end, it leaves the row.
    expect(cards()).toEqual(['جلسه 4'])
  })

  it('a lesson removed from the library leaves the row', async () => {
    harness.fake.store.set('offlineVideos', library('4'))
    keep([kept('9', '1', 2), kept('9', '4', 1)])
    await startHome()
    expect(cards()).toEqual(['جلسه 4'])
  })

  it('a tap on the streamed lesson opens its course with that lesson selected, the hand-over taken once', async () => {
    // No stored lesson is kept, so the streamed card is the first and only one.
    keep([], { ...ref('101', '1202', '12'), at: 45 })
    const { router } = await startHome()
    all('.home-continue__card')[0]!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('CourseDetail'))
    await vi.waitFor(() => expect(q('iframe.player-area__frame')).not.toBeNull())
    expect(q('iframe.player-area__frame')!.getAttribute('src')).toContain(`${$vodBaseUrl}v1202/origin_config.json`)
    const marked = all('.course-contents__lesson[aria-selected="true"]')
    expect(marked.map((r) => r.querySelector('.v-list-item-title')!.textContent)).toEqual(['درس 1202'])
    // The course screen has cleared the hand-over after using it; left in place, it would select
    // this lesson again when a course is opened later.
    expect($global.selectedLesson).toBeUndefined()
  })

  it('keeps the row\'s place and height from the first frame, and fills it once the catalogue is drawn', async () => {
    harness.fake.store.set('offlineVideos', library('1'))
    keep([kept('9', '1', 1)])
    const catalogue = deferred()
    // The catalogue reply is held back to look at the row before it is filled. startHome() can't
    // be used here, as it waits for the cards.
    fakeNetwork($baseUrl, { ...routes(), get_courses_list: catalogue.promise })
    await mountApp('/')
    await flushPromises()
    const place = q('.home-continue .home-section__body')!
    // The height is reserved while there are no cards and is the same once they are drawn, so the
    // rows below don't jump.
    expect(place.style.minHeight).toBe('190px')
    expect(all('.home-continue__card')).toHaveLength(0)
    expect(q('.home-continue .home-section__title')!.textContent).toBe($getText('CONTINUE_WATCHING'))
    catalogue.resolve(routes().get_courses_list)
    await vi.waitFor(() => expect(cards()).toEqual(['جلسه 1']))
    expect(q('.home-continue .home-section__body')!.style.minHeight).toBe('190px')
  })
})
