/*
 * Runs the shared reply-shape tests on the tutors hall list, with one row describing its
 * get_author_list request and the expected screen for failed, empty, odd and very long replies.
 */
import { expect } from 'vitest'
import { shown } from '../../test/dom'
import { author } from '../../test/replies'
import { HUGE, count, describeReplyShapes, range, setUpReplyShapes, startAt, type Row } from '../../test/replyShapes'

const harness = setUpReplyShapes(() => [import('./TutorsHall.vue')])

const hall = () => ({ author_list: [author(1), author(2)] })

const rows: Row[] = [
  {
    screen: 'TutorsHall',
    reply: 'get_author_list',
    start: (replies) => startAt('/tutors-hall', replies, { get_author_list: hall() }),
    good: hall,
    failed() {
      expect(shown('.tutors-hall__spinner')).toBe(true)
      expect(shown('.tutors-hall__row')).toBe(false)
      // Searches the recorded calls for one starting with 'error', so other console lines do not
      // matter.
      expect(harness.errors.mock.calls.some((c: unknown[]) => c[0] === 'error')).toBe(true)
    },
    // An empty list is a finished load: the spinner goes, whereas after a failure it stays.
    empty() {
      expect(shown('.tutors-hall__spinner')).toBe(false)
      expect(shown('.tutors-hall__row')).toBe(false)
    },
    odd: () => expect(count('.tutors-hall__row')).toBe(1),
    huge: { reply: () => ({ author_list: range(HUGE).map((n) => author(n)) }), shown: () => expect(count('.tutors-hall__row')).toBe(HUGE) },
  },
]

describeReplyShapes(harness, rows)
