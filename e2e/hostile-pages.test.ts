/** Hostile content in the rich-text fields of the site's pages (the shared suite: e2e/hostile-harness.ts). */
import { hostileSuite, record, fromDrawer, type Field } from './hostile-harness'

/**
 * Both rows write the same member and end at the same selector; only the address pattern and the
 * drawer label differ, so within a row these two must lead to the same page.
 */
const fields: Field[] = [
  {
    name: 'about page',
    reply: { page: /\/about-us\.html$/ },
    // record hands back the item itself, so the write lands in the reply; without an item object
    // it lands in a throwaway.
    put: (reply, html) => (record(reply.item).introtext = html),
    async reach(page) {
      await fromDrawer(page, 'درباره ما')
      return page.locator('.site-page__text .safe-html')
    },
    hooksLinksLater: true,
  },
  {
    name: 'contact page',
    reply: { page: /\/contact-us\.html$/ },
    put: (reply, html) => (record(reply.item).introtext = html),
    async reach(page) {
      await fromDrawer(page, 'تماس با ما')
      return page.locator('.site-page__text .safe-html')
    },
    hooksLinksLater: true,
  },
]

hostileSuite("the site's pages", fields)
