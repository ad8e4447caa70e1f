/*
 * Mounts the app at the category list and the course list and checks what they draw and where a
 * tap leads. Each test first seeds `$global`, the fake store or the fake network, then awaits
 * `show`, then reads the rendered page. `wrapper` and `router` are shared by the whole file and
 * refilled by `show`, so `title`, `backDisabled` and `arrival` work only after it. A tap is judged
 * by the route arrived at and by what was left in `$global` for the next screen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { readCategory } from '../api/catalogueReplies'
import { $global } from '../state/global'
import { $getText } from '../core/texts'
import { offlineModeCourseImage } from '../ui/pictures'
import { flushPromises, freshApp, mountApp } from '../../test/mount'
import { deferred, fakeNetwork } from '../../test/fakes'
import { $baseUrl } from '../api/settings'
import { $saveJWT } from '../core/jwt'
import { open } from '../ui/navigation'
import { LOAD_PATIENCE_MS } from '../ui/useRetryableLoad'
import { setUpScreenTests } from '../../test/screens'
import type { CourseSummary } from '../api/types'
import { category as categoryReply, courseSummary, plugins, type Over } from '../../test/replies'

/**
 * `over` is spread last, so a test's own fields win: `summary(12, { modified: '2021-03-21',
 * plugins: '{' })` keeps the picture made from 12 but loses the readable duration and the default
 * date.
 */
const summary = (id: number, over: Over<CourseSummary> = {}) =>
  courseSummary(id, {
    image: `http://127.0.0.1:8080/images/courses/${id}.jpg`,
    plugins: plugins(`${id} ساعت و ۳۰ دقیقه`),
    modified: '2020-10-05 10:20:00',
    ...over,
  })
/**
 * An empty array is truthy, so `category(3, [])` passes an empty `children_rows`, while
 * `category(3)` adds no such member; the empty-category test relies on the two being different.
 * The reply goes through `readCategory`, so tests hold the record in the form that reader returns.
 */
const category = (id: number, children_rows?: unknown[]) =>
  readCategory(categoryReply(id, undefined, { image: `c${id}.jpg`, ...(children_rows ? { children_rows } : {}) }))

let wrapper: VueWrapper | undefined
let router: Router
const harness = setUpScreenTests()

/**
 * Assigns to the outer variables instead of declaring new ones, which is why the destructuring
 * stands in parentheses.
 */
async function show(path: string) {
  ;({ wrapper, router } = await mountApp(path))
}
/** Resolves with the name of the route that the next move arrives at. */
const arrival = () =>
  new Promise((resolve) => {
    // `afterEach` returns the function that removes the hook, and calling it on the first move
    // keeps later navigations out. Call `arrival` before the click: a move that ends before the
    // hook is registered would be missed and the promise would stay pending.
    const stop = router.afterEach((to) => {
      stop()
      resolve(to.name)
    })
  })
const title = () => wrapper!.find('.action-bar__title').text()
const backDisabled = () => wrapper!.find('.action-bar__back').attributes('disabled') !== undefined

describe('the category list', () => {
  it('shows the catalogue categories in order and hands the tapped record to the course list', async () => {
    const tree = [category(1, [summary(11)]), category(2, [summary(21), summary(22)])]
    $global.majorCourses = tree
    await show('/courses-category')
    expect(title()).toBe($getText('COURSES'))
    const rows = wrapper!.findAll('.category-row')
    expect(rows.map((r) => r.text())).toEqual(['گروه 1', 'گروه 2'])
    expect(rows[1].find('img').attributes('alt')).toBe('گروه 2')
    expect(wrapper!.find('.footer-menu').exists()).toBe(true)

    const arrived = arrival()
    await rows[1].trigger('click')
    expect(await arrived).toBe('Courses')
    // `toBe` compares identity, so the course list must be handed the very record from the tree,
    // not an equal copy.
    expect($global.selectedCategoryCourse).toBe(tree[1])
    expect(title()).toBe('گروه 2')
    expect(wrapper!.findAll('.course-card__name').map((n) => n.text())).toEqual(['دوره 21', 'دوره 22'])
  })

  it("opened while the home screen's catalogue is on its way, shows a spinner and then the rows, asking for nothing itself", async () => {
    $saveJWT('token-1')
    const list = deferred()
    // The catalogue reply is an unresolved promise, which holds the request open long enough to
    // see the spinner before `list.resolve` lets the rows in.
    const net = fakeNetwork($baseUrl, { createJwt: { jwt: 'token-1' }, amazing_offer_plans: { amazing_offer_plans: [] }, get_courses_list: list.promise, 'articles.html': { items: [] } })
    await show('/')
    await open('CoursesCategory')
    await flushPromises()
    expect(wrapper!.find('.categories__spinner').exists()).toBe(true)
    expect(wrapper!.findAll('.category-row')).toHaveLength(0)
    list.resolve({ children_rows: [categoryReply(1), categoryReply(2)] })
    await flushPromises()
    expect(wrapper!.find('.categories__spinner').exists()).toBe(false)
    expect(wrapper!.findAll('.category-row').map((r) => r.text())).toEqual(['گروه 1', 'گروه 2'])
    // The home screen accounts for the one request, so a second entry would mean the category list
    // had asked as well.
    expect(net.tasks().filter((t) => t === 'get_courses_list')).toHaveLength(1)
  })

  it('with no catalogue coming, offers RETRY after 15 s, which asks for it and shows the rows', async () => {
    // The timers are faked before mounting, so a wait started by the screen runs on the fake
    // clock. Only this pair is replaced; dates and promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    $saveJWT('token-1')
    const net = fakeNetwork($baseUrl, { get_courses_list: { children_rows: [categoryReply(1)] } })
    await show('/courses-category')
    expect(wrapper!.find('.categories__spinner').exists()).toBe(true)
    // The async form also lets promise callbacks run while time advances, so the RETRY button can
    // be in the page by the next line.
    await vi.advanceTimersByTimeAsync(LOAD_PATIENCE_MS)
    await wrapper!.find('.categories__spinner .load-retry__retry').trigger('click')
    await flushPromises()
    // The full list is compared: with one request in all, none went out on mounting and the tap on
    // RETRY sent exactly one.
    expect(net.tasks()).toEqual(['get_courses_list'])
    expect(wrapper!.findAll('.category-row').map((r) => r.text())).toEqual(['گروه 1'])
    expect(wrapper!.find('.footer-menu').exists()).toBe(true)
  })
})

describe('the course list', () => {
  it('shows each course with its duration as sent and its date in the Jalali calendar, and opens the tapped one', async () => {
    $global.selectedCategoryCourse = category(1, [summary(11), summary(12, { modified: '2021-03-21', plugins: '{' })])
    await show('/courses')
    const cards = wrapper!.findAll('.course-card')
    // The Latin 11 next to Persian digits shows that the text is passed through without converting
    // its digits.
    expect(cards[0].find('.course-card__duration').text()).toBe('11 ساعت و ۳۰ دقیقه')
    // 5 October 2020 is the 14th day of the seventh Jalali month of 1399; the time 10:20:00 in
    // `modified` is not shown.
    expect(cards[0].find('.course-card__date').text()).toBe('1399/7/14')
    // 21 March 2021 is the first day of 1400, and this `modified` has no time part, so both forms
    // of the date are covered.
    expect(cards[1].find('.course-card__date').text()).toBe('1400/1/1')
    // A plugins text that is not JSON leaves the duration empty.
    expect(cards[1].find('.course-card__duration').text()).toBe('')
    expect(backDisabled()).toBe(false)
    expect(wrapper!.find('.footer-menu').exists()).toBe(false)

    // The course screen asks for its course at once; with no token stored that request is not sent.
    const arrived = arrival()
    await cards[1].trigger('click')
    expect(await arrived).toBe('CourseDetail')
    expect($global.selectedCourseDetailId).toBe('12')
    // The failure is written some time after the route is reached, so the check polls instead of
    // looking once.
    await vi.waitFor(() => expect(harness.errors).toHaveBeenCalledWith('error', 'get_course_detail', expect.stringContaining('NoTokenError')))
  })

  it.each([
    ['no children_rows', category(3)],
    ['an empty list', category(3, [])],
  ])('for a category with %s shows its title, no cards, and a line that it has no courses yet', async (_case, record) => {
    $global.selectedCategoryCourse = record
    await show('/courses')
    expect(title()).toBe('گروه 3')
    expect(wrapper!.findAll('.course-card')).toHaveLength(0)
    expect(wrapper!.find('.courses__empty').text()).toBe('هنوز دوره‌ای در این گروه نیست.')
  })

  it('in offline mode lists the library courses with the offline picture and no way back', async () => {
    // The store must be filled before `show` mounts the screen. The two entries differ in id type,
    // the number 5 and the text '7', and both have to be listed.
    const fake = await freshApp({ connection: 'none' })
    fake.store.set(
      'offlineVideos',
      JSON.stringify([
        { id: 5, name: 'دوره آفلاین', children_rows: [{ id: 51, name: 'بخش', items: [{ id: 511, title: 'درس' }] }] },
        { id: '7', name: 'دوره دوم', children_rows: [{ id: 71, name: 'بخش', items: [{ id: 711, title: 'درس' }] }] },
      ]),
    )
    $global.offlineMode = true
    // An online category is left selected on purpose: its course 11 must not appear among the
    // names, which come from the library alone.
    $global.selectedCategoryCourse = category(1, [summary(11)])
    await show('/courses')
    expect(title()).toBe($getText('OFFLINE_COURSES_PAGE_TITLE'))
    expect(backDisabled()).toBe(true)
    const cards = wrapper!.findAll('.course-card')
    expect(cards.map((c) => c.find('.course-card__name').text())).toEqual(['دوره آفلاین', 'دوره دوم'])
    expect(cards.map((c) => c.find('img').attributes('src'))).toEqual([offlineModeCourseImage, offlineModeCourseImage])
    expect(wrapper!.find('.courses__empty').exists()).toBe(false)
    // The selector matches either element, so one check rules out both. The library entries above
    // carry neither `plugins` nor `modified`.
    expect(wrapper!.find('.course-card__duration, .course-card__date').exists()).toBe(false)

    const arrived = arrival()
    await cards[0].trigger('click')
    expect(await arrived).toBe('CourseDetail')
    // The id keeps the type it has in the library: the number 5 here, where the online test
    // expects the text '12'. `toBe` would not accept one for the other.
    expect($global.selectedCourseDetailId).toBe(5)
  })

  it('in offline mode without a library shows the offline title and no cards', async () => {
    $global.offlineMode = true
    await show('/courses')
    expect(title()).toBe($getText('OFFLINE_COURSES_PAGE_TITLE'))
    expect(wrapper!.findAll('.course-card')).toHaveLength(0)
  })
})
