/** Hostile content in the rich-text fields of the articles (the shared suite: e2e/hostile-harness.ts). */
import { hostileSuite, record, firstOf, fromDrawer, type Field } from './hostile-harness'

/**
 * Each row pairs the reply to alter with the way to its block. The patterns don't overlap:
 * /articles.html matches only the first, /articles/x.html only the second, so the article text is
 * reached through an unaltered list.
 */
const fields: Field[] = [
  {
    name: 'article teaser in the article list',
    reply: { page: /\/articles\.html$/ },
    // Only the first entry changes, which is why reach takes the first teaser.
    put: (reply, html) => (firstOf(reply.items).introtext = html),
    async reach(page) {
      await fromDrawer(page, 'مقالات')
      return page.locator('.article-card__intro.safe-html').first()
    },
  },
  {
    name: 'article text',
    reply: { page: /\/articles\/[^/]+\.html$/ },
    put: (reply, html) => (record(reply.item).introtext = html),
    async reach(page) {
      await fromDrawer(page, 'مقالات')
      await page.locator('.article-card').first().click()
      return page.locator('.article-detail__text .safe-html')
    },
    hooksLinksLater: true,
  },
]

hostileSuite('the articles', fields)
