/** RETRY under the spinners of the screens whose content waits on a reply: after a failure and after 15 s of silence. */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $baseUrl } from './api/settings'
import { $saveJWT } from './core/jwt'
import { $global } from './state/global'
import { LOAD_PATIENCE_MS } from './ui/useRetryableLoad'
import { deferred, fakeNetwork, raw } from '../test/fakes'
import { flushPromises, mountApp } from '../test/mount'
import { setUpScreenTests } from '../test/screens'
import { click, shown, texts } from '../test/dom'

/**
 * A course as the catalogue reply carries it. `plugins` is a string of JSON rather than an object,
 * and the name is built from the id, so id 9 is later looked for on the screen as the name ending
 * in 9.
 */
const course = (id: string) => ({ id, name: `دوره ${id}`, image: `c${id}.jpg`, plugins: '{}', modified: '2024-01-01' })
const catalogue = { children_rows: [{ id: '1', name: 'گروه ۱', image: 'g1.jpg', children_rows: [course('9')] }] }
/**
 * A function, so each test gets its own object and can spread it and replace just the route it
 * wants to fail or delay. Keys are task names, or the path for a site page.
 */
const homeRoutes = () => ({
  createJwt: { jwt: 'token-1' },
  amazing_offer_plans: { amazing_offer_plans: [] },
  get_courses_list: catalogue,
  'articles.html': { items: [] },
})
/**
 * One chapter with one lesson is enough for the contents list to show a lesson title, which is how
 * the tests see that the course was drawn.
 */
const courseDetail = { id: '101', name: 'آموزش پایتون', plugins: '{}', buyer: '120', author_list: [], children_rows: [{ id: '11', name: 'فصل ۱', items: [{ id: '1101', title: 'درس ۱', video: 'v1' }] }], description: '' }


// The screens' modules are loaded ahead, so opening one does not wait on an import. The fake clock
// lets the tests pass the 15 s of patience without really waiting.
setUpScreenTests({
  preload: () => [import('./catalogue/CourseDetail.vue'), import('./home/HomeDrawer.vue'), import('./home/HomeDialogs.vue')],
  before: () => void vi.useFakeTimers(),
})

/**
 * Puts the fake network in place before mounting, because mounting already sends the first
 * requests. `sent` reads the request log at the moment it is called, so one test can call it again
 * after RETRY; a request without a task is listed by its path.
 */
async function start(path: string, routes: Record<string, unknown>) {
  const net = fakeNetwork($baseUrl, routes)
  await mountApp(path)
  return { net, sent: () => net.requests.map((r) => r.task ?? r.path) }
}
/**
 * True only when both the RETRY button and its line of text are shown inside the given screen.
 */
const wayOut = (screen: string) => shown(`${screen} .load-retry__retry`) && shown(`${screen} .load-retry__line`)

describe('the home content', () => {
  it('offers RETRY under the newest courses when the token has had no answer for 15 s; RETRY asks again and the content follows', async () => {
    let tokens = 0
    // The first token request gets a promise that never settles, which stands for silence rather
    // than failure. The second, sent by RETRY, is answered at once.
    const { sent } = await start('/', { ...homeRoutes(), createJwt: () => (++tokens === 1 ? new Promise(() => {}) : { jwt: 'token-2' }) })
    // Stops one millisecond short of the limit, so the next step of 1 ms pins the exact moment at
    // which RETRY appears.
    await vi.advanceTimersByTimeAsync(LOAD_PATIENCE_MS - 1)
    expect(wayOut('.home-courses')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wayOut('.home-courses')).toBe(true)
    // The content requests need the token, so none of them has gone out while it is missing.
    expect(sent()).toEqual(['createJwt'])
    await click('.home-courses .load-retry__retry')
    await flushPromises()
    // RETRY starts again from the token, since that is what was missing; the three content
    // requests then follow once each.
    expect(sent()).toEqual(['createJwt', 'createJwt', 'amazing_offer_plans', 'get_courses_list', 'articles.html'])
    expect(texts('.home-course__name')).toEqual(['دوره 9'])
    expect(shown('.load-retry__retry')).toBe(false)
  })

  it('offers RETRY when the catalogue fails, and RETRY sends only the catalogue again', async () => {
    let lists = 0
    // Only the first catalogue request fails. The clock is not moved in this test: a failure
    // brings RETRY at once, without the 15 s.
    const { net, sent } = await start('/', { ...homeRoutes(), get_courses_list: () => (++lists === 1 ? raw('oops', 500) : catalogue) })
    expect(wayOut('.home-courses')).toBe(true)
    expect(shown('.home-courses .v-progress-circular')).toBe(true)
    await click('.home-courses .load-retry__retry')
    await flushPromises()
    // The second `get_courses_list` at the end is the only addition. A RETRY that restarted the
    // whole of home would repeat the token, the offers and the articles too.
    expect(sent()).toEqual(['createJwt', 'amazing_offer_plans', 'get_courses_list', 'articles.html', 'get_courses_list'])
    // Both requests carry the same token, so the one already received is used again.
    expect(net.fieldsOf('get_courses_list')).toEqual([{ jwt: 'token-1' }, { jwt: 'token-1' }])
    expect(texts('.home-course__name')).toEqual(['دوره 9'])
    expect(shown('.load-retry__retry')).toBe(false)
  })

  it('sends nothing again by itself while the way out is shown', async () => {
    const { sent } = await start('/', { ...homeRoutes(), get_courses_list: raw('oops', 500) })
    // Five times the patience is 75 s, long enough for a repeating timer to show itself as extra
    // entries in the log.
    await vi.advanceTimersByTimeAsync(5 * LOAD_PATIENCE_MS)
    expect(sent().filter((t) => t === 'get_courses_list' || t === 'createJwt')).toEqual(['createJwt', 'get_courses_list'])
  })
})

describe('the course detail', () => {
  // Both values have to be there before the screen is mounted: the token because the routes below
  // answer no `createJwt`, the id because it says which course to ask for.
  beforeEach(() => {
    $saveJWT('token-1')
    $global.selectedCourseDetailId = 101
  })

  // Each case is a function, so its reply is made when the request arrives. Failure and silence
  // then run through the same steps and must end alike.
  it.each([
    ['fails', () => Promise.resolve(raw('oops', 500))],
    ['has no answer for 15 s', () => new Promise(() => {})],
  ])('offers RETRY under the spinner when the course reply %s; RETRY sends the same request and the course shows', async (_case, first) => {
    let asked = 0
    // Holds back the reply to the second request, so the test can look at the screen between the
    // click and the answer.
    const later = deferred()
    const { net } = await start('/course-detail', {
      get_course_detail: () => (++asked === 1 ? first() : later.promise),
      get_plan_id_and_price: { plan_id: '1101', plan_price: '600' },
      get_addons: { rows: [] },
    })
    // In the silent case this is what brings RETRY; in the failed case it shows that RETRY and the
    // spinner are still there after the same time.
    await vi.advanceTimersByTimeAsync(LOAD_PATIENCE_MS)
    expect(shown('.course-detail__spinner')).toBe(true)
    expect(wayOut('.course-detail')).toBe(true)
    await click('.course-detail .load-retry__retry')
    // RETRY is withdrawn as soon as the new request is under way, before its reply.
    expect(wayOut('.course-detail')).toBe(false)
    later.resolve(courseDetail)
    await flushPromises()
    // The contents list is built in the task after the rest of the screen.
    await vi.advanceTimersByTimeAsync(0)
    const asks = net.fieldsOf('get_course_detail')
    expect(asks).toHaveLength(2)
    // Comparing the fields of both requests shows that RETRY repeats the request with nothing lost
    // or added.
    expect(asks[1]).toEqual(asks[0])
    expect(shown('.course-detail__spinner')).toBe(false)
    expect(texts('.course-contents__lesson').join()).toContain('درس ۱')
  })
})

describe('the screens whose content waits on one reply', () => {
  // Each row gives the one request the screen waits on, the smallest reply that counts as good,
  // the screen's own frame, and an element that shows once that reply is in. For the profile even
  // an empty list is a good reply.
  const screens = [
    { name: 'tutors', path: '/tutors-hall', task: 'get_author_list', good: { author_list: [{ userID: '5', userName: 'استاد ۵', image: 'a.jpg' }] }, frame: '.tutors-hall', content: '.tutors-hall__row' },
    { name: 'a tutor', path: '/tutor-detail', task: 'get_author_profile', good: { author: { userName: 'استاد ۵', image: 'a.jpg', background: '', courses: [] } }, frame: '.tutor-detail', content: '.tutor-detail .v-container' },
    { name: 'special offers', path: '/amazingOffer', task: 'amazing_offer_plans', good: { amazing_offer_plans: [{ plan_id: '9', plan_title: 'ویژه', plan_price: '900', price_with_discount: '800' }] }, frame: '.offers', content: '.offer-card' },
    { name: 'the profile', path: '/profile', task: 'userProfileData', good: { UserProfileData: [] }, frame: '.profile', content: '.profile .v-tabs' },
    { name: 'the order screen\'s invoice', path: '/orderComplement', task: 'get_invoice', good: { invoice_key: 'inv-1', url: 'https://bank.example/pay' }, frame: '.order', content: '.order__content' },
  ]

  it.each(screens)('$name: a failed reply keeps the spinner with RETRY, which sends the same request once', async (screen) => {
    $saveJWT('token-1')
    // The tutor and the plan are set for every row, though a screen uses only what it needs; this
    // keeps one test body for the whole table.
    $global.selecetdTutorUserId = 5
    $global.selectedPlan = { plan_id: '1101', plan_price: 600, plan_title: 'دوره', plan_teasertext: '', plan_description: '' }
    let asked = 0
    const { net } = await start(screen.path, { [screen.task]: () => (++asked === 1 ? raw('oops', 500) : screen.good) })
    expect(wayOut(screen.frame)).toBe(true)
    // A request repeated by a timer would show here as a second entry before RETRY is pressed.
    await vi.advanceTimersByTimeAsync(5 * LOAD_PATIENCE_MS)
    expect(net.fieldsOf(screen.task)).toHaveLength(1)
    await click(`${screen.frame} .load-retry__retry`)
    await flushPromises()
    const asks = net.fieldsOf(screen.task)
    expect(asks).toHaveLength(2)
    expect(asks[1]).toEqual(asks[0])
    expect(wayOut(screen.frame)).toBe(false)
    expect(shown(screen.content)).toBe(true)
  })
})

describe('the site pages whose text the screen waits on', () => {
  it.each([
    { name: 'the articles', path: '/articles', page: 'articles.html', good: { items: [{ id: '1', title: 'مقاله', link: 'articles/1-a.html', introtext: '', imageXSmall: '' }] }, frame: '.articles', content: '.article-card' },
    { name: 'an article', path: '/articleDetail', page: 'articles/1-a.html', good: { item: { title: 'مقاله', created: '2024-01-01', hits: '3', imageXLarge: '', introtext: '<p>متن</p>' } }, frame: '.article-detail', content: '.article-detail__title' },
    { name: 'about', path: '/about', page: 'about-us.html', good: { item: { title: 'درباره', introtext: '<p>درباره ما</p>' } }, frame: '.site-page', content: '.site-page__text' },
  ])('$name: a failed page offers RETRY, which asks for it again and shows it', async (screen) => {
    // This is the page that the article row answers, so the link and the route key have to stay
    // the same text. The other rows do not depend on it.
    $global.selectedArticleLink = 'articles/1-a.html'
    let asked = 0
    const { sent } = await start(screen.path, { [screen.page]: () => (++asked === 1 ? raw('oops', 500) : screen.good) })
    expect(wayOut(screen.frame)).toBe(true)
    await click(`${screen.frame} .load-retry__retry`)
    await flushPromises()
    // Site pages have no task, so they are counted by path: the failed request and the one from
    // RETRY make two.
    expect(sent().filter((p) => p === screen.page)).toHaveLength(2)
    expect(wayOut(screen.frame)).toBe(false)
    expect(shown(screen.content)).toBe(true)
  })
})

describe('a reply that answers after RETRY', () => {
  beforeEach(() => {
    $saveJWT('token-1')
    $global.selectedCourseDetailId = 101
  })

  /** The first ask stays silent past the patience and is answered once RETRY's ask has been. */
  function lateFirst<T>(good: T) {
    // The first request stays open until `answerFirst`, and every later one gets the reply at
    // once. Both carry the same content, so a late reply that is wrongly used can be noticed only
    // by what it doubles, resets or asks for again.
    const first = deferred<T>()
    let asked = 0
    return { route: () => (++asked === 1 ? first.promise : good), answerFirst: () => first.resolve(good) }
  }

  // The order matters: patience runs out, RETRY is sent and answered, and only then does the first
  // reply arrive. The last step runs the timers that are already due, so anything the late reply
  // set going has happened before the test checks.
  async function retryThenLateFirst(frame: string, answerFirst: () => void) {
    await vi.advanceTimersByTimeAsync(LOAD_PATIENCE_MS)
    await click(`${frame} .load-retry__retry`)
    await flushPromises()
    answerFirst()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }

  it('is dropped on the articles: the first page shows once', async () => {
    const page = lateFirst({ items: [{ id: '1', title: 'مقاله', link: 'articles/1-a.html', introtext: '', imageXSmall: '' }] })
    await start('/articles', { 'articles.html': page.route })
    await retryThenLateFirst('.articles', page.answerFirst)
    // Had the late page been added to the list, the title would stand here twice.
    expect(texts('.article-card__title')).toEqual(['مقاله'])
  })

  it('is dropped on the course detail: the price and the add-ons are asked once, the lesson chosen since stays', async () => {
    // A second lesson is needed so that the learner can move away from the first; a late reply
    // that set the screen up anew could then undo that choice.
    const course = lateFirst({ ...courseDetail, children_rows: [{ id: '11', name: 'فصل ۱', items: [{ id: '1101', title: 'درس ۱', video: 'v1' }, { id: '1102', title: 'درس ۲', video: 'v2' }] }] })
    const { sent } = await start('/course-detail', {
      get_course_detail: course.route,
      get_plan_id_and_price: { plan_id: '1101', plan_price: '600' },
      get_addons: { rows: [] },
    })
    await vi.advanceTimersByTimeAsync(LOAD_PATIENCE_MS)
    await click('.course-detail .load-retry__retry')
    await flushPromises()
    // The contents in the task after the screen, the player's frame two frames after them.
    await vi.advanceTimersByTimeAsync(50)
    // The second lesson, with video v2, is clicked before the late reply comes.
    const lessons = document.querySelectorAll<HTMLElement>('.course-contents__lesson')
    lessons[1]!.click()
    await flushPromises()
    // Looks the frame up anew on each call, so an element replaced in the meantime is not read by
    // mistake; without a frame it gives an empty text, and the check for v2 fails.
    const playing = () => document.querySelector('.player-area__frame')?.getAttribute('src') ?? ''
    expect(playing()).toContain('v2')
    course.answerFirst()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    expect(playing()).toContain('v2')
    // Price and add-ons follow from a course reply that is used. A second pair here would mean
    // that the late one was used as well.
    expect(sent().filter((t) => t === 'get_plan_id_and_price' || t === 'get_addons')).toEqual(['get_plan_id_and_price', 'get_addons'])
  })

  it("is dropped on home: the token's late first reply does not load the content again", async () => {
    const token = lateFirst({ jwt: 'token-2' })
    const { sent } = await start('/', { ...homeRoutes(), createJwt: token.route })
    await retryThenLateFirst('.home-courses', token.answerFirst)
    // Two token requests but one round of content: the round belongs to RETRY's token, and the
    // late token starts no other.
    expect(sent()).toEqual(['createJwt', 'createJwt', 'amazing_offer_plans', 'get_courses_list', 'articles.html'])
  })
})
