/*
 * Puts the two site pages, which share one record shape, through the shared reply shapes. One
 * mapping builds both rows, so the path alone decides the screen's name, its route and the reply
 * that is served.
 */
import { expect } from 'vitest'
import { shown } from '../../test/dom'
import { describeReplyShapes, pageFailureWritten, setUpReplyShapes, startAt, type Row } from '../../test/replyShapes'

const harness = setUpReplyShapes(() => [import('./About.vue'), import('./Contact.vue')])

const sitePageRecord = () => ({ item: { title: 'صفحه', introtext: '<p>متن صفحه</p>' } })
const title = () => document.querySelector('.action-bar__title')?.textContent?.trim() ?? ''

const rows = (['about-us.html', 'contact-us.html'] as const).map(
  (path): Row => ({
    screen: path === 'about-us.html' ? 'About' : 'Contact',
    reply: path,
    start: (replies) => startAt(path === 'about-us.html' ? '/about' : '/contact', replies, { [path]: sitePageRecord() }),
    good: sitePageRecord,
    failed() {
      // A reply without its item counts as a failure too.
      expect(pageFailureWritten(harness)).toBe(true)
      // A missing text block would give undefined and fail here, so the block must be present and
      // empty.
      expect(document.querySelector('.site-page__text')?.textContent?.trim()).toBe('')
      expect(title()).not.toBe('')
      expect(shown('.footer-menu')).toBe(true)
    },
  }),
)

describeReplyShapes(harness, rows)
