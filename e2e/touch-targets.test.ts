/**
 * Touch targets of a phone held upright (390 × 844): on each screen a learner reaches, every control
 * in view takes taps across 48 × 48 CSS px, by its own box or by the target its button extends to.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { nextReply, returnAsDemoUser } from './purchase'
import { settled, waitForPath, openFirstCourseOrder } from './screen'
import { storeFirstLesson, type CourseReply } from './storedLesson'
import { smallTargets } from './targets'

/**
 * Waits for the screen to settle, since a control that is still moving would be probed in the
 * wrong place. Comparing with an empty list makes a failure print each small control with its
 * missed points. Without within, smallTargets takes its default, the whole body.
 */
async function assertTargets(page: Page, screen: string, within?: string) {
  await settled(page)
  assert.deepEqual(await smallTargets(page, within), [], `${screen}: controls whose touch target is under 48 × 48 px`)
}

/**
 * Works only from a screen that shows the home bar, which is why callers load the app's address
 * first. The label is matched as part of the item's text.
 */
async function fromDrawer(page: Page, label: string, path: string) {
  await page.locator('.home-bar__drawer').click()
  await page.locator('.home-drawer .v-list-item', { hasText: label }).click()
  await waitForPath(page, path)
}

const LONG_COURSE = 'دوره آزمایشی با فهرست بلند'

describe('touch targets at 390 × 844', () => {
  let j: Journey
  before(async () => {
    // One journey and one page serve all the tests, so what a test stores or logs into is still
    // there for the next ones.
    j = await startJourney({ bigCourse: true })
  })
  after(async () => {
    await j?.close()
  })

  // Checks the probe itself before the screens rely on it: an empty list proves something only if
  // a small button would have been reported.
  it('a button drawn smaller than a finger is found, and one that extends its target is not', async () => {
    const page = j.page
    await page.goto(j.appUrl)
    await page.locator('.home-course').first().waitFor()
    await page.evaluate(() => {
      const planted = document.createElement('div')
      planted.className = 'planted'
      // Lies above the app, so that the probed points meet only the planted elements. At 120 px
      // high it holds the whole circle: the buttons' centres are 60 px down and the points reach
      // 23 px from them.
      planted.style.cssText = 'position: fixed; inset: 200px 0 auto; height: 120px; background: #fff; z-index: 3000'
      // The centres are at 55 and 215 px, 160 px apart, so neither circle touches the other
      // button. A plain 30 px button reaches 15 px from its centre, so the outer points at 23 px
      // land on the panel and count as missed.
      for (const [cls, left] of [['planted-small', 40], ['v-btn planted-extended', 200]] as const) {
        const b = document.createElement('button')
        b.className = cls
        b.textContent = '×'
        b.style.cssText = `position: absolute; top: 45px; left: ${left}px; width: 30px; height: 30px; padding: 0`
        planted.append(b)
      }
      document.body.append(planted)
    })
    // The toolkit's button class extends a small button's target to 48 px around it; a plain button keeps its 30 px.
    const small = (await smallTargets(page, '.planted')).map((t) => t.control)
    assert.deepEqual(small, ['button.planted-small «×»'])
    // Taken away again, as it would cover part of the app and catch its taps.
    await page.evaluate(() => document.querySelector('.planted')!.remove())
  })

  it('home, its drawer, the login screen and search', async () => {
    const page = j.page
    await page.goto(j.appUrl)
    await page.locator('.home-articles .home-article').first().waitFor()
    await assertTargets(page, 'home')
    await page.locator('.home-bar__drawer').click()
    await page.locator('.home-drawer.v-navigation-drawer--active').waitFor()
    // Limited to the drawer, because the controls of the page behind it are covered while it is
    // open.
    await assertTargets(page, 'the drawer', '.home-drawer')
    await page.keyboard.press('Escape')
    // Waits until no drawer carries the active class; before that, the open drawer could still
    // take the click meant for the footer.
    await page.locator('.home-drawer.v-navigation-drawer--active').waitFor({ state: 'detached' })
    await page.locator('.footer-menu [data-target="/login"]').click()
    await waitForPath(page, '/login')
    await page.locator('.login-form__mobile input').waitFor()
    await assertTargets(page, 'login')
    await page.locator('.login-form__forgot').click()
    await page.locator('.forgot-form').waitFor()
    await assertTargets(page, 'forgotten password')
    await page.goto(j.appUrl)
    await page.locator('.home-bar__search').click()
    await waitForPath(page, '/search')
    await page.locator('.search__field input').fill('پایتون')
    await page.locator('.search-result').first().waitFor()
    await assertTargets(page, 'search with results')
  })

  it('the long course, a stored lesson in the player, the downloads and the settings', async () => {
    const page = j.page
    await page.goto(j.appUrl)
    // Starts waiting before the click that causes the request; a wait begun afterwards could miss
    // the reply. The course in it is later handed to storeFirstLesson.
    const detail = nextReply<CourseReply>(page, 'get_course_detail')
    await page.locator('.home-course', { hasText: LONG_COURSE }).click()
    const course = await detail
    await page.locator('.course-contents__lesson').first().waitFor()
    await page.locator('.price-block').waitFor()
    await assertTargets(page, 'course detail of the long course')
    // Tabs are counted from 0 and the first was checked above, so this covers the second and
    // third, named 2 and 3 in a failure.
    for (const tab of [1, 2]) {
      await page.locator('.course-detail__tabs .v-tab').nth(tab).click()
      await assertTargets(page, `course detail, tab ${tab + 1}`)
    }
    // Writes the file and the library entry straight to the browser's storage, past the app's own
    // code. The app is therefore opened again, and the remove button shows that it has found the
    // lesson.
    await storeFirstLesson(page, course)
    await page.goto(j.appUrl)
    await page.locator('.home-course', { hasText: LONG_COURSE }).click()
    await page.locator('.course-contents__remove').first().waitFor()
    await assertTargets(page, 'course detail with a stored lesson')
    await page.locator('.course-contents__lesson').first().click()
    await page.locator('.local-player video').waitFor()
    await assertTargets(page, 'the lesson player', '.local-player')
    await page.locator('.local-player__close').click()
    // The player must be gone before the next screens, or its layer would be what the probes meet.
    await page.locator('.local-player').waitFor({ state: 'detached' })

    await page.goto(j.appUrl)
    await fromDrawer(page, 'دریافت‌های من', '/downloads')
    await page.locator('.my-downloads .v-list-item').first().waitFor()
    await assertTargets(page, 'downloads')
    await page.goto(j.appUrl)
    await fromDrawer(page, 'تنظیمات', '/settings')
    await page.locator('.settings__remove-all').waitFor()
    await assertTargets(page, 'settings')
  })

  it('the screens of the drawer, the category and course lists, and the special offers', async () => {
    const page = j.page
    // Each row holds the drawer's label, the path it leads to and an element that appears with the
    // content. For the last two pages that is a child of the text block, so an empty block does
    // not count as loaded.
    for (const [label, path, shown] of [
      ['تالار اساتید', '/tutors-hall', '.tutors-hall__row'],
      ['مقالات', '/articles', '.article-card'],
      ['درباره ما', '/about', '.site-page__text .safe-html > *'],
      ['تماس با ما', '/contact', '.site-page__text .safe-html > *'],
    ] as const) {
      // Every round goes back to Home, where the drawer's button is.
      await page.goto(j.appUrl)
      await fromDrawer(page, label, path)
      await page.locator(shown).first().waitFor()
      await assertTargets(page, path)
    }
    await page.locator('.footer-menu [data-target="/courses-category"]').click()
    await page.locator('.category-row').first().waitFor()
    await assertTargets(page, 'categories')
    await page.locator('.category-row').first().click()
    await page.locator('.course-card').first().waitFor()
    await assertTargets(page, 'courses')
    await page.goto(j.appUrl)
    await page.locator('.home-offers').click()
    await page.locator('.offer-card').first().waitFor()
    await assertTargets(page, 'special offers')
  })

  // Stands last because it logs in on the shared page: the first test needs the footer's /login
  // entry, while this one uses /Profile.
  it('the order screen, the profile and an invoice of a logged-in learner', async () => {
    const page = j.page
    await returnAsDemoUser(page, j.appUrl)
    await openFirstCourseOrder(page)
    await assertTargets(page, 'order')
    await page.goto(j.appUrl)
    await page.locator('.footer-menu [data-target="/Profile"]').click()
    await page.locator('.order-card').first().waitFor()
    await assertTargets(page, 'profile')
    await page.locator('.profile__tab-profile').click()
    await page.locator('.profile__sign-out').waitFor()
    await assertTargets(page, 'profile, account details')
    // The invoice opens from an order card, so the test leaves the account details for the history
    // tab first.
    await page.locator('.profile__tab-history').click()
    await page.locator('.order-card__detail').first().click()
    await page.locator('.invoice').waitFor()
    await assertTargets(page, 'invoice')
  })
})
