/*
 * Runs the tutors hall, the tutor screen and its video dialog against a fake network and checks
 * the resulting page and the requests sent. start() installs the replies and mounts the app;
 * openTutor() first selects tutor 501, as a tapped row would. Cases that watch the loading state
 * hold a reply back with deferred() and release it later. Elements are looked up in the whole
 * document, since Vuetify renders a dialog outside the element of the screen that opens it. After
 * a reply or a tap, flushPromises() lets the screen settle before it is read.
 */
import { describe, expect, it } from 'vitest'
import type { Router } from 'vue-router'
import { $baseUrl, $playerPageUrl, $vodBaseUrl } from '../api/settings'
import { $saveJWT } from '../core/jwt'
import { $global } from '../state/global'
import { $getText } from '../core/texts'
import { tutorVideoStillImage } from '../ui/pictures'
import { deferred, fakeNetwork, raw } from '../../test/fakes'
import { flushPromises, mountApp } from '../../test/mount'
import { setUpScreenTests } from '../../test/screens'
import type { AuthorProfile } from '../api/types'
import { author, plugins, tutor, without, type Over } from '../../test/replies'

/**
 * Has the structure that foldingButtons looks for: a button directly under the header, and the
 * section as the header's next sibling. The section lacks "show", so it starts closed.
 */
const fold = (title: string, body: string) =>
  `<div class="card"><div class="card-header"><button class="btn">${title}</button></div><div class="collapse">${body}</div></div>`
/**
 * The parameter hides the imported plugins builder inside this function. Callers therefore pass
 * finished text, which also allows the broken JSON of course 102.
 */
const tutorCourse = (id: string, name: string, plugins: string) => ({ id, name, plugins })
/** The tutor 501's profile; the site sends the tutor's userID with it. */
const profile = (over: Over<AuthorProfile> = {}) => ({
  author: {
    userID: '501',
    ...tutor({
      userName: 'علی رضایی',
      image: 't501.jpg',
      video: 'tutorX7',
      course_list: [tutorCourse('101', 'آموزش پایتون', plugins('۱۸ ساعت')), tutorCourse('102', 'طراحی وب', '{"examplecourses_time": ')],
      description: `<p>مدرس <a href="http://elsewhere.example/">پیوند</a></p>${fold('تحصیلات', '<p>الف</p>')}${fold('سوابق', '<p>ب</p>')}`,
      ...over,
    }),
  },
})
/** Two tutors as the hall lists them, without an id of their own. */
const hall = { author_list: [without(author(1, { userID: '501', userName: 'علی رضایی', image: 't501.jpg' }), 'id'), without(author(2, { userID: '502', userName: 'سارا محمدی', image: 't502.jpg' }), 'id')] }


/**
 * The token stored here is the one the cases expect back as jwt in the recorded requests.
 */
const harness = setUpScreenTests({
  preload: () => [import('./TutorsHall.vue'), import('./TutorDetail.vue'), import('./TutorVideoDialog.vue'), import('./CourseDetail.vue')],
  before: () => $saveJWT('token-1'),
})

/**
 * The network is in place before the app is mounted, because the screens send their requests as
 * soon as they open. A case's own routes are spread last and replace the default replies of the
 * same name.
 */
async function start(path: string, routes: Record<string, unknown> = {}) {
  const net = fakeNetwork($baseUrl, { get_author_list: hall, get_author_profile: profile(), ...routes })
  const app = await mountApp(path)
  return { ...app, net }
}

/**
 * The id has to be set before mounting, as the tutor screen takes the tutor to request from
 * $global and not from the path.
 */
async function openTutor(routes: Record<string, unknown> = {}) {
  $global.selecetdTutorUserId = '501'
  return start('/tutor-detail', routes)
}

const find = (selector: string) => document.querySelector<HTMLElement>(selector)
const findAll = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => findAll(selector).map((e) => e.textContent?.trim())
const title = () => find('.action-bar__title')?.textContent?.trim()
/**
 * Has to be called before the tap or push it waits for, and once for each move, because it stops
 * listening after the first arrival.
 */
const arrival = (router: Router) =>
  new Promise((resolve) => {
    const stop = router.afterEach((to) => {
      stop()
      resolve(to.name)
    })
  })

describe('the tutors hall', () => {
  it('shows the spinner until the list arrives, then one row per tutor in reply order', async () => {
    // An unresolved reply keeps the screen in its loading state for as long as the checks need it.
    const list = deferred()
    const { net } = await start('/tutors-hall', { get_author_list: list.promise })
    expect(title()).toBe($getText('MENU_ITEM_HALL'))
    expect(find('.tutors-hall__spinner')).not.toBeNull()
    // Exactly one request is expected, with the token as its only field.
    expect(net.fieldsOf('get_author_list')).toEqual([{ jwt: 'token-1' }])

    list.resolve(hall)
    await flushPromises()
    expect(find('.tutors-hall__spinner')).toBeNull()
    const rows = findAll('.tutors-hall__row')
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['علی رضایی', 'سارا محمدی'])
    expect(rows[0]!.querySelector('img')!.getAttribute('src')).toBe('t501.jpg')
    expect(rows[0]!.querySelector<HTMLElement>('.v-avatar')!.style.width).toBe('100px')
    // Each row holds two icons, and the two rows together bring two dividers.
    expect(rows.every((r) => r.querySelectorAll('.v-icon').length === 2)).toBe(true)
    expect(findAll('.tutors-hall .v-divider')).toHaveLength(2)
  })

  // An HTTP failure and an unreadable body must end alike: the spinner stays, no row appears and a
  // single console line is written.
  it.each([
    ['the request fails', raw('<html>500</html>', 500)],
    ['the reply is not JSON', raw('not json')],
  ])('keeps the spinner with a console line when %s', async (_case, reply) => {
    await start('/tutors-hall', { get_author_list: reply })
    expect(find('.tutors-hall__spinner')).not.toBeNull()
    expect(findAll('.tutors-hall__row')).toHaveLength(0)
    expect(harness.errors).toHaveBeenCalledTimes(1)
    expect(String(harness.errors.mock.calls[0]?.[0])).toContain('error')
  })
})

describe('both entrances to the tutor screen', () => {
  it('the hall and the course detail screen open the same tutor through the same hand-over', async () => {
    const { router, net } = await start('/tutors-hall')
    // Reused for three moves in this case; each one gets a fresh promise before it starts.
    let arrived = arrival(router)
    findAll('.tutors-hall__row')[1]!.click()
    expect(await arrived).toBe('TutorDetail')
    await flushPromises()
    // The hall's records have no id of their own, so the userID is what a tapped row can hand
    // over.
    expect($global.selecetdTutorUserId).toBe('502')
    expect(net.fieldsOf('get_author_profile')).toEqual([{ jwt: 'token-1', userID: '502' }])
    const fromHall = title()

    // These replies are added while the app is running and are needed only once the course detail
    // screen opens. The tutor has id '1' but userID '502', so handing over the wrong one of the
    // two would show in the request below.
    net.routes.get_course_detail = {
      id: '101', name: 'آموزش پایتون', plugins: '{}', buyer: '1', children_rows: [],
      author_list: [{ id: '1', userID: '502', userName: 'سارا محمدی', image: 't502.jpg' }],
    }
    net.routes.get_plan_id_and_price = {}
    $global.selectedCourseDetailId = '101'
    arrived = arrival(router)
    await router.push('/course-detail')
    await arrived
    await flushPromises()
    // The tutor rows are on the third tab, which has to be opened before a row can be tapped.
    findAll('.v-tab')[2]!.click()
    await flushPromises()
    arrived = arrival(router)
    findAll('.course-tutors__row')[0]!.click()
    expect(await arrived).toBe('TutorDetail')
    await flushPromises()
    // One request from each entrance, with equal fields: this is what shows that both lead to the
    // same tutor.
    expect(net.fieldsOf('get_author_profile')).toEqual([{ jwt: 'token-1', userID: '502' }, { jwt: 'token-1', userID: '502' }])
    expect(title()).toBe(fromHall)
  })
})

describe('the tutor screen', () => {
  it('has an empty title and a spinner until the tutor arrives, then shows everything the tutor has', async () => {
    const reply = deferred()
    await openTutor({ get_author_profile: reply.promise })
    expect(title()).toBe('')
    expect(find('.tutor-detail__spinner')).not.toBeNull()

    reply.resolve(profile())
    await flushPromises()
    expect(title()).toBe('علی رضایی')
    expect(find('.tutor-detail__spinner')).toBeNull()
    expect(find('.tutor-detail__picture')!.style.width).toBe('150px')
    expect(find('.tutor-detail__image')!.getAttribute('src')).toBe('t501.jpg')
    expect(find('.tutor-detail__name')!.textContent?.trim()).toBe('علی رضایی')
    expect(find('.tutor-detail__watch')!.textContent?.trim()).toBe($getText('WATCH_TUTOR_VIDEO'))
    expect(find('.tutor-courses__title')!.textContent?.trim()).toBe($getText('COURSES'))
    expect(texts('.tutor-courses__name')).toEqual(['آموزش پایتون', 'طراحی وب'])
    expect(texts('.tutor-courses__tag')).toEqual([$getText('COURSE_NAME'), $getText('COURSE_NAME')])
    // A course whose plugins text cannot be read has an empty subtitle; the rest shows.
    expect(texts('.tutor-courses__duration')).toEqual(['۱۸ ساعت', ''])
    expect(find('.tutor-background')!.textContent).toContain($getText('TUTOR_BACKGROUND'))
    const background = find('.tutor-background__text')!
    expect(background.textContent).toContain('مدرس')
    expect(background.querySelector('.safe-html')).not.toBeNull()
    // defaultPrevented can become true only on a cancelable event, and bubbling lets a handler on
    // a surrounding element catch the click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    background.querySelector('a')!.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
  })

  // Absent and empty differ for courses but not for the video. Without course_list the whole block
  // is gone, while an empty list keeps the block and its title with no rows. An empty video id
  // hides the watch button just as a missing one does.
  it.each([
    ['without a video', { video: undefined }, { watch: false, courses: true, rows: 2, background: true }],
    ['with an empty video id', { video: '' }, { watch: false, courses: true, rows: 2, background: true }],
    ['without courses', { course_list: undefined }, { watch: true, courses: false, rows: 0, background: true }],
    ['with an empty course list', { course_list: [] }, { watch: true, courses: true, rows: 0, background: true }],
    ['without a background', { description: undefined }, { watch: true, courses: true, rows: 2, background: false }],
  ])('a tutor %s', async (_case, over, expected) => {
    // An undefined member in the override replaces the default, since profile() spreads the
    // override last.
    await openTutor({ get_author_profile: profile(over) })
    // Comparing the four facts as one object makes a failure show all of them together.
    expect({
      watch: find('.tutor-detail__watch') !== null,
      courses: find('.tutor-courses') !== null,
      rows: findAll('.tutor-courses__row').length,
      background: find('.tutor-background') !== null,
    }).toEqual(expected)
    expect(find('.tutor-detail__name')!.textContent?.trim()).toBe('علی رضایی')
    if (expected.courses) expect(find('.tutor-courses__title')!.textContent?.trim()).toBe($getText('COURSES'))
  })

  // A refusal arrives as a readable reply, but without an author it must be treated like a failed
  // request.
  it.each([
    ['the request fails', raw('<html>500</html>', 500)],
    ['the reply is a refusal without the tutor', { error: 'AUTHOR_NOT_FOUND' }],
  ])('keeps the spinner and the empty title with a console line when %s', async (_case, reply) => {
    await openTutor({ get_author_profile: reply })
    expect(find('.tutor-detail__spinner')).not.toBeNull()
    expect(title()).toBe('')
    expect(harness.errors).toHaveBeenCalledTimes(1)
    expect(String(harness.errors.mock.calls[0]?.[0])).toContain('error')
  })

  it('a course row hands its id to the course detail screen', async () => {
    const { router } = await openTutor()
    const arrived = arrival(router)
    // The second row is course 102, whose plugins text is unreadable; it must open its course all
    // the same.
    findAll('.tutor-courses__row')[1]!.click()
    expect(await arrived).toBe('CourseDetail')
    expect($global.selectedCourseDetailId).toBe('102')
  })

  it('the two folding sections of the background start closed and each button opens and closes only its own', async () => {
    await openTutor()
    const buttons = findAll('.tutor-background__text .card-header > .btn')
    const open = () => findAll('.tutor-background__text .collapse').map((s) => s.classList.contains('show'))
    // The mark comes from preparing the text, because the buttons are written with the class "btn"
    // alone.
    expect(buttons.map((b) => b.classList.contains('collapsed'))).toEqual([true, true])
    expect(open()).toEqual([false, false])
    // Tapping second, first, second takes the sections from closed/closed through closed/open and
    // open/open to open/closed, so neither button touches the other's section.
    buttons[1]!.click()
    expect(open()).toEqual([false, true])
    buttons[0]!.click()
    expect(open()).toEqual([true, true])
    buttons[1]!.click()
    expect(open()).toEqual([true, false])
  })
})

describe('the tutor video dialog', () => {
  // The part between the two base addresses and the file name is the video id from the profile,
  // 'tutorX7'.
  const address = `${$playerPageUrl}?config=${$vodBaseUrl}tutorX7/origin_config.json&skin=shaka`
  // Looked up anew at every call, because the frame may be removed or replaced between openings.
  const frame = () => find('.tutor-video iframe.tutor-video__frame')
  // Vuetify sets this class only while the overlay is open, so it tells open from closed even if
  // the dialog's elements stay in the page.
  const dialogOpen = () => find('.tutor-video.v-overlay--active') !== null

  it('loads the player page for the tutor video only while it is open, and afresh at every opening', async () => {
    await openTutor()
    // Nothing may be loaded before the first tap on the watch button.
    expect(frame()).toBeNull()

    find('.tutor-detail__watch')!.click()
    await flushPromises()
    expect(dialogOpen()).toBe(true)
    expect(frame()!.getAttribute('src')).toBe(address)
    expect(frame()!.getAttribute('allow')).toBe('accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture')
    expect(frame()!.hasAttribute('allowfullscreen')).toBe(true)
    expect(frame()!.getAttribute('frameborder')).toBe('0')
    // The app's own still picture lies behind the frame, in the same area.
    expect(find('.tutor-video__area > img.tutor-video__still + iframe')).toBe(frame())
    expect(find('.tutor-video__still')!.getAttribute('src')).toBe(tutorVideoStillImage)
    expect(find('.tutor-video__bar')!.classList.contains('v-theme--dark')).toBe(true)

    find('.tutor-video__close')!.click()
    await flushPromises()
    expect(dialogOpen()).toBe(false)
    // A removed frame and a frame with an empty address both pass, as the player is unloaded
    // either way.
    expect(frame()?.getAttribute('src') ?? '').toBe('')

    find('.tutor-detail__watch')!.click()
    await flushPromises()
    // The same address has to return after it was emptied, which makes the player load again.
    expect(frame()!.getAttribute('src')).toBe(address)
  })

  it('a tap outside the dialog closes it and empties the frame', async () => {
    await openTutor()
    find('.tutor-detail__watch')!.click()
    await flushPromises()
    expect(frame()!.getAttribute('src')).toBe(address)
    // The dialog knows its scrim by the element its transition renders: in tests, the transition's stand-in.
    const outside = find('.tutor-video .v-overlay__scrim')!.parentElement!
    // Vuetify remembers whether the press began outside and acts on the click only then, so both
    // events are sent.
    outside.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    outside.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // The dialog takes an outside tap one timer turn later.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Lets the closing, which started in the timer turn above, reach the page before it is
    // checked.
    await flushPromises()
    expect(dialogOpen()).toBe(false)
    expect(frame()?.getAttribute('src') ?? '').toBe('')
  })
})
