/*
 * Mounts the home screen against replies of different shapes and checks what each one leaves on
 * it. Every row names one reply, and `startHome` puts the replaced reply over the normal ones, so
 * the others stay as they are. The spinners and counts then show how far that one reply's effect
 * reaches. `describeReplyShapes` takes the rows together with the shared harness.
 */
import { expect } from 'vitest'
import { $baseUrl } from '../api/settings'
import { $global } from '../state/global'
import { $getUserId, $setUserData, $setUserId } from '../core/user'
import { fakeNetwork } from '../../test/fakes'
import { mountApp } from '../../test/mount'
import { shown } from '../../test/dom'
import { article, category, courseSummary, offer } from '../../test/replies'
import { HUGE, count, describeReplyShapes, range, setUpReplyShapes, type Row } from '../../test/replyShapes'

const harness = setUpReplyShapes(() => [import('./HomeDialogs.vue'), import('./HomeDrawer.vue')])

/**
 * Built anew on each call, so a test that changes a reply cannot affect the next one.
 */
const homeReplies = () => ({
  createJwt: { jwt: 'token-1' },
  amazing_offer_plans: { amazing_offer_plans: [offer(1, { plan_id: '2001', plan_title: 'ویژه', discount: undefined, price_with_discount: '80' })] },
  get_courses_list: { children_rows: [category(1, [courseSummary(10)]), category(2, [courseSummary(20)])] },
  'articles.html': { items: [article(1), article(2)] },
  loginJoomlaUser: { id: 42, name: 'سارا' },
})

/**
 * The later spread wins: passing only `createJwt` replaces the token's reply and keeps the other
 * four. The network has to be faked before mounting, because the screen starts loading then.
 */
async function startHome(replies: Record<string, unknown>) {
  const net = fakeNetwork($baseUrl, { ...homeReplies(), ...replies })
  await mountApp('/')
  return net
}
const homeLoaders = () => ({
  categories: shown('.home-categories .v-progress-circular'),
  courses: shown('.home-courses .v-progress-circular'),
  articles: shown('.home-articles .v-progress-circular'),
})
/** Home with everything but the row's reply as the site sends it. */
const homeIsOtherwiseFine = () => {
  expect(count('.home-category')).toBe(2)
  expect(count('.home-article')).toBe(2)
}

const rows: Row[] = [
  {
    screen: 'Home',
    reply: 'createJwt',
    start: startHome,
    good: () => homeReplies().createJwt,
    failed(net) {
      // The content waits on the token, so no other request goes out and all the spinners keep
      // their starting value of true.
      expect(net.tasks()).toEqual(['createJwt'])
      expect(harness.fake.store.has('jwt')).toBe(false)
      expect(homeLoaders()).toEqual({ categories: true, courses: true, articles: true })
    },
  },
  {
    screen: 'Home',
    reply: 'amazing_offer_plans',
    start: startHome,
    good: () => homeReplies().amazing_offer_plans,
    failed() {
      expect(shown('.home-offers')).toBe(false)
      homeIsOtherwiseFine()
    },
    odd: () => expect(shown('.home-offers')).toBe(true),
    huge: {
      reply: () => ({ amazing_offer_plans: range(HUGE).map((n) => ({ plan_id: String(n), plan_title: `ویژه ${n}`, plan_price: '100' })) }),
      shown: () => expect(shown('.home-offers')).toBe(true),
    },
  },
  {
    screen: 'Home',
    reply: 'get_courses_list',
    start: startHome,
    good: () => homeReplies().get_courses_list,
    failed() {
      // The categories' spinner stops once the requests are out, whatever the answer, while the
      // courses' one stops only in `showNewestCourses`, which a failed reply does not reach.
      expect(homeLoaders()).toEqual({ categories: false, courses: true, articles: false })
      expect(shown('.home-category')).toBe(false)
      expect($global.majorCourses).toBeUndefined()
    },
    empty() {
      // A catalogue without categories: nothing to show, nothing kept that would stop the next home screen asking again.
      expect(homeLoaders()).toEqual({ categories: false, courses: false, articles: false })
      expect(shown('.home-category, .home-course')).toBe(false)
      // Unset and empty count alike, since `initContents` asks the server again in both cases.
      expect($global.majorCourses ?? []).toEqual([])
    },
    odd() {
      expect(count('.home-category')).toBe(1)
      expect(homeLoaders()).toEqual({ categories: false, courses: false, articles: false })
      expect(count('.home-course')).toBe(1)
    },
    huge: {
      reply: () => ({ children_rows: range(HUGE).map((n) => category(n, [courseSummary(n * 10)])) }),
      shown() {
        expect(count('.home-category')).toBe(HUGE)
        // All the categories are drawn, but `newestCourses` cuts their courses to `HOME_ROW_SIZE`,
        // 5.
        expect(count('.home-course')).toBe(5)
      },
    },
  },
  {
    screen: 'Home',
    reply: 'articles.html',
    start: startHome,
    good: () => homeReplies()['articles.html'],
    failed() {
      // The label is the one `initContents` passes to `articlesPage`.
      expect(harness.errors.mock.calls.some((c: unknown[]) => c[0] === 'Articles error')).toBe(true)
      expect(homeLoaders().articles).toBe(true)
      expect(shown('.home-article')).toBe(false)
    },
    empty() {
      // An empty list is still truthy, so it passes the `!items` check and stops the spinner,
      // unlike a failed reply.
      expect(homeLoaders().articles).toBe(false)
      expect(shown('.home-article')).toBe(false)
    },
    odd: () => expect(count('.home-article')).toBe(1),
    huge: { reply: () => ({ items: range(HUGE).map((n) => article(n)) }), shown: () => expect(count('.home-article')).toBe(5) },
  },
  {
    screen: 'Home, logged in',
    reply: 'loginJoomlaUser',
    // The user must be stored before mounting: the silent login starts only for an id other than
    // '0' and goes on only with a non-empty name.
    async start(replies) {
      $setUserId('5')
      $setUserData('سارا', '09120000000', 'secret-1')
      return startHome(replies)
    },
    good: () => homeReplies().loginJoomlaUser,
    failed(net) {
      expect(net.tasks()).toContain('loginJoomlaUser')
      // Without a reply `silentLogin` returns before `$setUserId`, so the stored '5' stays and
      // does not become 42.
      expect($getUserId()).toBe('5')
      expect(shown('.v-overlay--active')).toBe(false)
      homeIsOtherwiseFine()
    },
  },
]

describeReplyShapes(harness, rows)
