/**
 * The numbers the app writes, as each screen shows them under a Persian and an English device:
 * one script of digits per line, and the server's own texts as sent.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { readOrder } from './api/accountReplies'
import { readCategory } from './api/catalogueReplies'
import { $baseUrl } from './api/settings'
import { $saveJWT } from './core/jwt'
import { setNumberLocale } from './core/numbers'
import { $setUserData, $setUserId } from './core/user'
import { $global } from './state/global'
import DownloadDialogs from './downloads/DownloadDialogs.vue'
import type { useDownloads } from './downloads/useDownloads'
import { fakeNetwork } from '../test/fakes'
import { flushPromises, freshApp, mountApp, mountScreen } from '../test/mount'
import { click, q, texts } from '../test/dom'

/**
 * Falls on 1405/9/29 in the Solar Hijri calendar, the day both article cases expect.
 */
const created = '2026-12-20 09:30:00'
/**
 * The duration sits inside a JSON string with its digits already Persian, so it must read the same
 * on the English device, while `modified` becomes 1399/7/14 in the device's own digits.
 */
const summary = { id: '11', name: 'دوره ۱۱', image: 'c.jpg', plugins: JSON.stringify({ examplecourses_time: '۱۲ ساعت' }), modified: '2020-10-05 10:20:00' }
/**
 * The two dates come in different shapes, with and without a time: 2020-10-05 reads as 1399/7/14,
 * and 2021-03-21 as 1400/1/1, the first day of a Persian year. The key and the telephone must come
 * through digit for digit.
 */
const order = {
  Key: 'INV-77',
  plan_title: 'طراحی گرافیک',
  price: '1250000',
  status: 1601,
  subscription_date: '2020-10-05 10:20:00',
  expiration_date: '2021-03-21',
  OrderDetails: { order_key: 'ord-77', seller: 'کاویلو', sellerPhone: '02100000000', invoice_details: [{ key: 'k', payment_name: 'درگاه', payed_amount: '1250000' }] },
}

/**
 * Set by the helper that mounts, so that afterEach can unmount it even when a case fails halfway.
 */
let wrapper: VueWrapper | undefined

// Loads these screens ahead: a later import of the same module comes from the module cache, so its
// loading time does not count against the case that opens it.
beforeAll(async () => {
  await Promise.all(['./content/ArticleDetail.vue', './catalogue/Courses.vue', './catalogue/CourseDetail.vue', './account/Profile.vue', './account/InvoiceDetail.vue', './account/Login.vue'].map((m) => import(/* @vite-ignore */ m)))
})
beforeEach(async () => {
  await freshApp()
  $saveJWT('token-1')
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Unmounts before emptying the body, so that the components still find their own nodes. The number
// locale, timers and spies outlive a case, so they are put back here, whether it passed or failed.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  setNumberLocale(undefined)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * The replies must be in place before the app is mounted, as a screen may ask for its data while
 * it opens. For the same reason the cases fill `$global` and the user's data before they call
 * this.
 */
async function screen(path: string, routes: Record<string, unknown> = {}) {
  fakeNetwork($baseUrl, routes)
  wrapper = (await mountApp(path)).wrapper
}

/** The download dialogs over a blank screen, with the given state over a closed, idle one. */
async function downloadDialogs(state: Record<string, unknown>) {
  const downloads = {
    downloadVideoList: ref([]),
    isShowDownloadOptionDialog: ref(false),
    selectedDownloadQuality: ref(),
    showDownloadDialog: ref(false),
    downloadProgress: ref(0),
    showCancelButton: ref(true),
    showDialogMessage: ref(false),
    dialogMessage: ref(''),
    downloadReceived: ref(''),
    downloadWaiting: ref(false),
    downloadSizes: ref([]),
    sectionLesson: ref(),
    downloadVideo: () => {},
    cancelDownload: () => {},
    closeDialog: () => {},
    ...state,
  }
  // The cast turns off the check against the real composable's type, so a field that the dialogs
  // newly read has to be added to the object above by hand.
  wrapper = (await mountScreen(defineComponent({ setup: () => () => h(DownloadDialogs, { downloads: downloads as unknown as ReturnType<typeof useDownloads> }) }))).wrapper
}

/** What each kind of number reads as: [what, Persian device, English device]. */
const cases: [string, () => Promise<string[]>, string[], string[]][] = [
  [
    'the article card dates on Home (a date that cannot be read stays empty)',
    async () => {
      // The second article's date, 'x', cannot be read. Its card still counts as an empty string,
      // hence two expected values.
      await screen('/', {
        createJwt: { jwt: 'token-1' },
        amazing_offer_plans: { amazing_offer_plans: [] },
        get_courses_list: { children_rows: [] },
        'articles.html': { items: [{ id: 1, link: 'a/1.html', title: 'مقاله 1', created, imageXSmall: '' }, { id: 2, link: 'a/2.html', title: 'مقاله 2', created: 'x', imageXSmall: '' }] },
      })
      return texts('.home-article__date')
    },
    ['۱۴۰۵/۹/۲۹', ''],
    ['1405/9/29', ''],
  ],
  [
    'the course list date beside the duration the server sent',
    async () => {
      $global.selectedCategoryCourse = readCategory({ id: '1', name: 'گروه', image: 'g.jpg', children_rows: [summary] })
      await screen('/courses')
      return [...texts('.course-card__date'), ...texts('.course-card__duration')]
    },
    ['۱۳۹۹/۷/۱۴', '۱۲ ساعت'],
    ['1399/7/14', '۱۲ ساعت'],
  ],
  [
    "the article's date and view count; its title as sent",
    async () => {
      $global.selectedArticleLink = 'articles/1-a.html'
      await screen('/articleDetail', { 'articles/1-a.html': { item: { title: 'پایتون 3', created, hits: 1234, imageXLarge: '', introtext: '<p>x</p>' } } })
      // The values come in page order, not in the selector's order, so the title is expected
      // first. Its Latin 3 stays on the Persian device, and the view count 1234 is written without
      // a thousands separator.
      return texts('.article-detail__date, .article-detail__hits, .article-detail__title')
    },
    ['پایتون 3', '۱۴۰۵/۹/۲۹', '۱۲۳۴'],
    ['پایتون 3', '1405/9/29', '1234'],
  ],
  [
    "the profile's order dates; the order number as sent",
    async () => {
      $setUserId('5')
      $setUserData('سارا', '09120000000', 'pass-1')
      await screen('/profile', { userProfileData: { UserProfileData: [order] } })
      // Keeps the values that hold a digit and drops the amounts in toman. `\d` matches only ASCII
      // digits in JavaScript, so the Persian range is named too; without it the dates would be
      // lost on the Persian device.
      return texts('.order-card__value').filter((t) => /\d|[۰-۹]/.test(t ?? '') && !t!.includes('تومان'))
    },
    ['INV-77', '۱۳۹۹/۷/۱۴', '۱۴۰۰/۱/۱'],
    ['INV-77', '1399/7/14', '1400/1/1'],
  ],
  [
    "the invoice's date; the seller's telephone as sent",
    async () => {
      $global.selectedOrder = readOrder(order)
      await screen('/invoiceDetail')
      // The first invoice value is the date. The telephone shares its line with other words, so
      // the line is found by '0210' and its last word taken.
      return [q('.invoice__value')!.textContent!.trim(), ...texts('.invoice span.d-block').filter((t) => t?.includes('0210')).map((t) => t!.split(' ').at(-1)!)]
    },
    ['۱۳۹۹/۷/۱۴', '02100000000'],
    ['1399/7/14', '02100000000'],
  ],
  [
    "the course's buyers",
    async () => {
      $global.selectedCourseDetailId = 101
      await screen('/course-detail', {
        get_course_detail: { id: '101', name: 'پایتون', plugins: '{}', buyer: '120', author_list: [], children_rows: [], description: '' },
      })
      // The buyers are read after the second tab is opened. The reply's 120 is expected as 240,
      // twice the number sent.
      await click('.course-detail__tabs .v-tab:nth-child(2)')
      return texts('.course-properties__buyers')
    },
    ['۲۴۰ خریدار'],
    ['240 خریدار'],
  ],
  [
    "the resend countdown's seconds",
    async () => {
      // Faked before the screen is mounted, so that the countdown's timer is made on the fake
      // clock.
      vi.useFakeTimers()
      await screen('/login', { send_verification_sms_to_user_for_register: { sendingResult: true } })
      await click('.login-form__register')
      const field = q('.register-number__mobile input') as HTMLInputElement
      field.value = '09121111111'
      // Setting `value` from a script fires no event, so the form learns of the number only
      // through this one.
      field.dispatchEvent(new Event('input'))
      await flushPromises()
      await click('.register-number__submit')
      // The async form also lets promises settle between timers. Three seconds on, 57 is expected,
      // which is 60 less 3.
      await vi.advanceTimersByTimeAsync(3000)
      return texts('.register-code__seconds')
    },
    ['۵۷'],
    ['57'],
  ],
  [
    "the download ring's percentage and the received size",
    async () => {
      const { receivedAmountText } = await import('./downloads/receivedAmount')
      // The received text is made inside the case, after the locale is set; made at module level
      // it would miss the device's digits. 1300 × 1048576 bytes reads as 1300 megabytes, here with
      // the locale's thousands separator.
      await downloadDialogs({ showDownloadDialog: ref(true), downloadProgress: ref(42), downloadReceived: ref(receivedAmountText(1300 * 1048576, 2048 * 1048576)) })
      return texts('.download-progress__circle .v-progress-circular__content, .download-progress__received')
    },
    ['۴۲', '۱٬۳۰۰ از ۲٬۰۴۸ مگابایت'],
    ['42', '1,300 از 2,048 مگابایت'],
  ],
  [
    "a section download's lesson of how many, and the qualities' dimensions beside their sizes",
    async () => {
      // Sizes pair with qualities by index: the first has none (null) and shows only its name, the
      // second shows 4 megabytes beside its name.
      await downloadDialogs({
        downloadVideoList: ref(['240_426', '360_640']),
        isShowDownloadOptionDialog: ref(true),
        showDownloadDialog: ref(true),
        downloadSizes: ref([null, 4 * 1048576]),
        sectionLesson: ref({ current: 2, count: 12 }),
      })
      return texts('.download-progress__lesson, .download-options__quality [dir="ltr"], .download-options__size')
    },
    ['۲۴۰×۴۲۶', 'کوچک', '۳۶۰×۶۴۰', 'متوسط – ۴ مگابایت', 'جلسه‌ی ۲ از ۱۲'],
    ['240×426', 'کوچک', '360×640', 'متوسط – 4 مگابایت', 'جلسه‌ی 2 از 12'],
  ],
]

// The last number is the index of the expected list within a case: 2 for Persian, 3 for English.
describe.each([
  ['a Persian device (fa-IR)', 'fa-IR', 2],
  ['an English device (en-US)', 'en-US', 3],
] as const)('numbers the app writes, on %s', (_device, locale, column) => {
  it.each(cases.map((c) => [c[0], c[1], c[column]] as const))('%s', async (_what, read, expected) => {
    // Comes before `read`, which mounts the screen and so has its numbers written.
    setNumberLocale(locale)
    expect(await read()).toEqual(expected)
  })
})
