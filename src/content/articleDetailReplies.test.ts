/*
 * Runs the shared reply-shape tests on the article screen, where the request is named by the
 * article's link instead of a fixed task name. The same constant therefore serves as the row's
 * reply, the key of the good answer and the link put in $global before the route opens.
 */
import { expect } from 'vitest'
import { $global } from '../state/global'
import { shown } from '../../test/dom'
import { articleRecord } from '../../test/replies'
import { describeReplyShapes, pageFailureWritten, setUpReplyShapes, startAt, type Row } from '../../test/replyShapes'

const harness = setUpReplyShapes(() => [import('./ArticleDetail.vue')])

const ARTICLE_LINK = 'articles/1-a.html'
const page = () => ({ item: articleRecord() })
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? ''

const rows: Row[] = [
  {
    screen: 'ArticleDetail',
    reply: ARTICLE_LINK,
    async start(replies) {
      $global.selectedArticleLink = ARTICLE_LINK
      return startAt('/articleDetail', replies, { [ARTICLE_LINK]: page() })
    },
    good: page,
    failed() {
      expect(pageFailureWritten(harness)).toBe(true)
      expect(text('.article-detail__title')).toBe('')
      expect(text('.article-detail__text')).toBe('')
      expect(shown('.article-detail__picture')).toBe(false)
      // The close control must survive a failed reply, since this screen has no action bar to
      // leave by.
      expect(shown('.article-detail__close')).toBe(true)
    },
    // An empty reply leaves the title and text blank, with the close control still there.
    empty() {
      expect(text('.article-detail__title')).toBe('')
      expect(text('.article-detail__text')).toBe('')
      expect(shown('.article-detail__close')).toBe(true)
    },
  },
]

describeReplyShapes(harness, rows)
