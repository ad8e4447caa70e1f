/*
 * Lists, for the replies behind the course detail screen and one download, what must be on the
 * page when a reply is good, failed, oddly shaped or huge. The rows go to `describeReplyShapes`,
 * with `startCourse` opening the screen for them. Course, plan and addons form a chain: a failed
 * course or plan keeps the next request from going out, while whatever was already drawn stays.
 */
import { expect } from 'vitest'
import { $global } from '../state/global'
import { flushPromises } from '../../test/mount'
import { all, shown } from '../../test/dom'
import { addon, course, lesson, plan, section } from '../../test/replies'
import { HUGE, count, describeReplyShapes, range, setUpReplyShapes, startAt, type Row } from '../../test/replyShapes'

const harness = setUpReplyShapes(() => [import('./CourseDetail.vue'), import('../downloads/DownloadDialogs.vue')])

/**
 * A function rather than a constant, so callers get new objects and a change made to one reply
 * cannot reach another case.
 */
const courseReplies = () => ({
  get_course_detail: course(),
  get_plan_id_and_price: plan(),
  get_addons: { rows: [addon(1, { default: '1' }), addon(2)] },
})
/**
 * The id is set by hand before the screen opens, because no course list was tapped to leave it
 * there.
 */
async function startCourse(replies: Record<string, unknown>) {
  $global.selectedCourseDetailId = 101
  return startAt('/course-detail', replies, courseReplies())
}
/**
 * Both checks matter: a failed course reply leaves the spinner up and draws no lesson.
 */
const courseShown = () => {
  expect(shown('.course-detail__spinner')).toBe(false)
  expect(count('.course-contents__lesson')).toBeGreaterThan(0)
}
const failureWritten = () => harness.errors.mock.calls.some((c: unknown[]) => c[0] === 'error')

const videoConfig = (qualities: string) => ({ source: [{ src: `https://cdn.example/v/h_,${qualities},k.mp4.urlset/master.m3u8` }] })
/** The first lesson's video configuration, as fakeNetwork names it (relative to the site). */
const FIRST_VIDEO_CONFIG = 'vod/v100/origin_config.json'

const rows: Row[] = [
  {
    screen: 'CourseDetail',
    reply: 'get_course_detail',
    start: startCourse,
    good: () => courseReplies().get_course_detail,
    failed(net) {
      expect(shown('.course-detail__spinner')).toBe(true)
      expect(shown('.course-contents__lesson, .price-block')).toBe(false)
      expect(net.tasks()).not.toContain('get_plan_id_and_price')
      expect(failureWritten()).toBe(true)
    },
    odd() {
      courseShown()
      expect(count('.course-contents__section')).toBe(1)
      expect(shown('.price-block')).toBe(true)
    },
    huge: {
      // Ten lessons in each of `HUGE / 10` sections make `HUGE` lessons. Ids stay distinct because
      // a section's lessons share its hundred: section 3 with k = 4 gives 304.
      reply: () => course({ children_rows: range(HUGE / 10).map((n) => section(n, range(10).map((k) => lesson(n * 100 + k)))) }),
      shown: () => expect(count('.course-contents__section')).toBe(HUGE / 10),
    },
  },
  {
    screen: 'CourseDetail',
    reply: 'get_plan_id_and_price',
    start: startCourse,
    good: () => courseReplies().get_plan_id_and_price,
    failed(net) {
      courseShown()
      // Without a plan there is no price, yet the lessons must remain usable, so `courseShown`
      // still has to hold.
      expect(shown('.price-block')).toBe(false)
      expect(net.tasks()).not.toContain('get_addons')
      expect(failureWritten()).toBe(true)
    },
  },
  {
    screen: 'CourseDetail',
    reply: 'get_addons',
    start: startCourse,
    good: () => courseReplies().get_addons,
    failed() {
      courseShown()
      expect(shown('.price-block')).toBe(true)
      expect(shown('.course-detail__practical')).toBe(false)
    },
    odd() {
      courseShown()
      expect(shown('.price-block')).toBe(true)
    },
    huge: {
      // Addon 1 alone is marked default, as in `courseReplies`, however long the list grows.
      reply: () => ({ rows: range(HUGE).map((n) => addon(n, { default: n === 1 ? '1' : '0' })) }),
      shown: () => {
        courseShown()
        expect(shown('.price-block')).toBe(true)
      },
    },
  },
  {
    screen: 'CourseDetail, a download',
    reply: FIRST_VIDEO_CONFIG,
    async start(replies) {
      // `replies` is spread last, so the case under test replaces this good configuration.
      const net = await startCourse({ [FIRST_VIDEO_CONFIG]: videoConfig('240_426,360_640,720_1280'), ...replies })
      all('.course-contents__download')[0]!.click()
      await flushPromises()
      return net
    },
    good: () => videoConfig('240_426,360_640,720_1280'),
    failed() {
      courseShown()
      expect(shown('.download-options__row, .download-progress')).toBe(false)
      // A download failure is written under 'Error:', which `failureWritten` would not match, as
      // it looks for 'error'.
      expect(harness.errors.mock.calls.some((c: unknown[]) => c[0] === 'Error:')).toBe(true)
    },
    huge: {
      reply: () => videoConfig(range(HUGE).map((n) => `${n}_${n * 2}`).join(',')),
      // The number of choices is bounded: `HUGE` qualities such as 5_10 still give three rows.
      shown: () => expect(count('.download-options__row')).toBe(3),
    },
  },
]

describeReplyShapes(harness, rows)
