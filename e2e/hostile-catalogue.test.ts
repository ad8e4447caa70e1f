/** Hostile content in the rich-text fields of the catalogue (the shared suite: e2e/hostile-harness.ts). */
import { hostileSuite, record, toCourseDetail, fromDrawer, type Field } from './hostile-harness'

const fields: Field[] = [
  {
    name: 'course description',
    reply: { task: 'get_course_detail' },
    // The description is a top-level member of this reply, so it is set directly, without
    // `record`.
    put: (reply, html) => (reply.description = html),
    async reach(page) {
      await toCourseDetail(page)
      await page.locator('.course-detail__tabs .v-tab').nth(1).click()
      return page.locator('.course-properties__description .safe-html')
    },
  },
  {
    name: 'tutor background',
    reply: { task: 'get_author_profile' },
    // `record` returns the author object itself, so the reply changes in place. Without an author
    // the text would go into a fresh object, and the wait for the start marker would time out.
    put: (reply, html) => (record(reply.author).description = html),
    async reach(page) {
      await fromDrawer(page, 'تالار اساتید')
      await page.locator('.tutors-hall__row').first().click()
      return page.locator('.tutor-background__text .safe-html')
    },
  },
]

hostileSuite('the catalogue', fields)
