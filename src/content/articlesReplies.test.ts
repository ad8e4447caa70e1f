/*
 * Puts the article list screen through the shared reply shapes. The one row says how to open the
 * screen, what a good reply looks like and what must be on screen after a failed, empty, odd or
 * very long one.
 */
import { expect } from 'vitest'
import { shown } from '../../test/dom'
import { article } from '../../test/replies'
import { HUGE, count, describeReplyShapes, pageFailureWritten, range, setUpReplyShapes, startAt, type Row } from '../../test/replyShapes'

const harness = setUpReplyShapes(() => [import('./Articles.vue')])

const list = () => ({ items: [article(1), article(2)] })

const rows: Row[] = [
  {
    screen: 'Articles',
    reply: 'articles.html',
    start: (replies) => startAt('/articles', replies, { 'articles.html': list() }),
    good: list,
    failed() {
      expect(pageFailureWritten(harness)).toBe(true)
      expect(shown('.article-card')).toBe(false)
      expect(shown('.articles__more')).toBe(true)
    },
    empty() {
      expect(shown('.article-card')).toBe(false)
    },
    // An odd reply must cost only the unusable part: one card still appears.
    odd: () => expect(count('.article-card')).toBe(1),
    huge: { reply: () => ({ items: range(HUGE).map((n) => article(n)) }), shown: () => expect(count('.article-card')).toBe(HUGE) },
  },
]

describeReplyShapes(harness, rows)
