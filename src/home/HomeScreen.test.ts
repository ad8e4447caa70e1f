/*
 * Drives the home screen through the mounted app: its start-up requests, the silent re-login, the
 * account check, the start without a connection, later visits and the controls. Each test prepares
 * the fake store, the connection and the replies before mounting, because start-up reads them at
 * once. From then on it watches two things, the page and the ordered list of requests sent.
 * Replies held back as deferred promises show what waits for what, and faked timers pin the delays
 * to the millisecond. The token comes first in each connected start, and the content requests
 * follow it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $baseUrl, $supportPhone } from '../api/settings'
import { startFirstHandshake } from '../api/token'
import { $global } from '../state/global'
import { $getJWT } from '../core/jwt'
import { $getText } from '../core/texts'
import { $getUserId, $setUserData, $setUserId } from '../core/user'
import { deferred, fakeNetwork, raw } from '../../test/fakes'
import { flushPromises, mountApp } from '../../test/mount'
import { all, click, dialogShown, shown, texts } from '../../test/dom'
import { back, open } from '../ui/navigation'
import { setUpScreenTests } from '../../test/screens'
import type { MajorCategory } from '../api/types'
import { article as articleReply, category, courseSummary, plugins } from '../../test/replies'

/**
 * Passing null builds a course whose plugins have no duration; leaving the argument out gives two
 * hours.
 */
const course = (id: string, time: string | null = '۲ ساعت') => courseSummary(id, { plugins: plugins(time) })
const article = (n: number, created = '2020-10-05 10:20:00') => articleReply(n, { created })
const catalogue = (...categories: MajorCategory[]) => ({ children_rows: categories })

/**
 * Made anew for each start, so replaced replies don't leak between tests. The ids 9, 10 and 100
 * are chosen for sorting: compared as text they would come out in another order than as numbers.
 * Category 3 has no courses, and the second article has an unreadable date.
 */
const siteRoutes = () => ({
  createJwt: { jwt: 'token-1' },
  amazing_offer_plans: { amazing_offer_plans: [{ plan_id: '2001' }] },
  get_courses_list: catalogue(category(1, [course('9'), course('10', null)]), category(2, [course('100')]), category(3)),
  'articles.html': { items: [article(1), article(2, 'not a date')] },
  loginJoomlaUser: { id: 42, name: 'سارا' },
})


// Screens that the home screen opens, and its drawer and dialogs, load on first use; loaded first, a move ends within one flush.
const harness = setUpScreenTests({
  preload: () => [import('../catalogue/Courses.vue'), import('../catalogue/CourseDetail.vue'), import('../content/ArticleDetail.vue'), import('../content/Articles.vue'), import('../purchase/AmazingOffer.vue'), import('../content/About.vue'), import('../account/Login.vue'), import('./HomeDialogs.vue'), import('./HomeDrawer.vue')],
})

/** Opens the drawer from the bar, as a learner does: its content is built on the first opening. */
async function openDrawer() {
  // Holds only for the first opening after a mount: the panel must not exist yet, which shows that
  // the drawer's content isn't built in advance.
  expect(all('.home-drawer__panel')).toHaveLength(0)
  await click('.home-bar__drawer')
  await vi.waitFor(() => expect(all('.home-drawer__panel')).not.toHaveLength(0))
}

/**
 * Replies passed in replace the standard ones by name. sent() lists the requests in the order they
 * went out, by task where there is one and otherwise by path, as with the articles page.
 */
async function startHome(routes: Record<string, unknown> = {}) {
  const net = fakeNetwork($baseUrl, { ...siteRoutes(), ...routes })
  const app = await mountApp('/')
  return { ...app, net, sent: () => net.requests.map((r) => r.task ?? r.path) }
}

/**
 * Tells which rows still show their waiting indicator; true means that the row is not filled.
 */
const loaders = () => ({
  categories: shown('.home-categories .v-progress-circular'),
  courses: shown('.home-courses .v-progress-circular'),
  articles: shown('.home-articles .v-progress-circular'),
})
/**
 * The id 5 differs from the 42 that the login reply carries, so a test can tell from the id
 * whether the re-login went through. The default username is a mobile number because the account
 * check signs out a name like "sara".
 */
function loggedIn(username = '09120000000', name = 'سارا') {
  $setUserId('5')
  $setUserData(name, username, 'secret-1')
}

describe('start-up with a connection', () => {
  it('takes the handshake that start-up sent before the screen was built, and asks for no second token', async () => {
    const token = deferred()
    const net = fakeNetwork($baseUrl, { ...siteRoutes(), createJwt: token.promise })
    startFirstHandshake()
    await vi.waitFor(() => expect(net.requests.map((r) => r.task)).toEqual(['createJwt']))
    await mountApp('/')
    // The screen is mounted while the first handshake is still unanswered. The count stays at one,
    // so Home waits for that token instead of asking for its own.
    expect(net.requests).toHaveLength(1)
    token.resolve({ jwt: 'token-early' })
    await vi.waitFor(() => expect(net.requests.map((r) => r.task ?? r.path)).toEqual(['createJwt', 'amazing_offer_plans', 'get_courses_list', 'articles.html']))
    expect(net.fieldsOf('get_courses_list')).toEqual([{ jwt: 'token-early' }])
  })

  it('gets a token first, then sends the offers, catalogue and articles requests without waiting, and each reply fills its row', async () => {
    const offers = deferred()
    const tree = deferred()
    const page = deferred()
    const { net, sent } = await startHome({ amazing_offer_plans: offers.promise, get_courses_list: tree.promise, 'articles.html': page.promise })

    expect(harness.fake.spies.lockPortrait).toHaveBeenCalled()
    // The three content requests are all out although none has been answered, so none waits for
    // another.
    expect(sent()).toEqual(['createJwt', 'amazing_offer_plans', 'get_courses_list', 'articles.html'])
    // The store keeps values as JSON, hence the quotes inside the string.
    expect(harness.fake.store.get('jwt')).toBe('"token-1"')
    expect(net.fieldsOf('amazing_offer_plans')).toEqual([{ jwt: 'token-1' }])
    expect(net.requests[3]).toMatchObject({ method: 'GET', url: `${$baseUrl}articles.html?format=json` })
    // The categories indicator goes at once; the others wait for their replies.
    expect(loaders()).toEqual({ categories: false, courses: true, articles: true })

    // The replies arrive in another order than the requests were sent, articles first and offers
    // last, to show that each row fills by itself.
    page.resolve(siteRoutes()['articles.html'])
    await flushPromises()
    expect(texts('.home-article__title')).toEqual(['مقاله 1', 'مقاله 2'])
    // 5 October 2020 is 14 Mehr 1399, the seventh month. The text "not a date" gives an empty date
    // and leaves the article in the list.
    expect(texts('.home-article__date')).toEqual(['1399/7/14', ''])
    expect(loaders()).toEqual({ categories: false, courses: true, articles: false })

    tree.resolve(siteRoutes().get_courses_list)
    await flushPromises()
    expect(texts('.home-category__name')).toEqual(['گروه 1', 'گروه 2', 'گروه 3'])
    // Newest means the highest id, compared as numbers and across the categories: 100, 10, 9.
    // Compared as text, 9 would come first.
    expect(texts('.home-course__name')).toEqual(['دوره 100', 'دوره 10', 'دوره 9'])
    // A course whose plugins lack the duration shows its card without one.
    expect(texts('.home-course__duration')).toEqual(['۲ ساعت', '', '۲ ساعت'])
    expect($global.majorCourses?.map((c) => c.id)).toEqual(['1', '2', '3'])
    expect(loaders().courses).toBe(false)

    // The offers card stays hidden until its reply names a plan.
    expect(shown('.home-offers')).toBe(false)
    offers.resolve(siteRoutes().amazing_offer_plans)
    await flushPromises()
    expect(shown('.home-offers')).toBe(true)
    // Nobody is logged in here, so there is no re-login to send.
    expect(sent()).not.toContain('loginJoomlaUser')
  })

  it.each([
    ['an empty offers list', { amazing_offer_plans: [] }],
    ['a reply without the list', {}],
    ['a failed request', raw('<html>500</html>', 500)],
  ])('shows no special-offers card for %s', async (_case, reply) => {
    await startHome({ amazing_offer_plans: reply })
    expect(shown('.home-offers')).toBe(false)
    // The courses still arrive, so a missing or failed offers reply costs only its own card.
    expect(texts('.home-course__name')).toHaveLength(3)
  })

  it('stores nothing and loads nothing when the handshake brings an empty token', async () => {
    const { sent } = await startHome({ createJwt: { jwt: '' } })
    // The handshake is the only request: without a token none of the content is asked for, and all
    // three indicators stay.
    expect(sent()).toEqual(['createJwt'])
    expect(harness.fake.store.has('jwt')).toBe(false)
    expect(loaders()).toEqual({ categories: true, courses: true, articles: true })
  })

  it('keeps the newest-courses indicator and leaves the catalogue unset when the catalogue fails, so the next home screen asks again', async () => {
    // The body isn't JSON, so the reply can't be read. The shared catalogue then stays undefined,
    // and this is what makes the next Home ask again; a stored empty list would be taken for a
    // loaded one.
    const { sent } = await startHome({ get_courses_list: raw('oops') })
    expect(loaders()).toEqual({ categories: false, courses: true, articles: false })
    expect(shown('.home-category')).toBe(false)
    expect($global.majorCourses).toBeUndefined()
    await open('About')
    back()
    await flushPromises()
    // One request from each of the two home screens. A catalogue that loads is asked for only
    // once, as the later home screens show.
    expect(sent().filter((t) => t === 'get_courses_list')).toHaveLength(2)
  })

  it.each([
    ['loads', 'load'],
    ['fails', 'error'],
    ['stays silent for 2 s', null],
  ] as const)('holds the other cards\' pictures and the drawer until the first article\'s picture %s', async (_case, event) => {
    // Only the silent case needs the clock, and it has to be faked before the mount, so that the
    // screen's timeout is set on the fake one.
    if (!event) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await startHome({ 'articles.html': { items: [1, 2].map((n) => articleReply(n, { imageXSmall: `images/a${n}.jpg` })) } })
    const pictures = () => all('.home-picture').map((img) => img.getAttribute('src') ?? '')
    const lead = all('.home-article__picture')[0]!
    expect(lead.getAttribute('fetchpriority')).toBe('high')
    // The first article's picture is the only one with a source; the others are in the page but
    // load nothing yet. The drawer is held back in the same way.
    expect(pictures().filter(Boolean)).toEqual([lead.getAttribute('src')])
    expect(all('.home-drawer')).toHaveLength(0)
    if (event) lead.dispatchEvent(new Event(event))
    else {
      // At 1999 ms the lead picture is still alone, and the next millisecond completes the 2
      // seconds and releases the rest.
      await vi.advanceTimersByTimeAsync(1999)
      expect(pictures().filter(Boolean)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
    }
    await vi.waitFor(() => expect(pictures().every(Boolean)).toBe(true))
    await vi.waitFor(() => expect(all('.home-drawer')).not.toHaveLength(0))
    // Three categories, three courses and two articles, so the check that every picture has a
    // source covered all eight.
    expect(pictures()).toHaveLength(3 + 3 + 2)
  })

  it('writes "Articles error" and keeps the articles indicator when the article page fails', async () => {
    await startHome({ 'articles.html': raw('not json') })
    // Only the first argument of the logged error is compared, since what follows it depends on
    // the failure.
    expect(harness.errors.mock.calls.some((c: unknown[]) => c[0] === 'Articles error')).toBe(true)
    expect(loaders().articles).toBe(true)
  })
})

/** A text of the table's part that the build sends with the later screens; the first route lacks it. */
const LATER_TEXT = 'LATER_SCREENS_TEXT'
// Vitest lifts this call above the imports, so the factory writes the key out instead of using
// LATER_TEXT, which may not be set yet when it runs. The factory runs when the module is first
// imported; until then the text table lacks the key, as on the first route.
vi.mock('../texts/later', async () => {
  const { addTexts } = await import('../core/texts')
  addTexts({ LATER_SCREENS_TEXT: 'متنی از صفحه‌های بعدی' })
  return {}
})

describe('the silent re-login', () => {
  // The re-login goes last and uses the token of this start. The stored id changes from 5 to the
  // 42 of the reply.
  it('sends the stored username and password after the content requests and stores the returned id', async () => {
    loggedIn()
    const { net, sent } = await startHome()
    expect(sent()).toEqual(['createJwt', 'amazing_offer_plans', 'get_courses_list', 'articles.html', 'loginJoomlaUser'])
    expect(net.fieldsOf('loginJoomlaUser')).toEqual([{ jwt: 'token-1', username: '09120000000', password: 'secret-1' }])
    expect($getUserId()).toBe('42')
  })

  // An id of 0 means refused. The message is taken as a key of the text table: a known key shows
  // its own text, a missing or unknown one falls back to LOGIN_ERROR. A key that arrives with the
  // later texts must not fall back too early.
  it.each([
    ['with no reason', { id: 0 }, 'LOGIN_ERROR'],
    ['naming a key the table lacks', { id: 0, message: 'NO_SUCH_KEY' }, 'LOGIN_ERROR'],
    ['naming a limit', { id: 0, message: 'TOO_MANY_REQUESTS' }, 'TOO_MANY_REQUESTS'],
    ['naming a text that comes with the later screens', { id: 0, message: LATER_TEXT }, LATER_TEXT],
  ])('refused %s, it shows the text of its key and leaves the user logged in', async (_case, reply, key) => {
    loggedIn()
    await startHome({ loginJoomlaUser: reply })
    // The expected text is looked up again on each try, because the last case's text joins the
    // table only after the later texts have loaded.
    await vi.waitFor(() => expect(texts('.result-dialog__message')).toEqual([$getText(key)]))
    // Guards the comparison above: if neither side had a text, two empty strings would match.
    expect($getText(key)).not.toBe('')
    // A refusal doesn't sign the user out: the id is still the 5 set before the start.
    expect($getUserId()).toBe('5')
    await click('.result-dialog__confirm')
    await vi.waitFor(() => expect(dialogShown('result-dialog')).toBe(false))
  })

  // The first user has an id, a username and a password, and only the name is empty; that alone is
  // enough to hold the re-login back.
  it.each([
    ['a logged-in user with an empty stored name', () => loggedIn('09120000000', '')],
    ['nobody logged in', () => {}],
  ])('is not sent for %s', async (_case, setUp) => {
    setUp()
    const { sent } = await startHome()
    expect(sent()).not.toContain('loginJoomlaUser')
  })
})

describe('the account check', () => {
  // The username "sara" isn't a mobile number, which marks the old kind of account. The id falls
  // to 0 and the stored secret is removed before the re-login would read them, so the list of
  // requests has no login.
  it('signs out an account that predates mobile login before the connection check, so no silent re-login follows', async () => {
    loggedIn('sara')
    const { sent } = await startHome()
    expect(dialogShown('force-update-dialog')).toBe(true)
    expect($getUserId()).toBe('0')
    expect(harness.fake.secret()).toBeNull()
    expect(sent()).not.toContain('loginJoomlaUser')

    await click('.force-update-dialog__contact')
    expect(harness.fake.spies.dial).toHaveBeenCalledWith(`tel:${$supportPhone}`)
    // Calling support leaves the dialog open, so the exit button can still be used afterwards.
    expect(dialogShown('force-update-dialog')).toBe(true)
    await click('.force-update-dialog__exit')
    expect(harness.fake.spies.exit).toHaveBeenCalled()
  })

  // An empty username isn't taken for an old account, and a mobile number is the current kind. The
  // id ends as 42, so the re-login was sent in both cases.
  it.each(['', '09121112233'])('keeps the account with the stored username %j', async (username) => {
    $setUserData('سارا', username, 'p')
    $setUserId('5')
    await startHome()
    expect(dialogShown('force-update-dialog')).toBe(false)
    expect($getUserId()).toBe('42')
  })
})

describe('start-up without a connection', () => {
  // Both steps come before each mount: the dialog's delay has to be set on the faked clock, and
  // start-up has to find no connection.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    harness.fake.setConnection('none')
  })

  // What counts is whether a library was ever stored, not what it holds: an empty list offers
  // OFFLINE_VIDEOS just as a list with a course does.
  it.each([
    ['no offline library was ever stored', undefined, false],
    ['the stored library is an empty list', '[]', true],
    ['the stored library holds a course', JSON.stringify([{ id: '1', name: 'x', children_rows: [] }]), true],
  ])('shows the dialog after 300 ms with EXIT and RETRY, and OFFLINE_VIDEOS when %s', async (_case, library, offers) => {
    if (library !== undefined) harness.fake.store.set('offlineVideos', library)
    const { sent } = await startHome()
    expect(sent()).toEqual([])
    // One millisecond short of the delay there is no dialog; the next one makes 300 and opens it.
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(dialogShown('offline-dialog')).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(texts('.offline-dialog .v-btn')).toEqual(
      [$getText('EXIT'), $getText('RETRY'), ...(offers ? [$getText('OFFLINE_VIDEOS')] : [])],
    )
    // No request went out, so all three rows keep waiting behind the dialog.
    expect(loaders()).toEqual({ categories: true, courses: true, articles: true })
  })

  it('hides the dialog and loads the content, without a tap, when the connection comes back', async () => {
    const { sent } = await startHome()
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(dialogShown('offline-dialog')).toBe(true)

    harness.fake.setConnection('wifi')
    await flushPromises()
    // The clock is faked, so timers set when the connection returns run only when it is moved by
    // hand.
    vi.advanceTimersByTime(1000)
    await vi.waitFor(() => expect(dialogShown('offline-dialog')).toBe(false))
    // Each request appears once: the failed start sent nothing, and the returning connection
    // starts the loading a single time.
    expect(sent()).toEqual(['createJwt', 'amazing_offer_plans', 'get_courses_list', 'articles.html'])
    expect(texts('.home-course__name')).toEqual(['دوره 100', 'دوره 10', 'دوره 9'])
  })

  it('keeps the dialog away when the connection comes back before it was due', async () => {
    await startHome()
    vi.advanceTimersByTime(100)
    // The connection returns 100 ms into the 300 ms delay. Moving on by 1000 ms passes the moment
    // the dialog was due, so its absence shows that the pending opening was dropped.
    harness.fake.setConnection('wifi')
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(dialogShown('offline-dialog')).toBe(false)
    expect(texts('.home-article__title')).toHaveLength(2)
  })

  it('retries, leaves the app, or enters offline mode in place of the home screen from the dialog', async () => {
    harness.fake.store.set('offlineVideos', '[]')
    const { router, sent } = await startHome()
    vi.advanceTimersByTime(300)
    await flushPromises()

    await click('.offline-dialog__retry')
    expect(dialogShown('offline-dialog')).toBe(false)
    // A retry runs the check again with the same delay, so the dialog is back after another 300
    // ms; still without a connection, nothing is sent.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(dialogShown('offline-dialog')).toBe(true)
    expect(sent()).toEqual([])

    await click('.offline-dialog__exit')
    expect(harness.fake.spies.exit).toHaveBeenCalledTimes(1)

    await click('.offline-dialog__offline')
    expect($global.offlineMode).toBe(true)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Courses'))
    // Home was replaced in the history and not covered, so going back finds no home screen to
    // return to and stays on Courses.
    back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Courses')
  })
})

describe('later home screens', () => {
  it('take the catalogue from the shared state, and the network reports serve only the latest one, also behind another screen', async () => {
    const { router, sent } = await startHome()
    await open('About')
    back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Home')
    // The second Home takes the catalogue from the shared state, so there is one request for it,
    // but it asks for a token of its own, which makes two.
    expect(sent().filter((t) => t === 'get_courses_list')).toHaveLength(1)
    expect(sent().filter((t) => t === 'createJwt')).toHaveLength(2)
    expect(texts('.home-category__name')).toHaveLength(3)
    expect(texts('.home-course__name')).toEqual(['دوره 100', 'دوره 10', 'دوره 9'])

    await open('About')
    // Only requests after this point are compared. Two home screens have been built by now, and
    // the network report brings just one set of requests, so the first no longer listens. The
    // catalogue isn't among them, as it is already in the shared state.
    const before = sent().length
    harness.fake.setConnection('wifi')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('About')
    expect(sent().slice(before)).toEqual(['createJwt', 'amazing_offer_plans', 'articles.html'])
  })
})

describe('the home screen controls', () => {
  it('open the screens with the selection handed over through the shared state', async () => {
    const { router } = await startHome()
    // Each row holds what to tap, the screen it opens, how to read the value handed over and what
    // it should be. A tap takes the first match, so the course is 100, the newest, and the
    // category is the first one.
    const cases: [string, string, () => unknown, unknown][] = [
      ['.home-category', 'Courses', () => $global.selectedCategoryCourse?.name, 'گروه 1'],
      ['.home-course', 'CourseDetail', () => $global.selectedCourseDetailId, '100'],
      ['.home-article', 'ArticleDetail', () => $global.selectedArticleLink, 'articles/1-a.html'],
      ['.home-articles__more', 'Articles', () => router.currentRoute.value.name, 'Articles'],
      ['.home-offers', 'AmazingOffer', () => router.currentRoute.value.name, 'AmazingOffer'],
    ]
    for (const [selector, screen, handedOver, expected] of cases) {
      await click(selector)
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(screen))
      expect(handedOver()).toEqual(expected)
      back()
      // The offers card appears only after its reply, so waiting for it makes sure that the new
      // Home has loaded before the next tap.
      await vi.waitFor(() => expect(shown('.home-offers')).toBe(true))
    }
  })

  it('dials support from the call button and opens the forum outside the app from the drawer', async () => {
    await startHome()
    await click('.home-bar__call')
    expect(harness.fake.spies.dial).toHaveBeenCalledWith(`tel:${$supportPhone}`)
    await click('.home-bar__drawer')
    all('.home-drawer .v-list-item').find((e) => e.textContent?.includes($getText('FORUM')))!.click()
    await flushPromises()
    expect(harness.fake.spies.openBrowser).toHaveBeenCalledWith(`${$baseUrl}forum.html`)
    // The drawer closes itself after the tap, so it isn't left open when the learner returns from
    // the browser.
    expect(all('.home-drawer.v-navigation-drawer--active')).toHaveLength(0)
  })

  it('shows the stored name and signs out from the drawer, leaving for the login screen', async () => {
    loggedIn()
    const { router, net } = await startHome()
    await openDrawer()
    expect(texts('.home-drawer__name')).toEqual(['سارا'])
    expect(shown('.home-drawer__login')).toBe(false)
    // Changed only after the start, so the first handshake gave token-1 and the one after the
    // sign-out gives a value that can be told apart.
    net.routes.createJwt = { jwt: 'token-anonymous' }
    // Read before the tap, since signing out replaces the stored token and the old one could no
    // longer be compared.
    const bound = $getJWT()
    await click('.home-drawer__sign-out')
    // The site is asked to end the token the login bound (this site does not know the task: nothing shows).
    expect(net.fieldsOf('endToken')).toEqual([{ jwt: bound }])
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Login'))
    expect($getUserId()).toBe('0')
    // The login screen has to open on its login form and not on the registration form.
    expect($global.showRegisterForm).toBe(false)
    // The token that the login bound is replaced by a fresh anonymous one.
    await vi.waitFor(() => expect($getJWT()).toBe('token-anonymous'))
  })

  it('offers the login in the drawer when nobody is logged in, and hides the footer in offline mode', async () => {
    const { router } = await startHome()
    await openDrawer()
    expect(shown('.home-drawer__name')).toBe(false)
    expect(shown('.footer-menu')).toBe(true)
    // The whole list is compared, so a missing, added or moved entry fails the test.
    expect(texts('.home-drawer .v-list-item-title')).toEqual(
      ['CATEGORY_COURSES_TITLE', 'FORUM', 'MENU_ITEM_HALL', 'MENU_ITEM_ARTICLES', 'MENU_ITEM_ABOUT', 'MENU_ITEM_CONTACT', 'MENU_ITEM_DOWNLOADS', 'MENU_ITEM_SETTINGS'].map($getText),
    )
    await click('.home-drawer__login')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Login'))
    // Set while the login screen is in front, so that the Home shown on the way back takes it up;
    // the footer was visible before.
    $global.offlineMode = true
    back()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Home'))
    await flushPromises()
    expect(shown('.footer-menu')).toBe(false)
  })
})
