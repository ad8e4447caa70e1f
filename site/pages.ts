import type { Context, Hono } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { SiteContext } from './context.ts'
import { escapeHtml, htmlPage } from './html.ts'

export const ARTICLES_PAGE_SIZE = 11

interface ArticleRow { id: number; slug: string; title: string; created: string; hits: number; image: string; teaser: string; body: string }

const articleLink = (a: Pick<ArticleRow, 'id' | 'slug'>) => `articles/${a.id}-${a.slug}.html`

/**
 * The site's pages answer JSON with "?format=json" and a plain page otherwise, as the real site does.
 * The plain page shows its HTML through the app's sanitiser rules (loaded on the first plain page asked for).
 */
async function page(c: Context, json: unknown, title: string, html: string) {
  if (c.req.query('format') === 'json') return c.json(json)
  const { sanitizeHtml } = await import('./sanitize.ts')
  return c.html(htmlPage(title, `<h1>${escapeHtml(title)}</h1>${sanitizeHtml(html)}`))
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

/** A Host header that names this machine by a loopback name, so that no other name (rebound to it) reaches the outbox. */
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i

export function registerPages(app: Hono, ctx: SiteContext): void {
  const db = ctx.db

  for (const name of ['about-us', 'contact-us']) {
    app.get(`/${name}.html`, (c) => {
      const row = db.prepare('SELECT title, introtext FROM pages WHERE name = ?').get(name) as { title: string; introtext: string }
      return page(c, { item: { title: row.title, introtext: row.introtext } }, row.title, row.introtext)
    })
  }

  app.get('/articles.html', (c) => {
    const start = c.req.query('start') ?? '0'
    if (!/^\d{1,9}$/.test(start)) return c.json({ error: 'BAD_START' }, 400)
    const rows = db.prepare('SELECT id, slug, title, created, image, teaser FROM articles ORDER BY created DESC, id LIMIT ? OFFSET ?')
      .all(ARTICLES_PAGE_SIZE, Number(start)) as ArticleRow[]
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM articles').get() as { total: number }
    const items = rows.map((a) => ({
      id: String(a.id),
      link: articleLink(a),
      title: a.title,
      created: a.created,
      imageXSmall: `images/articles/${a.image}-small.jpg`,
      introtext: a.teaser,
    }))
    const list = items.map((a) => `<li><a href="${a.link}">${escapeHtml(a.title)}</a></li>`).join('')
    return page(c, { items, total, start: Number(start), limit: ARTICLES_PAGE_SIZE }, 'مقاله‌ها', `<ul>${list}</ul>`)
  })

  app.get('/articles/:page', (c) => {
    const m = /^(\d{1,9})-[a-z0-9-]+\.html$/.exec(c.req.param('page'))
    const row = m ? (db.prepare('SELECT * FROM articles WHERE id = ?').get(Number(m[1])) as ArticleRow | undefined) : undefined
    if (!row || articleLink(row) !== `articles/${c.req.param('page')}`) return c.json({ error: 'ARTICLE_NOT_FOUND' }, 404)
    db.prepare('UPDATE articles SET hits = hits + 1 WHERE id = ?').run(row.id)
    const item = {
      id: String(row.id),
      title: row.title,
      created: row.created,
      hits: row.hits + 1,
      imageXLarge: `images/articles/${row.image}-large.jpg`,
      introtext: row.body,
    }
    return page(c, { item }, row.title, row.body.replaceAll('src="images', 'src="/images'))
  })

  app.get('/forum.html', (c) =>
    c.html(htmlPage('تالار گفتگو', `
      <h1>تالار گفتگوی کاویلو</h1>
      <p>اینجا جای پرسش و پاسخ درباره دوره‌هاست. برای نوشتن در تالار با حساب کاربری خود وارد سایت شوید.</p>
      <ul class="topics">
        <li><strong>پرسش‌های دوره پایتون</strong> <span>۱۲۸ موضوع</span></li>
        <li><strong>طراحی وب و جاوااسکریپت</strong> <span>۹۴ موضوع</span></li>
        <li><strong>زبان‌های خارجی و آیلتس</strong> <span>۷۶ موضوع</span></li>
        <li><strong>پشتیبانی اپلیکیشن</strong> <span>۳۱ موضوع</span></li>
      </ul>`)))

  /**
   * The outbox of text messages, a development aid for journeys that read the sign-up code: only when the
   * outbox is on (never while the site listens beyond the loopback address), only to loopback callers that
   * name the site by a loopback name, and without a CORS header, so that no web page can read it.
   */
  if (!ctx.outbox) return
  app.get('/__dev/sms', (c) => {
    if (!isLoopback(getConnInfo(c).remote.address) || !LOOPBACK_HOST.test(c.req.header('host') ?? '')) return c.json({ error: 'FORBIDDEN' }, 403)
    const mobile = c.req.query('mobile')
    const rows = mobile === undefined
      ? db.prepare('SELECT mobile, text, sent_at AS sentAt FROM sms_outbox ORDER BY id').all()
      : db.prepare('SELECT mobile, text, sent_at AS sentAt FROM sms_outbox WHERE mobile = ? ORDER BY id').all(mobile)
    return c.json(rows)
  })
}
