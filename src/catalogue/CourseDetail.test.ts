/*
 * Runs the course screen inside the mounted app, with network, store, files and connection faked,
 * from the first request to finished downloads. openCourse mounts the app with default replies,
 * which a test can replace, and leaves the wrapper in a variable that the query helpers read, so
 * they work only after it. What the screen finds on arrival, such as the library, the user or the
 * connection, has to be set before that call. To look at a state between two events, tests hold a
 * reply back with deferred or stop the clock with fake timers.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { readAddon, readPlan } from '../api/catalogueReplies'
import { $baseUrl, $playerPageUrl, $vodBaseUrl } from '../api/settings'
import { $saveJWT } from '../core/jwt'
import { setNumberLocale } from '../core/numbers'
import { $global } from '../state/global'
import { $getText } from '../core/texts'
import { actionFor } from '../ui/spokenNames'
import { $setUserId } from '../core/user'
import { deferred, fakeNetwork, fakeRendition, raw } from '../../test/fakes'
import type { RecordedRequest } from '../../test/fakes'
import { flushPromises, mountApp, settleScreen } from '../../test/mount'
import { installBackButton } from '../app/backButton'
import { open } from '../ui/navigation'
import { setUpScreenTests } from '../../test/screens'
import type { CourseRecord, Lesson, PlanRecord } from '../api/types'
import { addon, course as courseReply, lesson as lessonReply, plan as planReply, plugins, section as sectionReply, without, type Over } from '../../test/replies'
import { withNumberLocale } from '../../test/locale'
import { downloadNotice } from '../downloads/downloadNotice'
import { liveRegion } from '../ui/announce'

/** A lesson; without a video member when `video` is undefined. */
const lesson = (id: number, video: string | undefined = `v${id}`) => (video === undefined ? without(lessonReply(id), 'video') : lessonReply(id, { video }))
/** A section; without an items member when `items` is not given. */
const section = (id: number, items?: Lesson[]) => (items ? sectionReply(id, items) : without(sectionReply(id), 'items'))
/**
 * By default section 11 holds the playable lesson 1101 and the locked 1102, whose video is empty,
 * and section 12 holds the playable 1201. An override replaces a whole member, so a test giving
 * children_rows gives all the sections.
 */
const course = (over: Over<CourseRecord> = {}) =>
  courseReply({
    plugins: plugins('۱۸ ساعت'),
    children_rows: [section(11, [lesson(1101), lesson(1102, '')]), section(12, [lesson(1201)])],
    description: '<p>درباره دوره <a href="http://elsewhere.example/">پیوند</a></p><img src=x onerror="alert(1)">',
    ...over,
  })
const plan = (over: Over<PlanRecord> = {}) => planReply({ discount: { coupon_amount: '12.5', title: 'ویژه' }, ...over })
const addons = (...rows: unknown[]) => ({ rows })
/**
 * Only an add-on whose default is '1' yields the practical price. With the plan at 600 and this
 * add-on at 200, that price is 800.
 */
const practical = (price: string) => addon(7, { title: 'کارگاه', price, default: '1' })

let wrapper: VueWrapper | undefined

const harness = setUpScreenTests({
  preload: () => [import('./CourseDetail.vue'), import('../account/Login.vue'), import('../purchase/OrderComplement.vue'), import('./TutorDetail.vue')],
  before() {
    $saveJWT('token-1')
    // This is the selection the previous screen would hand over. Without it the course screen
    // gives its place to Home and sends no request.
    $global.selectedCourseDetailId = 101
  },
})

/**
 * The test's own replies are spread last and so replace the defaults. A key is either a task name
 * or the path of a file such as vod/v1201/h_640_360k.mp4.
 */
async function openCourse(routes: Record<string, unknown> = {}) {
  const net = fakeNetwork($baseUrl, {
    get_course_detail: course(),
    get_plan_id_and_price: plan(),
    get_addons: addons(practical('200')),
    ...routes,
  })
  const app = await mountApp('/course-detail')
  wrapper = app.wrapper
  return { ...app, net }
}

const frame = () => wrapper!.find('iframe.player-area__frame')
/**
 * The row is looked up anew at each call, since a redraw may replace it. When no row matches, the
 * result is undefined in spite of the "!", and the waits for a row further down rely on that.
 */
const lessonRow = (title: string) => wrapper!.findAll('.course-contents__lesson').find((r) => r.text().includes(title))!
/** The name of the route that the next move arrives at (the screens it opens load on first use). */
const arrival = (router: Router) => new Promise((resolve) => {
  // The hook takes itself off at the first move it sees. It has to be in place before the tap that
  // causes the move, or the move could finish unseen and the promise would stay open.
  const stop = router.afterEach((to) => {
    stop()
    resolve(to.name)
  })
})
/** Under harness.fake timers, lets a move finish: the dialogs' back-button guard holds every move for one timer turn. */
const settle = () => vi.runAllTimersAsync()
const playerMessage = () => wrapper!.find('.player-area__message').text()

describe('loading a course', () => {
  it('builds the player area and the tabs out of sight while the course is asked, and shows them with its reply', async () => {
    const courseReply = deferred()
    await openCourse({ get_course_detail: courseReply.promise })
    expect(wrapper!.find('.course-detail__spinner').isVisible()).toBe(true)
    const upper = wrapper!.find('.course-detail__upper')
    expect(upper.exists()).toBe(true)
    expect(upper.isVisible()).toBe(false)
    courseReply.resolve(course())
    await flushPromises()
    expect(wrapper!.find('.course-detail__spinner').exists()).toBe(false)
    // The same DOM element is expected before and after the reply: the upper part is uncovered,
    // not built again, so the work done during the wait is not lost.
    expect(wrapper!.find('.course-detail__upper').element).toBe(upper.element)
    expect(upper.isVisible()).toBe(true)
    expect(wrapper!.find('.course-detail__tabs').text()).toContain($getText('CONTENTS'))
  })

  it('asks for the course, then its plan, then the plan add-ons, each after the reply before it', async () => {
    const courseReply = deferred()
    const planReply = deferred()
    const { net } = await openCourse({ get_course_detail: courseReply.promise, get_plan_id_and_price: planReply.promise })
    expect(net.tasks()).toEqual(['get_course_detail'])
    expect(wrapper!.find('.course-detail__spinner').exists()).toBe(true)

    courseReply.resolve(course())
    await flushPromises()
    expect(net.tasks()).toEqual(['get_course_detail', 'get_plan_id_and_price'])
    // The contents depend on the course alone and are drawn at once; the price block has to wait
    // for the plan.
    expect(wrapper!.find('.course-contents').exists()).toBe(true)
    expect(wrapper!.find('.price-block').exists()).toBe(false)

    planReply.resolve(plan())
    await flushPromises()
    expect(net.tasks()).toEqual(['get_course_detail', 'get_plan_id_and_price', 'get_addons'])
    // Nobody is logged in here, so the user id goes out as '0'. The add-ons are asked for by the
    // plan_id 1101 of the plan's reply, which is why that request cannot go out sooner.
    expect(net.requests.map((r) => r.fields)).toEqual([
      [['jwt', 'token-1'], ['category_id', '101'], ['user_id', '0']],
      [['jwt', 'token-1'], ['category_id', '101'], ['user_id', '0']],
      [['jwt', 'token-1'], ['plan_id', '1101']],
    ])
  })

  it('sends the logged-in user id and shows the course with its first lesson in the player', async () => {
    $setUserId('77')
    const { net } = await openCourse()
    expect(net.fieldsOf('get_course_detail')[0].user_id).toBe('77')
    expect(net.fieldsOf('get_plan_id_and_price')[0].user_id).toBe('77')
    expect(wrapper!.find('.action-bar').text()).toContain('آموزش پایتون')
    expect(frame().attributes('src')).toBe(`${$playerPageUrl}?config=${$vodBaseUrl}v1101/origin_config.json&skin=shaka`)
    expect(frame().attributes('allow')).toBe('accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture')
    expect(frame().attributes()).toHaveProperty('allowfullscreen')
    expect(wrapper!.find('.course-contents__lesson.v-list-item--active').text()).toContain('درس 1101')
  })

  it.each([
    ['the course request fails', { get_course_detail: raw('<html>oops</html>', 500) }],
    ['the course plugins text is not JSON', { get_course_detail: course({ plugins: '{"examplecourses_time": ' }) }],
    ['the course has no plugins', { get_course_detail: course({ plugins: undefined }) }],
    ['the reply is a refusal, without the course', { get_course_detail: { error: 'invalid token' } }],
  ])('keeps the spinner with a console line when %s', async (_case, routes) => {
    const { net } = await openCourse(routes)
    expect(wrapper!.find('.course-detail__spinner').exists()).toBe(true)
    expect(wrapper!.find('.course-contents').exists()).toBe(false)
    // An unreadable course stops the chain: the plan is not asked for. That holds for a failed
    // request as well as for a reply that arrives whole but lacks usable plugins or the course
    // itself.
    expect(net.tasks()).toEqual(['get_course_detail'])
    expect(harness.errors).toHaveBeenCalledTimes(1)
    expect(String(harness.errors.mock.calls[0]?.[0])).toContain('error')
  })

  it.each([
    ['no sections', course({ children_rows: [] })],
    ['a first section without items', course({ children_rows: [section(11), section(12, [lesson(1201)])] })],
  ])('a course with %s shows its price and tabs and says no video is chosen yet', async (_case, reply) => {
    // In the second case section 12 does have a playable lesson, but the screen does not search
    // on: by itself it chooses only the first lesson of the first section, and here there is none.
    await openCourse({ get_course_detail: reply })
    expect(wrapper!.find('.price-block').exists()).toBe(true)
    expect(wrapper!.find('.course-detail__tabs').exists()).toBe(true)
    expect(playerMessage()).toBe($getText('NO_VIDEO_SELECTED_YET'))
    expect(wrapper!.find('.v-list-item--active').exists()).toBe(false)
  })

  it('a first lesson without a video shows the sign-up text', async () => {
    // The playable 1102 right after it is not taken instead. The first lesson stays chosen
    // although it is locked, and with nobody logged in the player area shows the sign-up text.
    await openCourse({ get_course_detail: course({ children_rows: [section(11, [lesson(1101, ''), lesson(1102)])] }) })
    expect(frame().exists()).toBe(false)
    expect(playerMessage()).toBe($getText('COURSE_DETAIL_SIGNUP_DESC'))
  })

  it('a first lesson in the offline library does not start the native player and says it plays offline', async () => {
    harness.fake.store.set('offlineVideos', JSON.stringify([{ id: '101', name: 'آموزش پایتون', children_rows: [{ id: '11', name: 'فصل 11', items: [{ id: '1101', title: 'درس 1101' }] }] }]))
    await openCourse()
    await flushPromises()
    expect(harness.fake.spies.playable).not.toHaveBeenCalled()
    expect(frame().exists()).toBe(false)
    expect(playerMessage()).toBe($getText('VIDEO_IS_OFFLINE_MESSAGE'))
    expect(lessonRow('درس 1101').text()).toContain($getText('DOWNLOADED_VIDEO_SUBTITLE'))
    expect(lessonRow('درس 1201').text()).not.toContain($getText('DOWNLOADED_VIDEO_SUBTITLE'))
  })
})

describe('the lessons', () => {
  it.each([
    ['50 lessons, with the screen', 50, true],
    ['51 lessons, in the task after it', 51, false],
  ])('builds the contents of a course of %s', async (_name, count, withTheScreen) => {
    // With the clock stopped, work put off to a timer stays undone until the test advances the
    // time. So 50 lessons are there along with the player area, while 51 show no row until
    // advanceTimersByTimeAsync(0) lets the put-off task run.
    vi.useFakeTimers()
    const reply = deferred()
    await openCourse({ get_course_detail: reply.promise })
    reply.resolve(course({ children_rows: [section(11, Array.from({ length: count }, (_, i) => lesson(1101 + i)))] }))
    await flushPromises()
    expect(wrapper!.find('.player-area').exists()).toBe(true)
    expect(wrapper!.findAll('.course-contents__lesson')).toHaveLength(withTheScreen ? count : 0)
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper!.findAll('.course-contents__lesson')).toHaveLength(count)
  })

  it("makes the player's frame only after the contents are built and the frame after theirs", async () => {
    vi.useFakeTimers()
    const reply = deferred()
    await openCourse({ get_course_detail: reply.promise })
    reply.resolve(course())
    await flushPromises()
    expect(wrapper!.find('.player-area').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper!.findAll('.course-contents__lesson')).toHaveLength(3)
    // Entry i tells whether the player's frame exists after i animation frames, starting with the
    // state before the first. Advancing by 0 ms after each one also runs the timers that the
    // frame's callbacks have set.
    const made: boolean[] = [frame().exists()]
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersToNextFrame()
      await vi.advanceTimersByTimeAsync(0)
      made.push(frame().exists())
    }
    // Made with the third of the fake clock's frames after the contents, not sooner.
    expect(made).toEqual([false, false, false, true])
    expect(frame().attributes('src')).toContain('v1101/origin_config.json')
  })

  it.each([
    ['logged out', '0', 'COURSE_DETAIL_SIGNUP_DESC'],
    ['logged in', '77', 'COURSE_DETAIL_LOGIN_DESC'],
  ])('%s, a locked lesson shows %s and a playable lesson tapped afterwards brings the player back', async (_who, userId, key) => {
    $setUserId(userId)
    await openCourse()
    expect(lessonRow('درس 1102').find('.course-contents__lock').exists()).toBe(true)
    await lessonRow('درس 1102').trigger('click')
    // The lesson that was playing must not go on behind the text, so the embedded player is taken
    // away and made again for the next playable lesson.
    expect(frame().exists()).toBe(false)
    expect(playerMessage()).toBe($getText(key))

    await lessonRow('درس 1201').trigger('click')
    expect(frame().attributes('src')).toContain('v1201/origin_config.json')
  })

  it('loads another video in place of the first and leaves the page alone when the loaded lesson is tapped again', async () => {
    await openCourse()
    await lessonRow('درس 1201').trigger('click')
    const element = frame().element
    expect(element.getAttribute('src')).toBe(`${$playerPageUrl}?config=${$vodBaseUrl}v1201/origin_config.json&skin=shaka`)
    // The spy is set after the lesson has loaded, so it records only the second tap. Setting src
    // again, even to the same address, would reload the embedded page and lose the place in the
    // video.
    const setSrc = vi.spyOn(element, 'setAttribute')
    await lessonRow('درس 1201').trigger('click')
    expect(frame().element).toBe(element)
    expect(setSrc).not.toHaveBeenCalledWith('src', expect.anything())
  })

  it('keeps the streamed lesson tapped last for the continue row, not the one the screen selects by itself', async () => {
    await openCourse()
    // The store is read afresh at each call. Lesson 1101 is already in the player when the first
    // check runs, yet nothing is recorded for it, because only a tap counts as the user's choice.
    const lastStreamed = () => JSON.parse(harness.fake.platform.store.get('playback') ?? '{}').lastStreamed
    expect(lastStreamed()).toBeUndefined()
    await lessonRow('درس 1201').trigger('click')
    expect(lastStreamed()).toMatchObject({ courseId: '101', courseName: 'آموزش پایتون', sectionId: '12', lessonId: '1201', lessonTitle: 'درس 1201' })
  })

  it('a tapped downloaded lesson plays its file natively and unloads the embedded player', async () => {
    // The ids are stored as numbers here and as strings in other tests. The library has to match
    // the course's lessons either way.
    harness.fake.store.set('offlineVideos', JSON.stringify([{ id: 101, name: 'c', children_rows: [{ id: 12, name: 's', items: [{ id: 1201, title: 't' }] }] }]))
    await openCourse()
    expect(frame().exists()).toBe(true)
    await lessonRow('درس 1201').trigger('click')
    await flushPromises()
    expect(harness.fake.spies.playable).toHaveBeenCalledWith('file:///offlineVideos/1201.mp4')
    expect(frame().exists()).toBe(false)
    expect(playerMessage()).toBe($getText('VIDEO_IS_OFFLINE_MESSAGE'))
  })

  it('the back button closes the local player first; only the next press leaves the screen', async () => {
    harness.fake.store.set('offlineVideos', JSON.stringify([{ id: 101, name: 'c', children_rows: [{ id: 12, name: 's', items: [{ id: 1201, title: 't' }] }] }]))
    const { router } = await openCourse()
    // The handler outlives the screen, so it is taken off in the finally block even when a check
    // fails; otherwise it would answer back presses in later tests.
    const stop = installBackButton()
    try {
      // Going to About and then back to the course puts an entry behind the screen, which gives
      // the second press a place to arrive at. The course screen is opened anew, so its rows have
      // to be waited for.
      await open('About')
      await open('CourseDetail')
      await vi.waitFor(() => expect(lessonRow('درس 1201')).toBeDefined())
      await lessonRow('درس 1201').trigger('click')
      await flushPromises()
      expect(wrapper!.find('.local-player video').attributes('src')).toBe('blob:file:///offlineVideos/1201.mp4')
      harness.fake.backButton()
      await flushPromises()
      expect(wrapper!.find('.local-player').exists()).toBe(false)
      // Closing the player gives the file's address back exactly once: a missing release would
      // keep the file held.
      expect(harness.fake.spies.release).toHaveBeenCalledTimes(1)
      expect(router.currentRoute.value.name).toBe('CourseDetail')
      harness.fake.backButton()
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('About'))
    } finally {
      stop()
    }
  })

  it('a step back in the browser\'s history closes the local player first; only the next one leaves the screen', async () => {
    harness.fake.store.set('offlineVideos', JSON.stringify([{ id: 101, name: 'c', children_rows: [{ id: 12, name: 's', items: [{ id: 1201, title: 't' }] }] }]))
    const { router } = await openCourse()
    await open('About')
    await open('CourseDetail')
    await vi.waitFor(() => expect(lessonRow('درس 1201')).toBeDefined())
    await lessonRow('درس 1201').trigger('click')
    await flushPromises()
    expect(wrapper!.find('.local-player video').exists()).toBe(true)
    // The browser's step has no button press to catch, so the player has to be closed from the
    // history move itself. The course must still be the current route afterwards, with About one
    // step behind it, as the second step shows.
    router.back()
    await vi.waitFor(() => expect(wrapper!.find('.local-player').exists()).toBe(false))
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('CourseDetail')
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('About'))
  })

  it('streams a downloaded lesson shown in the player area once it is removed, and keeps the text when another is removed', async () => {
    const entry = (...ids: string[]) => ({ id: '12', name: 's', items: ids.map((id) => ({ id, title: 't' })) })
    harness.fake.store.set('offlineVideos', JSON.stringify([{ id: '101', name: 'c', children_rows: [{ id: '11', name: 's', items: [{ id: '1101', title: 't' }] }, entry('1201')] }]))
    harness.fake.fs.files.set('offlineVideos/1101.mp4', new Uint8Array(4))
    harness.fake.fs.files.set('offlineVideos/1201.mp4', new Uint8Array(4))
    await openCourse()
    expect(playerMessage()).toBe($getText('VIDEO_IS_OFFLINE_MESSAGE'))
    // Lesson 1201 is not the one in the player area, so its removal leaves the text alone.
    // Removing 1101 below takes away the file the text speaks of, and the lesson is then streamed
    // without a tap.
    await lessonRow('درس 1201').find('.course-contents__remove').trigger('click')
    await flushPromises()
    expect(playerMessage()).toBe($getText('VIDEO_IS_OFFLINE_MESSAGE'))
    await lessonRow('درس 1101').find('.course-contents__remove').trigger('click')
    await flushPromises()
    expect(frame().attributes('src')).toContain('v1101/origin_config.json')
    expect(wrapper!.find('.player-area__message').exists()).toBe(false)
    expect(harness.fake.spies.playable).not.toHaveBeenCalled()
  })

  it('offers the download of a streamable lesson and the removal of a downloaded one, and redraws after a removal', async () => {
    harness.fake.store.set('offlineVideos', JSON.stringify([{ id: '101', name: 'c', children_rows: [{ id: '12', name: 's', items: [{ id: '1201', title: 't' }] }] }]))
    harness.fake.fs.files.set('offlineVideos/1201.mp4', new Uint8Array(4))
    const { net } = await openCourse()
    // The three rows cover the three cases: 1101 has a video and is not stored, 1102 has no video
    // and offers neither button, and 1201 is in the library.
    const buttons = (title: string) => ({
      download: lessonRow(title).find('.course-contents__download').exists(),
      remove: lessonRow(title).find('.course-contents__remove').exists(),
    })
    expect(buttons('درس 1101')).toEqual({ download: true, remove: false })
    expect(buttons('درس 1102')).toEqual({ download: false, remove: false })
    expect(buttons('درس 1201')).toEqual({ download: false, remove: true })

    await lessonRow('درس 1101').find('.course-contents__download').trigger('click')
    await flushPromises()
    // A download starts by asking for the lesson's configuration, the source of the qualities on
    // offer.
    expect(net.requests.at(-1)!.url).toBe(`${$vodBaseUrl}v1101/origin_config.json`)

    await lessonRow('درس 1201').find('.course-contents__remove').trigger('click')
    await flushPromises()
    // Lesson 1201 was the only one stored, so its section and its course leave the library with
    // it; the result is an empty list, not a course with empty sections.
    expect(harness.fake.store.get('offlineVideos')).toBe('[]')
    expect(harness.fake.fs.files.has('offlineVideos/1201.mp4')).toBe(false)
    // The button's tap is not a tap on its row, which would have played the file.
    expect(harness.fake.spies.playable).not.toHaveBeenCalled()
    expect(buttons('درس 1201')).toEqual({ download: true, remove: false })
    expect(lessonRow('درس 1201').text()).not.toContain($getText('DOWNLOADED_VIDEO_SUBTITLE'))
  })

  it('offers RESUME_DOWNLOAD for a lesson left unfinished, shows it downloading while it goes on from the bytes on disk, then downloaded', async () => {
    // The bytes repeat with a period of 251, so a part written at the wrong place shows up in the
    // comparison at the end. Byte 100000, where the rest begins, is 102, whereas a transfer
    // started over would bring 0 there.
    const body = Uint8Array.from({ length: 300_000 }, (_, i) => i % 251)
    // The file on disk has just as many bytes as the record below says were written, and the
    // download goes on from that count.
    harness.fake.fs.files.set('offlineVideos/1201.mp4', body.slice(0, 100_000))
    const record = { lessonId: '1201', title: 'درس 1201', video: 'v1201', courseId: '101', courseName: 'آموزش پایتون', sectionId: '12', sectionName: 'فصل 12' }
    harness.fake.store.set('pendingDownloads', JSON.stringify([{ ...record, quality: '640_360', length: 300_000, written: 100_000, validator: '"r1"' }]))
    const gate = deferred()
    const served = fakeRendition(body)
    // The reply waits at the gate, which keeps the transfer open while the row and the dialog are
    // checked. Once the gate opens, the fake server answers as usual.
    const { net } = await openCourse({ 'vod/v1201/h_640_360k.mp4': async (req: RecordedRequest) => (await gate.promise, served.handler(req)) })
    const control = (name: string) => lessonRow('درس 1201').find(`.course-contents__${name}`)
    expect(control('resume').attributes('aria-label')).toBe(actionFor('RESUME_DOWNLOAD', 'درس 1201'))
    expect(control('download').exists()).toBe(false)

    await control('resume').trigger('click')
    await settleScreen()
    expect(document.querySelector('.download-progress')).not.toBeNull()
    // Its transfer runs in this run: no second writer is offered.
    expect(control('resume').exists()).toBe(false)
    expect(control('downloading').attributes('aria-label')).toBe(actionFor('DOWNLOAD_IN_PROGRESS', 'درس 1201'))

    gate.resolve(undefined)
    await vi.waitFor(() => expect(document.querySelector('.download-progress__confirm')).not.toBeNull())
    // Exactly one request for the video is expected, for everything from byte 100000 on. The
    // 100000 bytes already on disk are not asked for again.
    expect(net.requests.filter((r) => r.path.endsWith('.mp4')).map((r) => r.headers.get('Range'))).toEqual(['bytes=100000-'])
    expect(Buffer.from(harness.fake.fs.files.get('offlineVideos/1201.mp4')!).equals(Buffer.from(body))).toBe(true)
    expect(harness.fake.store.get('pendingDownloads')).toBe('[]')
    expect(JSON.parse(harness.fake.store.get('offlineVideos')!)).toEqual([{ id: '101', name: 'آموزش پایتون', children_rows: [{ id: '12', name: 'فصل 12', items: [{ id: '1201', title: 'درس 1201' }] }] }])
    // The list follows the download's end in a task of its own, after the dialog's.
    await vi.waitFor(() => expect(control('remove').exists()).toBe(true))
  })

  it.each([
    ['stored', null, 'DOWNLOAD_STORED_NOTICE'],
    ['not stored', 404, 'DOWNLOAD_FAILED_NOTICE'],
  ] as const)('tells on the screen in view that a lesson whose screen was left is %s, with its title', async (_case, status, text) => {
    // The notice is module state that outlives a single test, so one left by an earlier test is
    // cleared before this one waits for its own.
    downloadNotice.value = undefined
    const body = Uint8Array.from({ length: 300_000 }, (_, i) => i % 251)
    harness.fake.fs.files.set('offlineVideos/1201.mp4', body.slice(0, 100_000))
    const record = { lessonId: '1201', title: 'درس 1201', video: 'v1201', courseId: '101', courseName: 'آموزش پایتون', sectionId: '12', sectionName: 'فصل 12' }
    harness.fake.store.set('pendingDownloads', JSON.stringify([{ ...record, quality: '640_360', length: 300_000, written: 100_000, validator: '"r1"' }]))
    const gate = deferred()
    const served = fakeRendition(body)
    // In the second case the held request is answered with 404, so the download ends without
    // storing the lesson. With a null status it succeeds.
    if (status) served.answerNext(status)
    const { router } = await openCourse({ 'vod/v1201/h_640_360k.mp4': async (req: RecordedRequest) => (await gate.promise, served.handler(req)) })
    await lessonRow('درس 1201').find('.course-contents__resume').trigger('click')
    await settleScreen()
    // The screen is left while the reply is still held, so the end is certain to come when neither
    // the lesson's row nor its dialog is in view.
    await router.push('/tutors')
    await flushPromises()
    expect(document.querySelector('.download-progress')).toBeNull()
    expect(document.querySelector('.download-notice')).toBeNull()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    gate.resolve(undefined)
    await vi.waitFor(() => expect(document.querySelector('.download-notice')?.textContent?.trim()).toBe($getText(text).replace('{title}', 'درس 1201')))
    expect(router.currentRoute.value.path).toBe('/tutors')
  })

  it('says the followed download\'s progress at each tenth through the live region, then that the lesson is stored', async () => {
    downloadNotice.value = undefined
    const spoken: string[] = []
    const region = liveRegion()
    // Each change of the region's content adds the text it then holds, which gives the spoken
    // messages in order. Reading the region at the end would show only the last one.
    const observer = new MutationObserver(() => spoken.push(region.textContent ?? ''))
    observer.observe(region, { childList: true })
    const body = Uint8Array.from({ length: 5 * 1048576 }, (_, i) => i % 251)
    harness.fake.fs.files.set('offlineVideos/1201.mp4', body.slice(0, 100_000))
    const record = { lessonId: '1201', title: 'درس 1201', video: 'v1201', courseId: '101', courseName: 'آموزش پایتون', sectionId: '12', sectionName: 'فصل 12' }
    harness.fake.store.set('pendingDownloads', JSON.stringify([{ ...record, quality: '640_360', length: body.length, written: 100_000, validator: '"r1"' }]))
    await openCourse({ 'vod/v1201/h_640_360k.mp4': fakeRendition(body).handler })
    await lessonRow('درس 1201').find('.course-contents__resume').trigger('click')
    await vi.waitFor(() => expect(document.querySelector('.download-progress__confirm')).not.toBeNull())
    await flushPromises()
    observer.disconnect()
    // The last text is the notice that the lesson is stored, so it is left out here and checked by
    // itself below.
    const progress = spoken.slice(0, -1).map((text) => /^درس 1201: (\d+)٪$/.exec(text)?.[1])
    expect(progress.length).toBeGreaterThan(2)
    const tenths = progress.map((p) => Math.floor(Number(p) / 10))
    // Each percentage has to lie in a higher tenth than the one before: after 37, 39 would fail
    // and 41 would pass. A text that does not match the pattern becomes NaN and fails too, and so
    // does 100, which the stored notice takes the place of. The joined texts are printed when the
    // check fails.
    expect(tenths.every((t, k) => !Number.isNaN(t) && t < 10 && (k === 0 || t > tenths[k - 1]!)), spoken.join(' | ')).toBe(true)
    expect(spoken.at(-1)).toBe($getText('DOWNLOAD_STORED_NOTICE').replace('{title}', 'درس 1201'))
  })

  it('says at each tenth a download going on behind no dialog, for a lesson of this course only', async () => {
    const { enqueue } = await import('../downloads/downloadQueue')
    const spoken: string[] = []
    const region = liveRegion()
    const observer = new MutationObserver(() => spoken.push(region.textContent ?? ''))
    observer.observe(region, { childList: true })
    const body = Uint8Array.from({ length: 5 * 1048576 }, (_, i) => i % 251)
    await openCourse({ 'vod/v1201/h_640_360k.mp4': fakeRendition(body).handler, 'vod/v41/h_640_360k.mp4': fakeRendition(body).handler })
    // This lesson belongs to course 4, not to the course on screen. Its download enters the queue
    // first, and its progress must not be spoken here.
    enqueue({ courseId: 4, courseName: 'طراحی وب', categoryId: 10, categoryName: 'مقدمه', item: { id: 41, title: 'درس 41', video: 'v41' } }, '640_360', body.length)
    enqueue({ courseId: 101, courseName: 'آموزش پایتون', categoryId: 12, categoryName: 'فصل 12', item: { id: 1201, title: 'درس 1201', video: 'v1201' } }, '640_360', body.length)
    await vi.waitFor(() => expect(harness.fake.fs.files.get('offlineVideos/1201.mp4')?.length).toBe(body.length))
    await flushPromises()
    observer.disconnect()
    const progress = spoken.filter((text) => text.includes('٪'))
    expect(progress.length, spoken.join(' | ')).toBeGreaterThan(2)
    // Digits of either kind are accepted, since no number locale is set in this test. The title
    // must be that of lesson 1201 in every message with a percentage.
    expect(progress.every((text) => /^درس 1201: [۰-۹\d]+٪$/.test(text)), spoken.join(' | ')).toBe(true)
  })

  it('tells nothing beside the progress dialog that is in view when a download ends', async () => {
    downloadNotice.value = undefined
    const body = Uint8Array.from({ length: 300_000 }, (_, i) => i % 251)
    harness.fake.fs.files.set('offlineVideos/1201.mp4', body.slice(0, 100_000))
    const record = { lessonId: '1201', title: 'درس 1201', video: 'v1201', courseId: '101', courseName: 'آموزش پایتون', sectionId: '12', sectionName: 'فصل 12' }
    harness.fake.store.set('pendingDownloads', JSON.stringify([{ ...record, quality: '640_360', length: 300_000, written: 100_000, validator: '"r1"' }]))
    await openCourse({ 'vod/v1201/h_640_360k.mp4': fakeRendition(body).handler })
    await lessonRow('درس 1201').find('.course-contents__resume').trigger('click')
    await vi.waitFor(() => expect(document.querySelector('.download-progress__confirm')).not.toBeNull())
    await flushPromises()
    // The dialog itself shows the end by its confirm button, so a notice on top of it would tell
    // the same thing twice.
    expect(document.querySelector('.download-notice')).toBeNull()
  })

  it('CANCEL of a resumed download removes the file and the record, and offers the download afresh', async () => {
    harness.fake.fs.files.set('offlineVideos/1201.mp4', new Uint8Array(10))
    const record = { lessonId: '1201', title: 'درس 1201', video: 'v1201', courseId: '101', courseName: 'آموزش پایتون', sectionId: '12', sectionName: 'فصل 12' }
    harness.fake.store.set('pendingDownloads', JSON.stringify([{ ...record, quality: '640_360', length: 300_000, written: 10, validator: null }]))
    // The video's reply never arrives, so the transfer is certain to be under way when CANCEL is
    // tapped.
    const { net } = await openCourse({ 'vod/v1201/h_640_360k.mp4': deferred().promise })
    await lessonRow('درس 1201').find('.course-contents__resume').trigger('click')
    await settleScreen()
    ;(document.querySelector('.download-progress__cancel') as HTMLElement).click()
    await vi.waitFor(() => expect(harness.fake.fs.files.has('offlineVideos/1201.mp4')).toBe(false))
    const rendition = net.fetchMock.mock.calls.find(([url]) => String(url).endsWith('.mp4'))
    // Removing the file is not enough: the request itself has to be aborted, or the transfer would
    // go on behind the cancelled download.
    expect(rendition?.[1]?.signal?.aborted).toBe(true)
    expect(harness.fake.store.get('pendingDownloads')).toBe('[]')
    // With the record gone, the row offers a plain download again and no resume, since there are
    // no bytes left to go on from.
    await vi.waitFor(() => expect(lessonRow('درس 1201').find('.course-contents__download').exists()).toBe(true))
  })

  it('marks one row at a time, section headers included, and unmarks the marked row when tapped again', async () => {
    await openCourse()
    // The texts of all the marked rows are collected, so a mark left behind on an earlier row
    // would show as a second entry.
    const marked = () => wrapper!.findAll('.v-list-item--active').map((r) => r.text())
    expect(marked()).toEqual(['درس 1101'])
    const header = wrapper!.findAll('.course-contents__header')[1]
    await header.trigger('click')
    expect(marked()).toEqual(['فصل 12'])
    await lessonRow('درس 1201').trigger('click')
    expect(marked()).toEqual(['درس 1201'])
    await lessonRow('درس 1201').trigger('click')
    expect(marked()).toEqual([])
  })
})

describe('the price block', () => {
  it('shows the discounted virtual and practical prices once the plan and add-ons arrived', async () => {
    await openCourse()
    const rows = wrapper!.findAll('.price-block__row').map((r) => ({
      struck: r.find('.price-block__struck').text(),
      price: r.find('.price-block__price').text(),
    }))
    // The discount of 12.5 percent counts as 13: 600 × 0.87 = 522 and 800 × 0.87 = 696. Taken as
    // it stands it would give 525 and 700. The second row is the practical price, the plan's 600
    // plus the add-on's 200.
    expect(rows).toEqual([
      { struck: '600 تومان', price: '522 تومان' },
      { struck: '800 تومان', price: '696 تومان' },
    ])
    expect(wrapper!.find('.price-block__buy').text()).toBe($getText('SIGN_UP'))
  })

  it('without a discount or a default add-on shows the plan price alone', async () => {
    $setUserId('77')
    // The add-on does arrive, but its default of '0' keeps it out of the prices, so there is no
    // second row.
    await openCourse({ get_plan_id_and_price: plan({ discount: undefined }), get_addons: addons({ ...practical('90'), default: '0' }) })
    expect(wrapper!.findAll('.price-block__row')).toHaveLength(1)
    expect(wrapper!.find('.price-block__struck').exists()).toBe(false)
    expect(wrapper!.find('.price-block__price').text()).toBe('600 تومان')
    expect(wrapper!.find('.price-block__buy').text()).toBe($getText('BUY_COURSE'))
  })

  it('logged out, hands the plan over with its add-ons and practical price and opens the sign-up form', async () => {
    const { router } = await openCourse()
    const arrived = arrival(router)
    await wrapper!.find('.price-block').trigger('click')
    expect(await arrived).toBe('Login')
    // The practical price handed over is the sum before the discount, 600 + 200 = 800, and not the
    // 696 that the block shows.
    expect($global.selectedPlan).toMatchObject({
      plan_id: '1101',
      plan_title: 'آموزش پایتون',
      addonInfo: [readAddon(practical('200'))],
      practicalPrice: 800,
    })
    expect($global.showRegisterForm).toBe(true)
  })

  it('logged in, a tap before the add-ons arrived hands over the plan alone and opens order completion', async () => {
    $setUserId('77')
    const addonReply = deferred()
    const { router } = await openCourse({ get_addons: addonReply.promise })
    const arrived = arrival(router)
    await wrapper!.find('.price-block').trigger('click')
    expect(await arrived).toBe('OrderComplement')
    // The add-on reply is still open, so neither add-ons nor a practical price are handed over.
    // The title is not part of the plan's own reply; it is added from the course's name.
    expect($global.selectedPlan).toEqual({ ...readPlan(plan()), plan_title: 'آموزش پایتون' })
    expect($global.showRegisterForm).toBeUndefined()
  })

  it.each([
    ['fails', raw('not json')],
    ['has no plan_id', { plan_price: '600' }],
  ])('is absent when the plan request %s, and the rest of the screen works', async (_case, reply) => {
    const { net } = await openCourse({ get_plan_id_and_price: reply })
    expect(wrapper!.find('.price-block').exists()).toBe(false)
    // The add-ons are asked for by plan_id, so a plan without one is treated like a failed request
    // and the chain ends there.
    expect(net.tasks()).not.toContain('get_addons')
    expect(harness.errors).toHaveBeenCalled()
    await vi.waitFor(() => expect(frame().exists()).toBe(true))
    await lessonRow('درس 1201').trigger('click')
    expect(frame().attributes('src')).toContain('v1201')
    await wrapper!.findAll('.v-tab')[1].trigger('click')
    expect(wrapper!.find('.course-properties').exists()).toBe(true)
  })
})

describe('the properties and tutors tabs', () => {
  it('shows the name, the duration, the doubled buyer count and the description, whose links are not followed', async () => {
    await openCourse({ get_course_detail: course({ buyer: 0 }) })
    await wrapper!.findAll('.v-tab')[1].trigger('click')
    expect(wrapper!.find('.course-properties__name').text()).toBe('آموزش پایتون')
    expect(wrapper!.find('.course-properties__duration').text()).toBe('۱۸ ساعت')
    expect(wrapper!.find('.course-properties__buyers').text()).toContain('102')
    const description = wrapper!.find('.course-properties__description')
    expect(description.find('.safe-html').text()).toContain('درباره دوره')
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false. It bubbles so that a handler on an element around the link can catch it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    description.find('a').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
  })

  it('lists the tutors and opens the tapped one', async () => {
    const { router } = await openCourse()
    await wrapper!.findAll('.v-tab')[2].trigger('click')
    const rows = wrapper!.findAll('.course-tutors__row')
    expect(rows.map((r) => r.text())).toEqual(['سارا احمدی'])
    const arrived = arrival(router)
    await rows[0].trigger('click')
    expect(await arrived).toBe('TutorDetail')
    // The tapped tutor's id travels through $global; the tutor screen, reached without it, would
    // give its place to Home.
    expect($global.selecetdTutorUserId).toBe('501')
  })
})

describe('offline mode', () => {
  const library = [
    { id: 5, name: 'دوره الف', children_rows: [{ id: 51, name: 'بخش یک', items: [{ id: 511, title: 'درس آفلاین' }, { id: 512, title: 'درس دوم' }] }] },
    { id: 101, name: 'دوره ب', children_rows: [{ id: 11, name: 'بخش', items: [{ id: 1101, title: 'دیگر' }] }] },
  ]

  it('shows the library course without asking the server, and every lesson plays its file', async () => {
    // The connection has to be gone before the screen is made: with one at hand, the screen would
    // leave offline mode for Home, as the next test shows.
    harness.fake.setConnection('none')
    harness.fake.store.set('offlineVideos', JSON.stringify(library))
    $global.offlineMode = true
    $global.selectedCourseDetailId = 5
    const { net } = await openCourse()
    expect(net.requests).toEqual([])
    // The library holds two courses, and the name in the bar shows that the one with the selected
    // id 5 was taken.
    expect(wrapper!.find('.action-bar').text()).toContain('دوره الف')
    expect(wrapper!.find('.price-block').exists()).toBe(false)
    expect(playerMessage()).toBe($getText('VIDEO_IS_OFFLINE_MESSAGE'))
    const tabs = wrapper!.findAll('.v-tab')
    // Only the contents tab can be used offline. The library keeps names and lessons, but no
    // description and no tutors for the other two.
    expect(tabs.map((t) => t.attributes('disabled') !== undefined)).toEqual([false, true, true])
    const rows = wrapper!.findAll('.course-contents__lesson')
    expect(rows.map((r) => r.text())).toEqual([
      `درس آفلاین${$getText('DOWNLOADED_VIDEO_SUBTITLE')}`,
      `درس دوم${$getText('DOWNLOADED_VIDEO_SUBTITLE')}`,
    ])
    expect(wrapper!.findAll('.course-contents__play')).toHaveLength(2)
    expect(wrapper!.find('.course-contents__download, .course-contents__remove').exists()).toBe(false)
    await rows[1].trigger('click')
    await flushPromises()
    expect(harness.fake.spies.playable).toHaveBeenCalledWith('file:///offlineVideos/512.mp4')
  })

  it('with a connection at creation, leaves offline mode for Home 300 ms later', async () => {
    // The clock is replaced before the screen is made, so that the wait begun at its creation runs
    // on the fake time and both sides of the 300 ms can be checked.
    vi.useFakeTimers()
    harness.fake.store.set('offlineVideos', JSON.stringify(library))
    $global.offlineMode = true
    $global.selectedCourseDetailId = 5
    const { router } = await openCourse()
    const home = arrival(router)
    vi.advanceTimersByTime(299)
    expect($global.offlineMode).toBe(true)
    vi.advanceTimersByTime(1)
    expect($global.offlineMode).toBe(false)
    await settle()
    expect(await home).toBe('Home')
  })
})

describe('the connection reports', () => {
  it('after the screen was left, a connection report replaces the screen in view by Home', async () => {
    vi.useFakeTimers()
    $setUserId('77')
    const { router } = await openCourse()
    const arrived = arrival(router)
    await wrapper!.find('.price-block').trigger('click')
    await settle()
    expect(await arrived).toBe('OrderComplement')
    // The spy starts after the move to order completion, so it records only the moves that the
    // connection report causes.
    const push = vi.spyOn(router, 'push')

    harness.fake.setConnection('none')
    await settle()
    // Losing the connection moves nobody: the user stays on order completion. Only its return,
    // with offline mode on, leads to Home.
    expect(router.currentRoute.value.name).toBe('OrderComplement')

    $global.offlineMode = true
    const home = arrival(router)
    harness.fake.setConnection('wifi')
    vi.advanceTimersByTime(299)
    expect($global.offlineMode).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(await home).toBe('Home')
    expect($global.offlineMode).toBe(false)
    // Home takes the place of order completion; no history entry is added.
    expect(push).not.toHaveBeenCalled()
  })

  it('a lesson playing offline plays on when the connection comes back and Home takes the screen\'s place', async () => {
    vi.useFakeTimers()
    harness.fake.setConnection('none')
    harness.fake.store.set('offlineVideos', JSON.stringify([{ id: 5, name: 'دوره الف', children_rows: [{ id: 51, name: 'بخش یک', items: [{ id: 511, title: 'درس آفلاین' }] }] }]))
    $global.offlineMode = true
    $global.selectedCourseDetailId = 5
    const { router } = await openCourse()
    await lessonRow('درس آفلاین').trigger('click')
    await flushPromises()
    const video = wrapper!.find('.local-player video')
    expect(video.attributes('src')).toBe('blob:file:///offlineVideos/511.mp4')

    const home = arrival(router)
    harness.fake.setConnection('wifi')
    vi.advanceTimersByTime(300)
    await settle()
    expect(await home).toBe('Home')
    // The course screen is gone, yet the player is still found in the app. It therefore cannot
    // belong to that screen, or leaving would have taken the running video with it.
    expect(wrapper!.find('.course-detail').exists()).toBe(false)
    // The same video element, its file still held: the player never closed.
    expect(wrapper!.find('.local-player video').element).toBe(video.element)
    expect(harness.fake.spies.release).not.toHaveBeenCalled()
    await wrapper!.find('.local-player__close').trigger('click')
    expect(wrapper!.find('.local-player').exists()).toBe(false)
    expect(harness.fake.spies.release).toHaveBeenCalledTimes(1)
  })
})

describe('a section downloaded in one tap', () => {
  withNumberLocale('fa-IR')
  const vod = (path: string) => `vod/${path}`
  const body = (size: number) => Uint8Array.from({ length: size }, (_, i) => i % 251)
  // The address lists the qualities between commas, and each stands for one file: "h_", the
  // quality and "k.mp4" make h_360_640k.mp4. That file is then asked for under the lesson's own
  // vod path, as the routes below show.
  const qualities = (list: string) => ({ source: [{ src: `https://cdn.example/h_,${list},k.mp4.urlset/m.m3u8` }] })
  // Section 11 has four lessons, but 1102 has no video, so three are left to download. Section 12
  // must stay untouched throughout.
  const fourLessons = () => course({ children_rows: [section(11, [lesson(1101), lesson(1102, ''), lesson(1103), lesson(1104)]), section(12, [lesson(1201)])] })
  const header = (name: string) => wrapper!.findAll('.course-contents__header').find((h) => h.text().includes(name))!
  const routes = (third: unknown = fakeRendition(body(3000)).handler) => ({
    get_course_detail: fourLessons(),
    [vod('v1101/origin_config.json')]: qualities('240_426,360_640,720_1280'),
    [vod('v1103/origin_config.json')]: qualities('240_426,360_640,720_1280'),
    [vod('v1104/origin_config.json')]: qualities('240_426,720_1280'),
    [vod('v1101/h_360_640k.mp4')]: fakeRendition(body(1000)).handler,
    [vod('v1103/h_360_640k.mp4')]: third,
    [vod('v1104/h_240_426k.mp4')]: fakeRendition(body(2000)).handler,
  })
  /** Opens the section's options, waits for the HEAD of every lesson's rendition, and chooses the second quality. */
  const chooseSecondQuality = async (net: { requests: RecordedRequest[] }) => {
    await header('فصل 11').find('.course-contents__download-section').trigger('click')
    // Three lessons times the three qualities on offer make nine requests. Lesson 1104 has only
    // two qualities of its own; for the middle one its 240_426 file is measured in place of the
    // missing 360_640.
    await vi.waitFor(() => expect(net.requests.filter((r) => r.method === 'HEAD')).toHaveLength(9))
    await flushPromises()
    ;(document.querySelectorAll('.download-options__row input')[1] as HTMLElement).click()
    await flushPromises()
  }

  it('is offered on a section header only while one of its lessons can be downloaded and is not in the library', async () => {
    harness.fake.store.set('offlineVideos', JSON.stringify([{ id: '101', name: 'c', children_rows: [{ id: '12', name: 's', items: [{ id: '1201', title: 't' }] }] }]))
    await openCourse({ get_course_detail: course({ children_rows: [section(11, [lesson(1101), lesson(1102, '')]), section(12, [lesson(1201)]), section(13, [lesson(1301, '')])] }) })
    const offered = wrapper!.findAll('.course-contents__header').map((h) => h.find('.course-contents__download-section').exists())
    // Section 11 still has lesson 1101 to fetch, the only lesson of section 12 is already stored,
    // and the only one of section 13 has no video.
    expect(offered).toEqual([true, false, false])
    expect(header('فصل 11').find('.course-contents__download-section').attributes('aria-label')).toBe(actionFor('DOWNLOAD_SECTION', 'فصل 11'))
  })

  it('asks the quality once with the section\'s total, then downloads the lessons one after another, a lesson without it in the nearest smaller one', async () => {
    const { net } = await openCourse(routes())
    await chooseSecondQuality(net)
    // 1000 + 3000 + 2000 bytes (the third lesson has no 360_640 and takes 240_426).
    expect([...document.querySelectorAll('.download-options__size')].map((e) => e.textContent)).toEqual(['کوچک', 'متوسط – ۰٫۱ مگابایت', 'بزرگ'])
    const seen: string[] = []
    // The lesson line can change faster than a repeated check would notice, so each change of the
    // page is watched and a line is kept when it differs from the last one. The watching has to
    // start before the tap on download.
    const watcher = new MutationObserver(() => {
      const line = document.querySelector('.download-progress__lesson')?.textContent
      if (line && line !== seen.at(-1)) seen.push(line)
    })
    watcher.observe(document.body, { subtree: true, childList: true, characterData: true })
    ;(document.querySelector('.download-options__download') as HTMLElement).click()
    await vi.waitFor(() => expect(document.querySelector('.download-progress__confirm')).not.toBeNull())
    watcher.disconnect()
    expect(net.requests.filter((r) => r.method === 'GET' && r.path.endsWith('.mp4')).map((r) => r.path)).toEqual(
      ['v1101/h_360_640k.mp4', 'v1103/h_360_640k.mp4', 'v1104/h_240_426k.mp4'].map(vod),
    )
    expect(seen).toEqual(['جلسه‌ی ۱ از ۳', 'جلسه‌ی ۲ از ۳', 'جلسه‌ی ۳ از ۳'])
    const items = JSON.parse(harness.fake.store.get('offlineVideos')!)[0].children_rows[0].items.map((l: { id: string }) => l.id)
    expect(items).toEqual(['1101', '1103', '1104'])
    expect(harness.fake.fs.files.get('offlineVideos/1104.mp4')?.length).toBe(2000)
    // With its three downloadable lessons stored, the section has nothing left to offer; the
    // locked 1102 does not keep the button alive.
    expect(header('فصل 11').find('.course-contents__download-section').exists()).toBe(false)
  })

  it('does not start when the section\'s total is larger than the free space', async () => {
    // The section needs 1000 + 3000 + 2000 = 6000 bytes. Any single lesson would fit in 5000, so
    // only a check of the total can refuse the download.
    harness.fake.fs.setFreeSpace(5000)
    const { net } = await openCourse(routes())
    await chooseSecondQuality(net)
    ;(document.querySelector('.download-options__download') as HTMLElement).click()
    await vi.waitFor(() => expect(document.querySelector('.download-progress__message')?.textContent).toBe('فضای کافی برای این دریافت نیست: ۰٫۱ مگابایت لازم است و ۰ مگابایت آزاد است.'))
    // The refusal comes before the first transfer. The sizes were asked for with HEAD requests,
    // which do not count here.
    expect(net.requests.some((r) => r.method === 'GET' && r.path.endsWith('.mp4'))).toBe(false)
  })

  it.each([
    ['fa-IR', '۱ از ۳ جلسه دریافت نشد.'],
    ['en-US', '1 از 3 جلسه دریافت نشد.'],
  ])('skips a lesson that fails, goes on with the others and names the count at the end, in the digits of a %s device', async (locale, failedText) => {
    setNumberLocale(locale)
    // The reset is registered with the test itself, so it also runs when a check fails and the
    // locale does not leak into the tests that follow.
    onTestFinished(() => setNumberLocale(undefined))
    // The 404 answers every request for lesson 1103's file, the HEAD as well as the GET. That is
    // why the size stays unknown first and the download fails later.
    const { net } = await openCourse(routes(raw('missing', 404)))
    await chooseSecondQuality(net)
    // No total while a rendition's size is unknown.
    expect(document.querySelectorAll('.download-options__size')[1]?.textContent).toBe('متوسط')
    ;(document.querySelector('.download-options__download') as HTMLElement).click()
    await vi.waitFor(() => expect(document.querySelector('.download-progress__message')?.textContent).toBe(failedText))
    const items = JSON.parse(harness.fake.store.get('offlineVideos')!)[0].children_rows[0].items.map((l: { id: string }) => l.id)
    // Lesson 1104 comes after the one that failed and is stored all the same: one failure does not
    // end the run.
    expect(items).toEqual(['1101', '1104'])
    expect(harness.fake.fs.files.has('offlineVideos/1103.mp4')).toBe(false)
  })

  it('CANCEL in the middle stops the current lesson and the ones after it, and keeps the finished ones', async () => {
    const held = deferred()
    // The size is answered at once, so the options can be shown in full, while the transfer itself
    // never ends. That keeps the second lesson under way for as long as the test needs.
    const { net } = await openCourse(routes(async (req: RecordedRequest) => (req.method === 'HEAD' ? fakeRendition(body(3000)).handler(req) : held.promise)))
    await chooseSecondQuality(net)
    ;(document.querySelector('.download-options__download') as HTMLElement).click()
    // Waiting for the second lesson's line makes sure that the first is finished and stored before
    // CANCEL is tapped.
    await vi.waitFor(() => expect(document.querySelector('.download-progress__lesson')?.textContent).toBe('جلسه‌ی ۲ از ۳'))
    ;(document.querySelector('.download-progress__cancel') as HTMLElement).click()
    await vi.waitFor(() => expect(harness.fake.fs.files.has('offlineVideos/1103.mp4')).toBe(false))
    await flushPromises()
    const items = JSON.parse(harness.fake.store.get('offlineVideos')!)[0].children_rows[0].items.map((l: { id: string }) => l.id)
    expect(items).toEqual(['1101'])
    expect(net.requests.some((r) => r.path.endsWith('v1104/h_240_426k.mp4') && r.method === 'GET')).toBe(false)
    // The selector covers both ways the dialog can be active: with the overlay class on its own
    // element or on one around it.
    expect(document.querySelector('.download-progress.v-overlay--active, .v-overlay--active .download-progress')).toBeNull()
  })
})

describe('a download on mobile data with Wi-Fi only', () => {
  const vod = (path: string) => `vod/${path}`
  const qualities = { source: [{ src: 'https://cdn.example/h_,240_426,360_640,720_1280,k.mp4.urlset/m.m3u8' }] }

  it('waits for Wi-Fi on its row and in the dialog sent to the background; the row\'s "download now on mobile data" asks once with the size, then stores it', async () => {
    harness.fake.setConnection('cellular')
    const { net } = await openCourse({
      get_course_detail: course({ children_rows: [section(11, [lesson(1101), lesson(1102)])] }),
      [vod('v1101/origin_config.json')]: qualities,
      [vod('v1101/h_360_640k.mp4')]: fakeRendition(new Uint8Array(2 * 1048576)).handler,
    })
    await lessonRow('درس 1101').find('.course-contents__download').trigger('click')
    // The size has to have arrived before the quality is chosen. The file of 2 × 1048576 bytes
    // reads as 2 megabytes, in either kind of digit because no number locale is pinned here.
    await vi.waitFor(() => expect(document.querySelectorAll('.download-options__size')[1]?.textContent).toMatch(/[2۲] مگابایت/))
    ;(document.querySelectorAll('.download-options__row input')[1] as HTMLElement).click()
    await flushPromises()
    ;(document.querySelector('.download-options__download') as HTMLElement).click()
    await vi.waitFor(() => expect(document.querySelector('.download-progress__wifi')?.textContent).toBe($getText('DOWNLOAD_WAITING_FOR_WIFI')))
    ;(document.querySelector('.download-progress__background') as HTMLElement).click()
    await flushPromises()
    expect(lessonRow('درس 1101').find('.course-contents__wifi').text()).toBe($getText('DOWNLOAD_WAITING_FOR_WIFI'))
    // While it waits, no byte of the video is asked for. Sending the dialog to the background does
    // not start the transfer either; it only leaves the waiting to the row.
    expect(net.requests.some((r) => r.method === 'GET' && r.path.endsWith('.mp4'))).toBe(false)
    await lessonRow('درس 1101').find('.course-contents__mobile').trigger('click')
    await flushPromises()
    expect(document.querySelector('.mobile-data-dialog')?.textContent).toMatch(/این جلسه \([2۲] مگابایت\) با اینترنت همراه دریافت شود؟/)
    ;(document.querySelector('.mobile-data-dialog__yes') as HTMLElement).click()
    // The connection is still cellular at this point. The yes in the dialog lets this download
    // through, and the remove button shows that the lesson is stored.
    await vi.waitFor(() => expect(lessonRow('درس 1101').find('.course-contents__remove').exists()).toBe(true))
    expect(harness.fake.fs.files.get('offlineVideos/1101.mp4')?.length).toBe(2 * 1048576)
  })
})
