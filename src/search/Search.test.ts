/*
 * Runs the search screen inside the mounted app, from typed text to results, marks, spoken
 * messages and the screens that a result opens. Most tests put a catalogue into
 * `$global.majorCourses`, mount the screen, type, and then let one animation frame pass, because
 * the search runs in the frame and not on the keystroke. A check made before that frame still sees
 * the earlier state. The helpers share `wrapper` and `router`, which `show` sets, so it has to
 * come before any typing or navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { readCategory } from '../api/catalogueReplies'
import { $baseUrl } from '../api/settings'
import { $global } from '../state/global'
import { $getText } from '../core/texts'
import { displayDigits } from '../core/numbers'
import { liveRegion } from '../ui/announce'
import { fakeNetwork } from '../../test/fakes'
import { flushPromises, mountApp } from '../../test/mount'
import { setUpScreenTests } from '../../test/screens'
import { all, q, texts } from '../../test/dom'

/**
 * The zero-width non-joiner, written as an escape because it cannot be seen in the source. Names
 * below contain it where a learner may type a space or nothing at all.
 */
const Z = '\u200c'
/**
 * The id is turned into a string and `plugins` into JSON text, the shapes a reply has; a test that
 * opens a course therefore expects the id as '102', not as a number.
 */
const course = (id: number, name: string) => ({
  id: String(id),
  name,
  image: `c${id}.jpg`,
  plugins: JSON.stringify({ examplecourses_time: '۲ ساعت' }),
  modified: '2024-01-01',
})
/**
 * Builds new objects on each call. A test that compares by identity has to keep the result of one
 * call and use that.
 */
const tree = () => [
  readCategory({
    id: '1',
    name: `برنامه${Z}نویسی و فناوری`,
    image: 'g1.jpg',
    children_rows: [course(101, 'آموزش جامع پایتون'), course(102, `شبکه${Z}های عصبی ژرف`), course(103, `برنامه${Z}نویسی جاوااسکریپت`)],
  }),
  readCategory({ id: '2', name: 'زبان‌های خارجی', image: 'g2.jpg', children_rows: [course(201, 'مکالمه زبان انگلیسی')] }),
]

let wrapper: VueWrapper | undefined
let router: Router

// The screens that search opens load first, so a move ends within one flush. The course screen asks
// for its course on arrival; with no token stored, that request fails aloud (console.error is silenced).
setUpScreenTests({
  preload: () => [import('./Search.vue'), import('../catalogue/Courses.vue'), import('../catalogue/CourseDetail.vue')],
  // Only animation frames are faked: a test decides when a search runs, while `setTimeout` stays
  // real, which `vi.waitFor` can rely on further down.
  before: () => void vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }),
})

async function show(path = '/search') {
  ;({ wrapper, router } = await mountApp(path))
}
/** Types the whole text into the field at once, as one input event. */
async function type(text: string) {
  await wrapper!.find('.search__field input').setValue(text)
}
/** Lets the next animation frame come, in which the screen searches. */
async function nextFrame() {
  // The frame runs the search; the flush after it lets the screen draw the results before they are
  // read.
  vi.advanceTimersToNextFrame()
  await flushPromises()
}
const resultNames = () => texts('.search-result .course-card__name')
/**
 * Undefined when the line is not on the screen, which is how the tests tell that results have
 * taken its place.
 */
const line = () => q('.search__line')?.textContent?.trim()

describe('the search control on Home', () => {
  it('opens search with its field focused, which finds courses of the catalogue that start-up loaded', async () => {
    fakeNetwork($baseUrl, {
      createJwt: { jwt: 'token-1' },
      amazing_offer_plans: { amazing_offer_plans: [] },
      get_courses_list: { children_rows: [{ id: '1', name: 'گروه', image: 'g.jpg', children_rows: [course(7, 'طراحی گرافیک')] }] },
      'articles.html': { items: [] },
    })
    // Begins on Home without touching `$global`, so the catalogue that search uses is the one from
    // the network reply.
    await show('/')
    const control = q('.home-bar__search')!
    expect(control.getAttribute('aria-label')).toBe($getText('SEARCH'))
    control.click()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Search')
    const input = q('.search__field input') as HTMLInputElement
    expect(document.activeElement).toBe(input)
    expect(input.placeholder).toBe($getText('SEARCH'))
    expect(line()).toBe($getText('SEARCH_HINT'))

    // Typed with the Arabic yeh (U+064A), while the name has the Persian one (U+06CC); folding
    // makes both the same letter.
    await type('طراحي')
    await nextFrame()
    expect(resultNames()).toEqual(['طراحی گرافیک'])
  })
})

describe('the search screen', () => {
  it('narrows the results as the learner types, once per frame, marking what matched, and the hint returns when cleared', async () => {
    $global.majorCourses = tree()
    await show()
    expect(line()).toBe($getText('SEARCH_HINT'))

    // Keystrokes between two frames are answered together, in the next frame.
    await type('بر')
    await type('برنامه')
    // No frame has passed yet, so neither of the two inputs has been answered.
    expect(resultNames()).toEqual([])
    await nextFrame()
    expect(resultNames()).toEqual([`برنامه${Z}نویسی و فناوری`, `برنامه${Z}نویسی جاوااسکریپت`])
    expect(all('.search-result')[0]!.classList.contains('search-result--category')).toBe(true)
    // The category carries the general label, and the course carries the name of the category it
    // belongs to.
    expect(texts('.search-result__category')).toEqual([$getText('SEARCH_CATEGORY'), `برنامه${Z}نویسی و فناوری`])
    expect(line()).toBeUndefined()

    // Typed with spaces and Arabic yeh against a name with a non-joiner. All three words have to
    // match, so the category, which lacks the third, drops out.
    await type('برنامه نويسي جاوا')
    await nextFrame()
    expect(resultNames()).toEqual([`برنامه${Z}نویسی جاوااسکریپت`])
    // Neighbouring matches form one mark that includes the non-joiner and the space between them,
    // not three separate marks.
    expect(texts('.search-result mark')).toEqual([`برنامه${Z}نویسی جاوا`])

    ;(q('.search__field .v-field__clearable .v-icon') as HTMLElement).click()
    await flushPromises()
    await nextFrame()
    expect((q('.search__field input') as HTMLInputElement).value).toBe('')
    expect(resultNames()).toEqual([])
    expect(line()).toBe($getText('SEARCH_HINT'))
  })

  it('marks the longer match on a card that stays in its place as the query grows', async () => {
    $global.majorCourses = tree()
    await show()
    await type('پا')
    await nextFrame()
    expect(texts('.search-result mark')).toEqual(['پا'])
    await type('پایتو')
    await nextFrame()
    expect(resultNames()).toEqual(['آموزش جامع پایتون'])
    // The same course is the result both times, so only its mark has to change; a card that kept
    // its first drawing would still show the two letters.
    expect(texts('.search-result mark')).toEqual(['پایتو'])
  })

  it('says when nothing matches, and keeps the hint for a query without a word', async () => {
    $global.majorCourses = tree()
    await show()
    // Folding removes the non-joiner and leaves two spaces, which split into no words. That counts
    // as nothing typed, not as a search without results.
    await type(` ${Z} `)
    await nextFrame()
    expect(line()).toBe($getText('SEARCH_HINT'))
    await type('شیمی آلی')
    await nextFrame()
    expect(resultNames()).toEqual([])
    expect(line()).toBe($getText('SEARCH_NO_RESULT'))
  })

  it('shows the first fifty of many results and asks for more words', async () => {
    $global.majorCourses = [readCategory({ id: '1', name: 'گروه', children_rows: Array.from({ length: 60 }, (_, i) => course(i, `دوره ${i}`)) })]
    await show()
    await type('دوره')
    await nextFrame()
    expect(resultNames()).toHaveLength(50)
    expect(q('.search__more')?.textContent?.trim()).toBe($getText('SEARCH_MORE_RESULTS'))
    await type('دوره 5')
    await nextFrame()
    // The digit matches anywhere in the number: 5, 15, 25, 35 and 45, then 50 to 59, which makes
    // 15 results in catalogue order. That is below the limit of fifty, so the request for more
    // words goes.
    expect(resultNames()).toEqual([5, 15, 25, 35, 45, 50, 51, 52, 53, 54, 55, 56, 57, 58, 59].map((n) => `دوره ${n}`))
    expect(q('.search__more')).toBeNull()
  })

  it('says the count of results once typing rests, not at every keystroke, and that nothing matched', async () => {
    // This test also needs `setTimeout` under its control, because the spoken message waits for a
    // pause in typing.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
    $global.majorCourses = [readCategory({ id: '1', name: 'گروه', children_rows: Array.from({ length: 60 }, (_, i) => course(i, `دوره ${i}`)) })]
    await show()
    // Empties the region so that the counts of its nodes below cover only what this test causes.
    liveRegion().replaceChildren()
    await type('دوره')
    await nextFrame()
    vi.advanceTimersByTime(300)
    await type('دوره 5')
    await nextFrame()
    // By now 999 ms have passed since the first results, yet nothing was said: the second input
    // cancelled the first message. The wait of 700 ms counts from the frame that brought the
    // latest results.
    vi.advanceTimersByTime(699)
    expect(liveRegion().childNodes).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(liveRegion().textContent).toBe($getText('A11Y_RESULT_COUNT').replace('{count}', displayDigits(15)))
    expect(liveRegion().childNodes).toHaveLength(1)
    await type('شیمی')
    await nextFrame()
    vi.advanceTimersByTime(700)
    expect(liveRegion().textContent).toBe($getText('SEARCH_NO_RESULT'))
  })

  it('without a catalogue says so instead of searching, and searches the catalogue once it has come', async () => {
    await show()
    expect(line()).toBe($getText('SEARCH_NO_CATALOGUE'))
    await type('پایتون')
    await nextFrame()
    expect(line()).toBe($getText('SEARCH_NO_CATALOGUE'))
    expect(resultNames()).toEqual([])

    $global.majorCourses = tree()
    // The trailing space changes the field's text, and so causes a new search, while the word
    // searched for stays the same.
    await type('پایتون ')
    await nextFrame()
    expect(resultNames()).toEqual(['آموزش جامع پایتون'])
  })

  it('opens the course detail for a course found, as the course list does', async () => {
    $global.majorCourses = tree()
    await show()
    // A space typed where the name has a non-joiner still finds the course, since both separate
    // words.
    await type('شبکه های')
    await nextFrame()
    ;(q('.search-result') as HTMLElement).click()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('CourseDetail')
    expect($global.selectedCourseDetailId).toBe('102')
  })

  it.each([
    ['a course', '.search-result:not(.search-result--category)', 'CourseDetail'],
    ['a category', '.search-result--category', 'Courses'],
  ])('shows the query and its results again on Back from %s it opened', async (_case, result, arrived) => {
    $global.majorCourses = tree()
    await show('/courses-category')
    await router.push('/search')
    await flushPromises()
    // This word is in a category's name and in a course's name, so one query gives both cases a
    // result to click.
    await type('زبان')
    await nextFrame()
    const before = resultNames()
    ;(q(result) as HTMLElement).click()
    // Moves between screens end at no fixed moment, so the test waits for the route itself, here
    // and after Back.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(arrived))
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Search'))
    await flushPromises()
    expect((q('.search__field input') as HTMLInputElement).value).toBe('زبان')
    expect(resultNames()).toEqual(before)
    // Without this check two empty lists would count as equal, and the test would pass with no
    // results at all.
    expect(before.length).toBeGreaterThan(0)
  })

  it('opens the course list of a category found', async () => {
    const categories = tree()
    $global.majorCourses = categories
    await show()
    // Typed as one word, without the non-joiner: matching runs over the name with its gaps
    // removed, so a match may cross from one word into the next.
    await type('زبانهای')
    await nextFrame()
    expect(resultNames()).toEqual(['زبان‌های خارجی'])
    ;(q('.search-result--category') as HTMLElement).click()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Courses')
    // Checks for the same object, not an equal one: the course list gets the very category from
    // the catalogue.
    expect($global.selectedCategoryCourse).toBe(categories[1])
    expect(texts('.course-card__name')).toEqual(['مکالمه زبان انگلیسی'])
  })

  it('searches no more once the screen is left', async () => {
    // Each search reads the catalogue afresh: counting the reads shows whether one ran.
    let reads = 0
    const categories = tree()
    // A getter in place of the value: each read adds one to the count and then returns the same
    // tree. Being configurable, the property can be redefined afterwards.
    Object.defineProperty($global, 'majorCourses', { configurable: true, enumerable: true, get: () => (reads++, categories) })
    await show()
    await type('پایتون')
    const beforeFrame = reads
    await nextFrame()
    // Shows first that a search does raise the count; otherwise the equal counts at the end would
    // prove nothing.
    expect(reads).toBeGreaterThan(beforeFrame)

    // Leaves with a search still due, as no frame has passed since this input.
    await type('پایتون جامع')
    await router.push('/courses-category')
    await flushPromises()
    // Taken after the move, so reads made while the other screen opens are not mistaken for a
    // search.
    const left = reads
    await nextFrame()
    await nextFrame()
    expect(reads).toBe(left)
  })
})
