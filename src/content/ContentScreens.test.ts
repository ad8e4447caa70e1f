/*
 * Drives the articles list, the article screen and the about and contact pages through the mounted
 * app, with canned replies in place of the site. A test builds a reply, hands `start` a table of
 * site paths and replies, then looks at the page, the recorded requests and the spies for the
 * browser and the console. Replies held back with `deferred` let a test look at the screen before
 * they arrive and choose their order. The link tests replace the timers as well, so that the 300
 * ms wait is stepped by hand. The selected article's link lives in `$global` and has to be set
 * before the article screen opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { $baseUrl } from '../api/settings'
import { $global } from '../state/global'
import { $getText } from '../core/texts'
import { deferred, fakeNetwork, raw, type RecordedRequest } from '../../test/fakes'
import { flushPromises, mountApp } from '../../test/mount'
import { all, q, texts } from '../../test/dom'
import { open } from '../ui/navigation'
import { setUpScreenTests } from '../../test/screens'
import type { ArticleRecord } from '../api/types'
import { article as articleReply, articleRecord, type Over } from '../../test/replies'

const summary = (n: number) => articleReply(n, { id: String(n), created: '2026-12-20 09:30:00', imageXSmall: `images/articles/${n}-small.jpg`, introtext: `<p>چکیده ${n}</p>` })
/**
 * Numbers run on from `from`, so `page(12, 11)` holds articles 12 to 22, the full page that
 * belongs to offset 11.
 */
const page = (from: number, count: number) => ({ items: Array.from({ length: count }, (_, i) => summary(from + i)) })
/**
 * The text mixes the forms that are treated differently: a relative picture, which gets the site's
 * address, and one with a leading slash, which is left as written. The link of class `out` is the
 * one the link tests tap.
 */
const article = (over: Over<ArticleRecord> = {}) => ({
  item: articleRecord({
    imageXLarge: 'images/articles/1-large.jpg',
    introtext: '<p>متن</p><img src="images/articles/inline.jpg"><img src="/images/other.jpg"><p><a class="out" href="http://example.com/learning">منبع</a> <a class="local" href="contact-us.html">تماس</a></p>',
    ...over,
  }),
})
/**
 * The link's words sit inside a `strong`, so a tap lands on a child of the link and the handler
 * has to find the link from there.
 */
const contact = { item: { title: 'تماس با ما', introtext: '<h3>راه‌های ارتباط</h3><p><a class="out" href="http://example.com/faq"><strong>پرسش‌ها</strong></a></p>' } }
/**
 * The address is relative and holds `&amp;`, which HTML parsing turns into `&`; the link tests
 * expect it to open under the site's address with the plain `&`.
 */
const about = { item: { title: 'درباره ما', introtext: '<h3>درباره کاویلو</h3><p><img src="images/articles/inline.jpg"> <a class="out" href="index.php?option=com_content&amp;id=3">راهنما</a></p>' } }


const harness = setUpScreenTests({
  // Home and its dialogs are in the list because the link tests open the app at '/' before they
  // move to the screen under test.
  preload: () => [import('../home/HomeDialogs.vue'), import('../home/Home.vue'), import('./Articles.vue'), import('./ArticleDetail.vue'), import('./About.vue'), import('./Contact.vue'), import('./SitePage.vue')],
})

/**
 * With `from`, the app opens there and then moves to `path`, which leaves an entry in the history
 * for a later step back. Without it the app opens straight at `path`.
 */
async function start(path: string, routes: Record<string, unknown>, from?: string) {
  // The network has to stand before the app is mounted, since a screen sends its request as it
  // opens.
  const net = fakeNetwork($baseUrl, routes)
  const app = await mountApp(from ?? path)
  if (from) {
    // Vuetify's dialogs hold every move for one timer turn (their back-button guard). A home screen
    // whose handshake failed has built its dialogs, once their module is loaded: under a fake clock
    // the turn must be given, or the move never arrives.
    const moved = open(path)
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    await moved
    await flushPromises()
  }
  return { ...app, net }
}

const title = () => q('.action-bar__title')?.textContent?.trim()
const cards = () => texts('.article-card__title')
/**
 * Tells by presence in the page: LOAD_MORE counts as hidden when its element is gone.
 */
const moreShown = () => q('.articles__more') !== null
const tapMore = async () => {
  q('.articles__more')!.click()
  await flushPromises()
}
/**
 * Call this before the tap that navigates, or the move may be over before the hook listens. The
 * hook removes itself at the first arrival, so later moves do not touch it.
 */
const arrival = (router: Router) =>
  new Promise((resolve) => {
    const stop = router.afterEach((to) => {
      stop()
      resolve(to.name)
    })
  })
/** Taps the element; tells whether the tap went on to the link's own action. */
function tap(element: Element): { followed: boolean } {
  // Without `cancelable` a handler's `preventDefault` would have no effect and `followed` would
  // come out true every time. `bubbles` lets a handler on the surrounding content block see the
  // tap.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  element.dispatchEvent(event)
  return { followed: !event.defaultPrevented }
}
/**
 * The first page is asked for without `start`, so it appears here as null, and further pages as
 * text such as '11'.
 */
const offsets = (requests: RecordedRequest[]) => requests.filter((r) => r.path === 'articles.html').map((r) => r.query.get('start'))
/**
 * Both ends are included: `range(23, 25)` gives three titles, matching `page(23, 3)`.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `مقاله ${from + i}`)

describe('the articles list', () => {
  it('shows the action bar and LOAD_MORE while the first page is on its way, then its cards', async () => {
    const first = deferred()
    const { net } = await start('/articles', { 'articles.html': first.promise })
    expect(title()).toBe($getText('ARTICLES'))
    // The control is there before any reply because an empty list starts with `showLoadMore` true.
    expect(moreShown()).toBe(true)
    expect(q('.articles__more')!.textContent?.trim()).toBe($getText('LOAD_MORE'))
    expect(all('.v-progress-circular')).toHaveLength(0)
    expect(net.requests.map((r) => r.url)).toEqual([`${$baseUrl}articles.html?format=json`])

    first.resolve(page(1, 11))
    await flushPromises()
    expect(cards()).toEqual(range(1, 11))
    const card = q('.article-card')!
    expect(card.querySelector('img.article-card__picture')?.getAttribute('src')).toBe(`${$baseUrl}images/articles/1-small.jpg`)
    expect(card.querySelector('.article-card__intro')!.textContent).toBe('چکیده 1')
    expect(card.querySelectorAll('.v-icon')).toHaveLength(1)
    expect(moreShown()).toBe(true)
  })

  it.each([
    ['a short first page', page(1, 7)],
    ['an empty first page', { items: [] }],
  ])('keeps LOAD_MORE after %s', async (_case, first) => {
    // A further page of 7 would end the paging, but the first page's length is not looked at, so
    // only a further page can hide the control.
    await start('/articles', { 'articles.html': first })
    expect(moreShown()).toBe(true)
  })

  it('two quick taps ask for offsets 11 and 22 at once and append the pages in the order the replies arrive', async () => {
    const second = deferred()
    const third = deferred()
    // A missing `start` reads as null, and `String` turns it into the key 'null', which picks the
    // first page's reply.
    const { net } = await start('/articles', {
      'articles.html': (req: RecordedRequest) => ({ null: page(1, 11), '11': second.promise, '22': third.promise })[String(req.query.get('start'))],
    })
    q('.articles__more')!.click()
    // No flush between the two clicks: the offset is counted at the tap (1 × 11, then 2 × 11), not
    // when a reply arrives.
    q('.articles__more')!.click()
    await flushPromises()
    expect(offsets(net.requests)).toEqual([null, '11', '22'])

    // The later page answers first. Its 3 items are fewer than 11, so the paging ends while offset
    // 11 is still on its way.
    third.resolve(page(23, 3))
    await flushPromises()
    expect(cards()).toEqual([...range(1, 11), ...range(23, 25)])
    expect(moreShown()).toBe(false)
    // A full page of 11 arriving now is still appended, but it does not bring LOAD_MORE back,
    // since `addFurtherPage` only ever switches the control off.
    second.resolve(page(12, 11))
    await flushPromises()
    expect(cards()).toEqual([...range(1, 11), ...range(23, 25), ...range(12, 22)])
    expect(moreShown()).toBe(false)
  })

  it('a failed further page hides LOAD_MORE for the visit and keeps the cards shown, with a console line', async () => {
    // Only requests that carry `start` fail, so the first page fills the list and the failure
    // falls on the further page.
    const { net } = await start('/articles', { 'articles.html': (req: RecordedRequest) => (req.query.get('start') ? raw('<html>502</html>', 502) : page(1, 11)) })
    await tapMore()
    expect(offsets(net.requests)).toEqual([null, '11'])
    expect(moreShown()).toBe(false)
    expect(cards()).toEqual(range(1, 11))
    expect(harness.errors).toHaveBeenCalledTimes(1)
  })

  it('a failed first page leaves the list empty and LOAD_MORE shown; its first tap asks for offset 11', async () => {
    const { net } = await start('/articles', { 'articles.html': (req: RecordedRequest) => (req.query.get('start') ? page(12, 11) : raw('not json')) })
    expect(cards()).toEqual([])
    expect(moreShown()).toBe(true)
    expect(harness.errors).toHaveBeenCalledTimes(1)
    await tapMore()
    // The failed first page left the count at 0, so the tap raises it to 1 and asks for 1 × 11.
    // The first page is not asked for again.
    expect(offsets(net.requests)).toEqual([null, '11'])
    expect(cards()).toEqual(range(12, 22))
  })

  it('a tap on a card hands its link to the article screen', async () => {
    const { router } = await start('/articles', { 'articles.html': page(1, 11) })
    const arrived = arrival(router)
    // Index 2 is the third card, hence the link of article 3 below.
    all('.article-card')[2]!.click()
    expect(await arrived).toBe('ArticleDetail')
    expect($global.selectedArticleLink).toBe('articles/3-a.html')
  })
})

describe('the article screen', () => {
  beforeEach(() => {
    // The screen takes its request path from this link, so it is set before each mount.
    $global.selectedArticleLink = 'articles/1-learn.html'
  })

  it('shows the large picture, title, Jalali date, hits and the text with its relative pictures from the site, and no action bar', async () => {
    const { net } = await start('/articleDetail', { 'articles/1-learn.html': article() })
    expect(net.requests.map((r) => r.url)).toEqual([`${$baseUrl}articles/1-learn.html?format=json`])
    expect(q('.action-bar')).toBeNull()
    expect(q('img.article-detail__picture')?.getAttribute('src')).toBe(`${$baseUrl}images/articles/1-large.jpg`)
    expect(q('.article-detail__title')!.textContent).toBe('چگونه پایتون را یاد بگیریم؟')
    expect(q('.article-detail__date')!.textContent?.trim()).toBe('1405/9/29')
    expect(q('.article-detail__hits')!.textContent?.trim()).toBe('77')
    // Only `src="images` is rewritten; `src="/images` does not match that text and keeps its form.
    expect(all('.article-detail__text img').map((i) => i.getAttribute('src'))).toEqual([`${$baseUrl}images/articles/inline.jpg`, '/images/other.jpg'])
  })

  it.each([
    ['the request fails', raw('<html>404</html>', 404)],
    ['the reply has no item', { error: 'ARTICLE_NOT_FOUND' }],
  ])('stays without title, picture or text when %s, with a console line; the close control goes back', async (_case, reply) => {
    // Opening from the list gives the close control a screen to return to. The list's own request
    // succeeds, so the single console line belongs to the article.
    const { router } = await start('/articleDetail', { 'articles/1-learn.html': reply, 'articles.html': page(1, 11) }, '/articles')
    expect(harness.errors).toHaveBeenCalledTimes(1)
    expect(q('.article-detail__title')).toBeNull()
    expect(q('.article-detail__picture')).toBeNull()
    expect(q('.article-detail__text')).toBeNull()
    const arrived = arrival(router)
    q('.article-detail__close')!.click()
    expect(await arrived).toBe('Articles')
  })
})

describe.each([
  ['the article screen', '/articleDetail', 'articles/1-learn.html', article(), '.article-detail__text', 'http://example.com/learning'],
  ['the contact page', '/contact', 'contact-us.html', contact, '.site-page__text', 'http://example.com/faq'],
  ['the about page', '/about', 'about-us.html', about, '.site-page__text', `${$baseUrl}index.php?option=com_content&id=3`],
])('link interception on %s', (_name, path, sitePath, reply, textBlock, opened) => {
  beforeEach(() => {
    $global.selectedArticleLink = 'articles/1-learn.html'
    // Only these two functions are replaced, so promises still settle by themselves while the 300
    // ms wait stands still until the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  const link = () => q(`${textBlock} a.out`)!
  // Taps the innermost element, as a finger would: the `strong` on the contact page, the link
  // itself on the other two.
  const linkTap = () => (link().querySelector('strong') ?? link())

  it('is switched on 300 ms after the reply and off when the screen is left', async () => {
    const { router } = await start(path, { [sitePath]: reply }, '/')
    // Before the hook a tap still never takes the app's window away, and opens nothing.
    vi.advanceTimersByTime(299)
    // The tap is held back by `holdLink`, the content block's own handler, which works before the
    // hook is set.
    expect(tap(linkTap())).toEqual({ followed: false })
    expect(harness.fake.spies.openBrowser).not.toHaveBeenCalled()

    // 299 + 1 reaches `HOOK_DELAY_MS` exactly, so the same tap now opens the address in the
    // browser.
    vi.advanceTimersByTime(1)
    expect(tap(linkTap())).toEqual({ followed: false })
    expect(harness.fake.spies.openBrowser.mock.calls).toEqual([[opened]])

    // The element is kept before leaving, because the selector would no longer find it once the
    // screen is gone.
    const hooked = linkTap()
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
    tap(hooked)
    // The count stays at the one opening from before, so the tap on the kept element opened
    // nothing more.
    expect(harness.fake.spies.openBrowser).toHaveBeenCalledTimes(1)
  })

  it('a screen left before its 300 ms hooks nothing on the next one', async () => {
    const { router } = await start(path, { [sitePath]: reply }, '/')
    // Leaving at 100 ms catches the hook while its timer is still pending; unmounting clears that
    // timer.
    vi.advanceTimersByTime(100)
    router.back()
    await flushPromises()
    document.body.insertAdjacentHTML('beforeend', '<a id="later" href="http://example.com/next">بعدی</a>')
    // Goes to 400 ms in all, well past the moment when the hook would have been set.
    vi.advanceTimersByTime(300)
    const later = q('#later')!
    // Keeps the click from navigating the test page; the link belongs to no screen, so no content
    // block does this for it.
    later.addEventListener('click', (e) => e.preventDefault())
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    let reached = false
    document.body.addEventListener('click', () => (reached = true), { once: true })
    later.dispatchEvent(event)
    // The click got as far as the body, so no leftover handler stopped it on the way.
    expect(reached).toBe(true)
    expect(harness.fake.spies.openBrowser).not.toHaveBeenCalled()
  })
})

describe.each([
  ['about', '/about', 'about-us.html', about, 'MENU_ITEM_ABOUT', 'درباره کاویلو'],
  ['contact', '/contact', 'contact-us.html', contact, 'MENU_ITEM_CONTACT', 'راه‌های ارتباط'],
])('the %s page', (_name, path, sitePath, reply, titleKey, heading) => {
  it('shows the action bar, the page text and the footer menu under it', async () => {
    const { net } = await start(path, { [sitePath]: reply })
    expect(net.requests.map((r) => r.url)).toEqual([`${$baseUrl}${sitePath}?format=json`])
    // The title comes from the text table, not from the reply's own `title`, which is why it also
    // stands when the request fails.
    expect(title()).toBe($getText(titleKey))
    expect(q('.site-page__text')!.textContent).toContain(heading)
    expect(q('.footer-menu')).not.toBeNull()
    expect(all('.v-progress-circular')).toHaveLength(0)
  })

  it.each([
    ['the request fails', raw('<html>500</html>', 500)],
    ['the reply has no item', { title: 'x' }],
  ])('when %s: a console line, and the action bar and footer menu without text', async (_case, failed) => {
    await start(path, { [sitePath]: failed })
    expect(harness.errors).toHaveBeenCalledTimes(1)
    // Unlike the article screen, these pages keep their text block after a failure, only empty.
    expect(q('.site-page__text')!.textContent).toBe('')
    expect(title()).toBe($getText(titleKey))
    expect(q('.footer-menu')).not.toBeNull()
  })
})

// Stands outside the shared cases because the contact reply holds no picture.
it('the about page shows its pictures from the site', async () => {
  await start('/about', { 'about-us.html': about })
  expect(q('.site-page__text img')!.getAttribute('src')).toBe(`${$baseUrl}images/articles/inline.jpg`)
})
