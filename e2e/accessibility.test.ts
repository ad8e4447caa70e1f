/**
 * Every screen of the app through axe-core: reached the way a learner does, and checked once its
 * content has arrived. The other journeys check the screens of their own roads as they pass them.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { assertAccessible } from './axe'
import { startJourney, type Journey } from './harness'
import { returnAsDemoUser } from './purchase'
import { settled, waitForPath } from './screen'

/** A fresh start of the app, waiting for the home content. */
async function home(j: Journey): Promise<Page> {
  // The tests share the journey's one page, so each that starts here loads the app again instead
  // of relying on the screen where the previous test ended.
  const page = j.page
  await page.goto(j.appUrl)
  await page.locator('.home-articles .home-article').first().waitFor()
  return page
}

/**
 * Works only from the home screen, whose bar holds the drawer button. `hasText` matches part of an
 * item's text, and the click fails if two items contain the label, so a label has to single out
 * one entry.
 */
async function fromDrawer(page: Page, label: string, path: string) {
  await page.locator('.home-bar__drawer').click()
  await page.locator('.home-drawer .v-list-item', { hasText: label }).click()
  await waitForPath(page, path)
}

describe('accessibility of every screen', () => {
  let j: Journey
  // One journey serves the whole suite, so what a test leaves in the browser can carry over to the
  // next.
  before(async () => {
    j = await startJourney()
  })
  after(async () => {
    // `j` is still undefined if startJourney threw; the optional call keeps that first error from
    // being followed by a second one here.
    await j?.close()
  })

  it('the home screen, its drawer and the footer screens', async () => {
    const page = await home(j)
    // axe judges what is rendered at that moment, so a check made during a transition could
    // measure half-faded colours. That is why settled comes before each check in this suite.
    await settled(page)
    await assertAccessible(page, 'home')
    await page.locator('.home-bar__drawer').click()
    await page.locator('.home-drawer').waitFor()
    await settled(page)
    await assertAccessible(page, 'home with the drawer open')
    // The position counts from the scrim's top-left corner: the tap lands 20 px from its left edge
    // instead of at Playwright's default, the centre.
    await page.locator('.v-navigation-drawer__scrim').click({ position: { x: 20, y: 400 } })
    // Waits until no element matches the selector with the active class; the drawer itself may
    // stay in the DOM. The footer is used only after that.
    await page.locator('.home-drawer.v-navigation-drawer--active').waitFor({ state: 'detached' })
    await page.locator('.footer-menu [data-target="/login"]').click()
    await waitForPath(page, '/login')
    await settled(page)
    await assertAccessible(page, 'login')
  })

  it('the drawer by keyboard: focus goes in, Tab stays inside, Escape closes it and the menu button has the focus again', async () => {
    const page = await home(j)
    // Focus and Enter rather than a click, so that the opening is done by keyboard too and the
    // button is the element that focus has to return to.
    await page.locator('.home-bar__drawer').focus()
    await page.keyboard.press('Enter')
    await page.locator('.home-drawer.v-navigation-drawer--active').waitFor()
    // Reads the focus once, without waiting, which suits the checks after each Tab. The first move
    // into the drawer may come after it opens, so the next line polls for it.
    const inDrawer = () => page.evaluate(() => document.querySelector('.home-drawer')!.contains(document.activeElement))
    await page.waitForFunction(() => document.querySelector('.home-drawer')!.contains(document.activeElement))
    // Six presses forward, then six back, with a check after each one, so that focus leaving the
    // drawer for a single step still fails the test.
    for (const shift of [false, true]) {
      for (let k = 0; k < 6; k++) {
        await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab')
        assert.equal(await inDrawer(), true, `after ${k + 1} ${shift ? 'Shift+Tab' : 'Tab'} the focus is still in the drawer`)
      }
    }
    await page.keyboard.press('Escape')
    await page.locator('.home-drawer.v-navigation-drawer--active').waitFor({ state: 'detached' })
    assert.equal(await page.evaluate(() => document.activeElement?.classList.contains('home-bar__drawer')), true, 'the menu button has the focus')
  })

  it('the login form with a field left invalid, and the refusal of a login', async () => {
    const page = await home(j)
    await page.locator('.footer-menu [data-target="/login"]').click()
    await waitForPath(page, '/login')
    // Four digits leave the number incomplete, and the click on the password field takes the focus
    // away from it. The message is then awaited, so the check can't run on a form without its
    // error.
    await page.locator('.login-form__mobile input').fill('0912')
    await page.locator('.login-form__password input').click()
    const message = page.locator('.login-form__mobile .v-messages__message')
    await message.waitFor()
    await settled(page)
    await assertAccessible(page, 'login with a field left invalid')
    // The message takes the darker red of text in the error role, not the red of fills.
    assert.equal(await message.evaluate((e) => getComputedStyle(e).color), 'rgb(198, 40, 40)')
    // `fill` replaces the earlier 0912. With eleven digits the number is complete, so what gets
    // refused is the login rather than the form's field.
    await page.locator('.login-form__mobile input').fill('09129999999')
    await page.locator('.login-form__password input').fill('not-the-password')
    await page.locator('.login-form__submit').click()
    await page.locator('.result-dialog.v-overlay--active').waitFor()
    await settled(page)
    await assertAccessible(page, 'login refused')
    // A tap outside closes the refusal, and so does Escape.
    await page.keyboard.press('Escape')
    await page.locator('.result-dialog.v-overlay--active').waitFor({ state: 'detached' })
  })

  // Registers one test per pair, so a failure names its screen and the other screens still run.
  for (const [label, path] of [
    ['تالار اساتید', '/tutors-hall'],
    ['مقالات', '/articles'],
    ['درباره ما', '/about'],
    ['تماس با ما', '/contact'],
  ] as const) {
    it(`the screen ${path} reached from the drawer`, async () => {
      const page = await home(j)
      await fromDrawer(page, label, path)
      // One selector serves all four screens: rows of the hall, article cards, or the elements
      // inside a text page's HTML. The `> *` makes an empty text container not count as arrived
      // content.
      await page.locator('.v-main :is(.tutors-hall__row, .article-card, .site-page__text .safe-html > *)').first().waitFor()
      await settled(page)
      await assertAccessible(page, path)
    })
  }

  it('a tutor, with the dialog of the introduction video', async () => {
    const page = await home(j)
    await fromDrawer(page, 'تالار اساتید', '/tutors-hall')
    await page.locator('.tutors-hall__row').first().click()
    await waitForPath(page, '/tutor-detail')
    // The first tutor in the hall must have a watch button; without one the test times out here.
    await page.locator('.tutor-detail__watch').waitFor()
    await settled(page)
    await assertAccessible(page, 'tutor detail')
    await page.locator('.tutor-detail__watch').click()
    await page.locator('.tutor-video.v-overlay--active').waitFor()
    await settled(page)
    await assertAccessible(page, 'tutor video dialog')
    await page.keyboard.press('Escape')
    // The wait for the active class to go makes closing by Escape part of the test, not just
    // tidying up.
    await page.locator('.tutor-video.v-overlay--active').waitFor({ state: 'detached' })
  })

  it('an article', async () => {
    const page = await home(j)
    await fromDrawer(page, 'مقالات', '/articles')
    await page.locator('.article-card').first().click()
    await waitForPath(page, '/articleDetail')
    await page.locator('.article-detail__title').waitFor()
    await settled(page)
    await assertAccessible(page, 'article')
  })

  it('the special offers', async () => {
    const page = await home(j)
    // Goes through the home screen's own link, since the offers are not among the drawer entries
    // used above.
    await page.locator('.home-offers').click()
    await waitForPath(page, '/amazingOffer')
    await page.locator('.offer-card').first().waitFor()
    await settled(page)
    await assertAccessible(page, 'special offers')
  })

  it('the order screen of a logged-in learner, with its terms dialog', async () => {
    // returnAsDemoUser takes the place of home() here, and has to end on the home screen because a
    // course there is clicked next.
    const page = j.page
    await returnAsDemoUser(page, j.appUrl)
    await page.locator('.home-course').first().click()
    await page.locator('.price-block').click()
    await waitForPath(page, '/orderComplement')
    // The path changes before the order's content is sure to be there; the invoice key shows that
    // it has arrived.
    await page.locator('.order-invoice__key').waitFor()
    await settled(page)
    await assertAccessible(page, 'order')
    await page.locator('.order-pay__laws').click()
    // The agree button is awaited but not pressed. The dialog stays open at the end, and the next
    // test starts by loading the app again.
    await page.locator('.terms-dialog__agree').waitFor()
    await settled(page)
    await assertAccessible(page, 'terms dialog')
  })

  // Each screen is entered through the first entry of the one before, so the seeded first category
  // needs at least one course, and that course at least one lesson and a price block.
  it('the category list, a course list, and a course with its three tabs', async () => {
    const page = await home(j)
    await page.locator('.footer-menu [data-target="/courses-category"]').click()
    await page.locator('.category-row').first().waitFor()
    await settled(page)
    await assertAccessible(page, 'categories')
    await page.locator('.category-row').first().click()
    await page.locator('.course-card').first().waitFor()
    await settled(page)
    await assertAccessible(page, 'courses')
    await page.locator('.course-card').first().click()
    await page.locator('.course-contents__lesson').first().waitFor()
    // Lessons and price block are awaited separately, so the check covers both whichever is drawn
    // last.
    await page.locator('.price-block').waitFor()
    await settled(page)
    await assertAccessible(page, 'course detail, contents')
    // Tab indexes count from 0. Tab 0, the contents, is open on arrival and was checked above, so
    // the loop covers only 1 and 2.
    for (const [tab, name] of [
      [1, 'course detail, properties'],
      [2, 'course detail, tutors'],
    ] as const) {
      await page.locator('.course-detail__tabs .v-tab').nth(tab).click()
      // No element of the opened tab is awaited here, so the check relies on settled alone for the
      // panel to be in place.
      await settled(page)
      await assertAccessible(page, name)
    }
  })
})
