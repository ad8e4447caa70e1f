/*
 * Runs the shared reply-shape tests on the tutor detail screen. The row says how to open the
 * screen, what a good get_author_profile reply is, and what must be on screen after a failed or a
 * very long one; describeReplyShapes turns it into tests.
 */
import { expect } from 'vitest'
import { $global } from '../state/global'
import { shown } from '../../test/dom'
import { plugins, tutor } from '../../test/replies'
import { HUGE, count, describeReplyShapes, range, setUpReplyShapes, startAt, type Row } from '../../test/replyShapes'

const harness = setUpReplyShapes(() => [import('./TutorDetail.vue')])

const profile = () => ({ author: tutor() })
const title = () => document.querySelector('.action-bar__title')?.textContent?.trim() ?? ''

const rows: Row[] = [
  {
    screen: 'TutorDetail',
    reply: 'get_author_profile',
    // The path carries no tutor id, so it is put in $global before the route opens.
    async start(replies) {
      $global.selecetdTutorUserId = '501'
      return startAt('/tutor-detail', replies, { get_author_profile: profile() })
    },
    good: profile,
    // After a failed reply the spinner stays and neither title, courses nor background appear.
    failed() {
      expect(shown('.tutor-detail__spinner')).toBe(true)
      expect(title()).toBe('')
      expect(shown('.tutor-courses, .tutor-background')).toBe(false)
    },
    huge: {
      reply: () => ({ author: tutor({ course_list: range(HUGE).map((n) => ({ id: String(n), name: `دوره ${n}`, plugins: plugins() })) }) }),
      shown: () => expect(count('.tutor-courses__row')).toBe(HUGE),
    },
  },
]

describeReplyShapes(harness, rows)
