/**
 * Every screen of the app through axe-core, held upright and on its side, and with its dialogs open:
 * reached the way a learner does, and checked once its content has arrived, with the landmarks and
 * the heading a screen reader finds its way by. The dialogs are also driven by keyboard and by the
 * back button. The other journeys check the screens of their own roads as they pass them.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { assertAccessibleBothWays, assertScreenShape } from './axe'
import { startJourney, type Journey } from './harness'
import { nextReply, returnAsDemoUser } from './purchase'
import { settled, waitForPath, openFirstCourseOrder } from './screen'
import { storeFirstLesson, type CourseReply } from './storedLesson'

/**
 * The app's own Persian texts, read from its source, so that the dialogs are looked up by the same
 * words the app shows.
 */
const texts: Record<string, string> = JSON.parse(readFileSync(new URL('../src/texts/fa.json', import.meta.url), 'utf8'))

/** The screen in view: its landmarks and heading, and axe-core both ways up. */
async function assertAccessible(page: Page, screen: string) {
  // Content still moving or arriving would make the checks depend on timing, so the screen comes
  // to rest first; the same wait is handed on to the check that goes both ways up.
  await settled(page)
  await assertScreenShape(page, screen)
  await assertAccessibleBothWays(page, screen, settled)
}

/** The element that has the keyboard's focus, by its classes. */
const focused = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.className ?? '')

/** Whether the focus is inside an element that `selector` matches. */
const focusIn = (page: Page, selector: string) => page.evaluate((s) => document.activeElement?.closest(s) !== null, selector)

/** The open dialog of that name. */
const openDialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true }).and(page.locator('.v-overlay--active'))

/** Whether the focus is inside the dialog in view. */
const focusInDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('.v-overlay--active .v-overlay__content') !== null)

/** A fresh start of the app, waiting for the home content. */
async function home(j: Journey): Promise<Page> {
  // The journey has one page, which the tests share. Loading the address restarts the app, but
  // does not by itself empty localStorage, so what one test stores can be seen by the next.
  const page = j.page
  await page.goto(j.appUrl)
  await page.locator('.home-articles .home-article').first().waitFor()
  return page
}

async function fromDrawer(page: Page, label: string, path: string) {
  // Works only from a screen that shows the home bar, so callers start from the home screen. The
  // label is matched as a part of the item's text.
  await page.locator('.home-bar__drawer').click()
  await page.locator('.home-drawer .v-list-item', { hasText: label }).click()
  await waitForPath(page, path)
}

// The tests run one after another on a single journey. One that changes shared state, such as the
// network or the transfer pace, has to put it back for those that follow.
describe('accessibility of every screen', () => {
  let j: Journey
  before(async () => {
    j = await startJourney()
  })
  after(async () => {
    // The journey is still undefined when the start itself failed; the optional call keeps that
    // first error from being joined by a second one.
    await j?.close()
  })

  it('the home screen, its drawer and the footer screens', async () => {
    const page = await home(j)
    await settled(page)
    await assertAccessible(page, 'home')
    await page.locator('.home-bar__drawer').click()
    await page.locator('.home-drawer').waitFor()
    await settled(page)
    await assertAccessible(page, 'home with the drawer open')
    // A click goes to an element's centre unless told otherwise. This one is placed near the
    // scrim's left edge, clear of the middle of the screen.
    await page.locator('.v-navigation-drawer__scrim').click({ position: { x: 20, y: 400 } })
    // Detached means that nothing matches the selector any more, so losing the active class is
    // enough, even if the drawer's element stays in the document.
    await page.locator('.home-drawer.v-navigation-drawer--active').waitFor({ state: 'detached' })
    await page.locator('.footer-menu [data-target="/login"]').click()
    await waitForPath(page, '/login')
    await settled(page)
    await assertAccessible(page, 'login')
  })

  it('the drawer by keyboard: focus goes in, Tab stays inside, Escape closes it and the menu button has the focus again', async () => {
    const page = await home(j)
    // Opened by focus and Enter rather than a click, so that the menu button is surely the focused
    // element the drawer has to give the focus back to.
    await page.locator('.home-bar__drawer').focus()
    await page.keyboard.press('Enter')
    await page.locator('.home-drawer.v-navigation-drawer--active').waitFor()
    const inDrawer = () => page.evaluate(() => document.querySelector('.home-drawer')!.contains(document.activeElement))
    // The focus moves in some time after the drawer opens. A Tab pressed before that would start
    // from outside and fail the loop for the wrong reason.
    await page.waitForFunction(() => document.querySelector('.home-drawer')!.contains(document.activeElement))
    // Six presses forward, then six backward, checked after each one: a focus that leaks out at
    // either end of the drawer and comes back later is still caught.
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
    await page.locator('.login-form__mobile input').fill('0912')
    // The click takes the focus away from the unfinished mobile number, and the form's message
    // about that field is waited for next.
    await page.locator('.login-form__password input').click()
    const message = page.locator('.login-form__mobile .v-messages__message')
    await message.waitFor()
    await settled(page)
    await assertAccessible(page, 'login with a field left invalid')
    // The message takes the darker red of text in the error role, not the red of fills.
    assert.equal(await message.evaluate((e) => getComputedStyle(e).color), 'rgb(198, 40, 40)')
    // The number now has its full length, so the form can be sent and the refusal comes from the
    // login itself, not from the field's own check.
    await page.locator('.login-form__mobile input').fill('09129999999')
    await page.locator('.login-form__password input').fill('not-the-password')
    await page.locator('.login-form__submit').click()
    await page.locator('.result-dialog.v-overlay--active').waitFor()
    await settled(page)
    await assertAccessible(page, 'login refused')
    const refusal = (await page.locator('.result-dialog__message').innerText()).trim()
    // The name is matched exactly, which is why the message was trimmed. Counting does not wait,
    // but the dialog is known to be open by now.
    assert.equal(await openDialog(page, refusal).count(), 1, 'the refusal is named by its message')
    // A tap outside closes the refusal, and so does Escape. LOGIN was busy while the login was out, and
    // lost the focus: it goes to the screen's heading rather than to the page.
    await page.keyboard.press('Escape')
    await page.locator('.result-dialog.v-overlay--active').waitFor({ state: 'detached' })
    assert.match(await focused(page), /screen-heading/, 'the focus is on the heading after the refusal')

    // The other forms by keyboard: the button that switched the form goes with it, and the new form's title takes the focus.
    await page.locator('.login-form__forgot').focus()
    await page.keyboard.press('Enter')
    await page.locator('.forgot-form').waitFor()
    // The title gets the focus only once the new form is in place, so it is waited for before its
    // text is compared.
    await page.waitForFunction(() => document.activeElement?.classList.contains('screen-heading'))
    assert.equal(await page.evaluate(() => document.activeElement?.textContent?.trim()), texts.FORGOT_PASSWORD_TITLE)
    await assertAccessible(page, 'forgotten password')
  })

  // One test is registered for each drawer item, so a failure names the screen it happened on and
  // the other screens are still checked.
  for (const [label, path] of [
    ['تالار اساتید', '/tutors-hall'],
    ['مقالات', '/articles'],
    ['درباره ما', '/about'],
    ['تماس با ما', '/contact'],
  ] as const) {
    it(`the screen ${path} reached from the drawer`, async () => {
      const page = await home(j)
      await fromDrawer(page, label, path)
      // One selector serves all four screens: whichever of a tutor row, an article card or a piece
      // of page text appears first shows that the content has arrived, not just the empty frame.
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
    await page.locator('.tutor-detail__watch').waitFor()
    await settled(page)
    await assertAccessible(page, 'tutor detail')
    // Opening and closing is followed to the end because the focus has to return to this button;
    // otherwise a keyboard user would have to find the place again from the top.
    await page.locator('.tutor-detail__watch').click()
    await page.locator('.tutor-video.v-overlay--active').waitFor()
    await settled(page)
    await assertAccessible(page, 'tutor video dialog')
    await page.keyboard.press('Escape')
    await page.locator('.tutor-video.v-overlay--active').waitFor({ state: 'detached' })
    assert.match(await focused(page), /tutor-detail__watch/, 'the focus is back on the button that opened the video')
  })

  it('an article', async () => {
    const page = await home(j)
    await fromDrawer(page, 'مقالات', '/articles')
    await page.locator('.article-card').first().click()
    await waitForPath(page, '/articleDetail')
    // The path changes before the article is necessarily there, so its title is waited for as
    // well.
    await page.locator('.article-detail__title').waitFor()
    await settled(page)
    await assertAccessible(page, 'article')
  })

  it('the special offers', async () => {
    const page = await home(j)
    await page.locator('.home-offers').click()
    await waitForPath(page, '/amazingOffer')
    await page.locator('.offer-card').first().waitFor()
    await settled(page)
    await assertAccessible(page, 'special offers')
  })

  it('the order screen of a logged-in learner, with its terms dialog', async () => {
    const page = j.page
    // This helper takes the place of the usual fresh start, since the order screen is checked as a
    // logged-in learner.
    await returnAsDemoUser(page, j.appUrl)
    await openFirstCourseOrder(page)
    await settled(page)
    await assertAccessible(page, 'order')
    await page.locator('.order-pay__laws').click()
    await page.locator('.terms-dialog__agree').waitFor()
    await assertAccessible(page, 'terms dialog')
    // The dialog is closed here without agreeing, so that the keyboard part below can open it
    // again from the check box.
    await page.keyboard.press('Escape')
    await page.locator('.terms-dialog.v-overlay--active').waitFor({ state: 'detached' })

    // By keyboard (Space on the check box of the terms): the focus goes in, Tab keeps it there, Escape
    // closes it and the focus is back on the check box that opened it.
    await page.locator('.order-pay__accept input').focus()
    await page.keyboard.press('Space')
    // A locator is looked up anew at each use, so this one serves both openings of the dialog, by
    // Space here and again before the back button.
    const dialog = openDialog(page, texts.TERMS_AND_CONDITION_TITLE!)
    await dialog.waitFor()
    // As with the drawer, Tab is pressed only after the focus has arrived inside; the first press
    // would otherwise start from the check box.
    await page.waitForFunction(() => document.activeElement?.closest('.terms-dialog .v-overlay__content') !== null)
    for (const shift of [false, true]) {
      for (let k = 0; k < 5; k++) {
        await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab')
        // Checked after each of the ten presses, five in each direction, so that a single step
        // outside the dialog fails the test.
        assert.equal(await focusInDialog(page), true, `after ${k + 1} ${shift ? 'Shift+Tab' : 'Tab'} the focus is still in the dialog`)
      }
    }
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    assert.equal(await focusIn(page, '.order-pay__accept'), true, 'the focus is back on the check box that opened the terms')

    // The back button closes it too, and the screen stays.
    await page.locator('.order-pay__accept input').focus()
    await page.keyboard.press('Space')
    await dialog.waitFor()
    // The open dialog has to use up this step back. If it did not, the learner would lose the
    // order screen along with the terms.
    await page.goBack()
    await dialog.waitFor({ state: 'detached' })
    assert.equal(await focusIn(page, '.order-pay__accept'), true, 'after back the focus is on the check box again')
    // The invoice key still in view and the path unchanged together show that back closed only the
    // dialog.
    await page.locator('.order-invoice__key').waitFor()
    await waitForPath(page, '/orderComplement')

    // A coupon refused: its message in the result dialog.
    await page.locator('.order-coupon__field input').fill('OLD10')
    await page.locator('.order-coupon__apply').click()
    await page.locator('.result-dialog.v-overlay--active').waitFor()
    await assertAccessible(page, 'order, a coupon refused')
    await page.keyboard.press('Escape')
    await page.locator('.result-dialog.v-overlay--active').waitFor({ state: 'detached' })
    // The helper gives an empty string when nothing is focused or the focused element has no
    // class. No particular element is required here, only that the focus was not dropped.
    assert.notEqual(await focused(page), '', 'the focus is on the screen after the refusal')
  })

  it('the profile and an invoice of the demo learner', async () => {
    const page = j.page
    await returnAsDemoUser(page, j.appUrl)
    // The menu's target is written with a capital letter, while the path waited for on the next
    // line is in lower case.
    await page.locator('.footer-menu [data-target="/Profile"]').click()
    await waitForPath(page, '/profile')
    await page.locator('.order-card').first().waitFor()
    await assertAccessible(page, 'profile')
    await page.locator('.profile__tab-profile').click()
    await page.locator('.profile__sign-out').waitFor()
    await assertAccessible(page, 'profile, account details')
    // The account tab was opened for the check above, so the history tab has to be chosen again
    // before an order card can be clicked.
    await page.locator('.profile__tab-history').click()
    await page.locator('.order-card__detail').first().click()
    await waitForPath(page, '/invoiceDetail')
    await page.locator('.invoice').waitFor()
    await assertAccessible(page, 'invoice')
  })

  it('search with its results', async () => {
    const page = await home(j)
    await page.locator('.home-bar__search').click()
    await waitForPath(page, '/search')
    // Fill puts in the whole word at once, so this checks the finished results and not the states
    // between keys.
    await page.locator('.search__field input').fill('پایتون')
    await page.locator('.search-result').first().waitFor()
    await assertAccessible(page, 'search')
  })

  it('the offline dialog stays on Escape, and is named by its message', async () => {
    const page = await home(j)
    // Another screen is visited first so that there is a step back to take: the offline dialog is
    // expected on a move made without a connection.
    await page.locator('.footer-menu [data-target="/courses-category"]').click()
    await waitForPath(page, '/courses-category')
    await page.context().setOffline(true)
    // The connection belongs to the shared browser context. Without the finally, one failed check
    // here would leave the later tests offline.
    try {
      await page.goBack()
      const dialog = openDialog(page, texts.OFFLINE_MESSAGE!)
      await dialog.waitFor()
      await assertAccessible(page, 'offline dialog')
      await page.keyboard.press('Escape')
      // A dialog that was closing would still be visible right after the key, so the screen comes
      // to rest before the look, which does not wait by itself.
      await settled(page)
      assert.equal(await dialog.isVisible(), true, 'Escape leaves the offline dialog up')
    } finally {
      await page.context().setOffline(false)
    }
    // Nothing is pressed here: the dialog has to go by itself once the connection is back.
    await openDialog(page, texts.OFFLINE_MESSAGE!).waitFor({ state: 'detached' })
  })

  it('offline mode: the offline dialog that offers the stored lessons, and the offline course list', async () => {
    const page = await home(j)
    // Listening starts before the click that causes the request, and the promise is awaited only
    // afterwards. Started after the click, it could miss the reply.
    const detail = nextReply<CourseReply>(page, 'get_course_detail')
    await page.locator('.home-course').first().click()
    // With a lesson stored, the offline dialog has something to offer, and the button waited for
    // below can appear.
    await storeFirstLesson(page, await detail)
    await page.locator('.action-bar__back').click()
    await waitForPath(page, '/')
    // Through a course list while online, so its screen's code is at hand offline.
    await page.locator('.footer-menu [data-target="/courses-category"]').click()
    await page.locator('.category-row').first().click()
    await page.locator('.course-card').first().waitFor()
    // This leaves the category list in view with the home screen behind it, so the step back taken
    // offline is a move between screens.
    await page.goBack()
    await waitForPath(page, '/courses-category')
    await page.context().setOffline(true)
    try {
      await page.goBack()
      await page.locator('.offline-dialog__offline').waitFor()
      await assertAccessible(page, 'offline dialog with the stored lessons')
      // The button leads to the same course list path as online, so the list is checked again here
      // with the connection off.
      await page.locator('.offline-dialog__offline').click()
      await waitForPath(page, '/courses')
      await page.locator('.course-card').first().waitFor()
      await assertAccessible(page, 'offline courses')
    } finally {
      await page.context().setOffline(false)
      // The next journeys start with nothing stored.
      await page.evaluate(() => localStorage.removeItem('kavilo:offlineVideos'))
    }
  })

  it('the force-update dialog of an account from before mobile numbers', async () => {
    const page = await home(j)
    // An account as an older app left it: both values are stored as JSON, and the username is a
    // plain word where a mobile number is now expected.
    await page.evaluate(() => {
      localStorage.setItem('kavilo:userId', JSON.stringify('7'))
      localStorage.setItem('kavilo:userData', JSON.stringify({ name: 'کاربر قدیمی', username: 'olduser', password: 'x' }))
    })
    // The stored account is put in place under a running app, so the app is started again to pick
    // it up.
    await page.reload()
    await openDialog(page, texts.YOU_NEED_TO_CONTACT_US!).waitFor()
    await assertAccessible(page, 'force-update dialog')
    await page.keyboard.press('Escape')
    await settled(page)
    // This dialog has to hold the learner there, so the check is that it is still open after
    // Escape and a pause, not that it closes.
    assert.equal(await openDialog(page, texts.YOU_NEED_TO_CONTACT_US!).isVisible(), true, 'Escape leaves the force-update dialog up')
  })

  it('a download: its quality and progress dialogs, the stored lesson in the player, the downloads and the settings', async () => {
    const page = await home(j)
    const detail = nextReply<CourseReply>(page, 'get_course_detail')
    await page.locator('.home-course').first().click()
    // The reply is kept because the lesson is stored from it further down, long after the request
    // has passed.
    const course = await detail
    const download = page.locator('.course-contents__download').first()
    await download.focus()
    await page.keyboard.press('Enter')
    // The dialog is found by its accessible name, so a missing or changed label fails here even
    // before axe-core looks at it.
    const options = openDialog(page, texts.A11Y_DOWNLOAD_QUALITY!)
    await options.waitFor()
    await page.locator('.download-options__row').first().waitFor()
    await assertAccessible(page, 'download options')
    // Only its buttons close it: Escape and back leave it up.
    await page.keyboard.press('Escape')
    await page.goBack()
    await settled(page)
    assert.equal(await options.isVisible(), true, 'Escape and back leave the options up')
    // Back must neither close the dialog nor leave the course behind it, so the path is checked
    // too.
    await waitForPath(page, '/course-detail')
    await page.locator('.download-options__row').nth(1).click()
    // Slowly, so the dialog is seen while the transfer runs.
    j.paceRenditions(64 * 1024)
    await page.locator('.download-options__download').click()
    const progress = openDialog(page, texts.A11Y_DOWNLOAD_PROGRESS!)
    await progress.waitFor()
    // The slow pace holds only for this check. The finally lifts it even after a failure, so the
    // rest of this transfer and later ones run at full speed.
    try {
      await page.locator('.download-progress__received').waitFor()
      await page.locator('.download-progress__cancel').waitFor()
      await assertAccessible(page, 'download progress, running')
      // The confirm button belongs to the ended state. Had it appeared already, the check above
      // might have seen the finished dialog instead of the running one.
      assert.equal(await page.locator('.download-progress__confirm').count(), 0, 'the transfer was still running through the check')
    } finally {
      j.paceRenditions(null)
    }
    // The ended state is a second face of the same dialog with its own button, so it gets its own
    // check. The long limit leaves time for the rest of the transfer.
    await page.locator('.download-progress__confirm').waitFor({ timeout: 60000 })
    await assertAccessible(page, 'download progress, ended')
    await page.locator('.download-progress__confirm').click()
    await progress.waitFor({ state: 'detached' })
    // The download button gave way to the stored lesson's remove button: the focus is on the screen, not lost.
    assert.notEqual(await focused(page), '', 'the focus is on the screen after the progress closes')

    await storeFirstLesson(page, course)
    // The lesson is stored by now, so touching its row opens the local player.
    await page.locator('.course-contents__lesson').first().click()
    await page.locator('.local-player video').waitFor()
    await assertAccessible(page, 'the lesson player')
    await page.locator('.local-player__close').click()
    await page.locator('.local-player').waitFor({ state: 'detached' })

    // A fresh start brings back the home bar with its drawer; the stored downloads are expected to
    // be there still.
    await page.goto(j.appUrl)
    await fromDrawer(page, texts.MENU_ITEM_DOWNLOADS!, '/downloads')
    await page.locator('.my-downloads__remove-course').first().waitFor()
    await assertAccessible(page, 'downloads')
    await page.locator('.my-downloads__remove-course').first().click()
    const removeCourse = page.locator('.remove-course-dialog.v-overlay--active')
    await removeCourse.waitFor()
    await assertAccessible(page, 'downloads, removing a course')
    // Back has to close the question and stay on the downloads screen. The course is not removed,
    // as nothing confirmed it.
    await page.goBack()
    await removeCourse.waitFor({ state: 'detached' })
    assert.match(await focused(page), /my-downloads__remove-course/, 'back closes the question and the focus is on its button')

    await page.goto(j.appUrl)
    await fromDrawer(page, texts.MENU_ITEM_SETTINGS!, '/settings')
    await page.locator('.settings__remove-all').click()
    await page.locator('.remove-all-dialog.v-overlay--active').waitFor()
    await assertAccessible(page, 'settings, removing everything')
    // Cancelled rather than confirmed, so the stored lessons stay and the way back to the asking
    // button can be checked.
    await page.locator('.remove-all-dialog__cancel').click()
    await page.locator('.remove-all-dialog.v-overlay--active').waitFor({ state: 'detached' })
    assert.match(await focused(page), /settings__remove-all/, 'the focus is back on the button that asked')
    // The screen itself is checked last, once the dialog is gone, so that the result is about the
    // settings alone.
    await assertAccessible(page, 'settings')
  })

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
    // The lessons and the price are waited for separately, so that the check does not run on a
    // course that is only partly drawn.
    await page.locator('.price-block').waitFor()
    await settled(page)
    await assertAccessible(page, 'course detail, contents')
    // Tabs are counted from 0, and tab 0 is the contents already checked above, so the loop takes
    // 1 and 2.
    for (const [tab, name] of [
      [1, 'course detail, properties'],
      [2, 'course detail, tutors'],
    ] as const) {
      await page.locator('.course-detail__tabs .v-tab').nth(tab).click()
      await settled(page)
      await assertAccessible(page, name)
    }
  })
})
