/**
 * The app held on its side (844×390) and on a tablet (1024×768): every screen keeps its main control
 * within reach (scrolled to, not covered), the course detail keeps a 16:9 player that fits beside a
 * list that scrolls, and the portrait lock that the browser refuses says nothing. Screenshots of the
 * course detail, login, the order screen and the download dialog in both orientations go to test-results/.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { nextReply, returnAsDemoUser } from './purchase'
import { settled, waitForPath, openFirstCourseOrder } from './screen'

/**
 * The two phone sizes are one screen turned round. Later code compares these constants by
 * identity, so pass the constants themselves, not copies with equal numbers.
 */
const LANDSCAPE = { width: 844, height: 390 }
const PORTRAIT = { width: 390, height: 844 }
const TABLET = { width: 1024, height: 768 }

/** Scrolls to the control and checks that a tap would reach it (shown, enabled, nothing over it), without tapping. */
async function reachable(control: Locator, what: string): Promise<void> {
  // A trial click scrolls to the control and runs Playwright's checks, including that nothing else
  // would receive the tap, then stops. The error keeps only the first line of Playwright's
  // message, as a long call log can follow it, and names the control in words.
  await control.click({ trial: true, timeout: 10_000 }).catch((e: Error) => {
    throw new Error(`${what} cannot be reached: ${e.message.split('\n')[0]}`)
  })
}

/**
 * Loads the app anew, so a test does not depend on the screen the one before it ended on. Waiting
 * for an article card means the page has content before its controls are checked.
 */
async function home(j: Journey): Promise<Page> {
  await j.page.goto(j.appUrl)
  await j.page.locator('.home-articles .home-article').first().waitFor()
  return j.page
}

async function fromDrawer(page: Page, label: string, path: string) {
  await page.locator('.home-bar__drawer').click()
  const item = page.locator('.home-drawer .v-list-item', { hasText: label })
  // Checked before the real click, so a covered item is reported by its label.
  await reachable(item, `the drawer item ${label}`)
  await item.click()
  await waitForPath(page, path)
}

/** The player's box, the page under the tabs, and the window. */
async function courseLayout(page: Page) {
  return page.evaluate(() => {
    // This function runs in the browser and sees nothing of the test's variables; the inner page
    // is a box, not the Playwright page. A missing element makes the call throw, so both must be
    // drawn first.
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect()
    const player = box('.player-area')
    const page = box('.course-detail__page')
    return { player: { width: player.width, height: player.height, bottom: player.bottom }, page: { height: page.height, bottom: page.bottom }, window: { width: innerWidth, height: innerHeight } }
  })
}

describe('any orientation', () => {
  let j: Journey
  // Collects console errors across all the tests of this suite. It is filled by the listener set
  // once the journey has started, so every later page load is heard.
  const errors: string[] = []
  before(async () => {
    j = await startJourney()
    await j.page.setViewportSize(LANDSCAPE)
    j.page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  })
  after(async () => {
    await j?.close()
  })

  // The loop runs while the suite is being defined and registers six tests for each size: home,
  // four drawer screens and the offers.
  for (const size of [LANDSCAPE, TABLET]) {
    const name = `${size.width}×${size.height}`
    it(`${name}: home, its drawer, and the portrait lock refused in silence`, async () => {
      // Each test sets its own size, because the page is shared and may still have that of an
      // earlier one.
      await j.page.setViewportSize(size)
      const page = await home(j)
      await reachable(page.locator('.home-course').first(), 'a newest course')
      await reachable(page.locator('.home-articles__more'), 'MORE of the articles')
      await reachable(page.locator('.home-article').first(), 'an article card')
      await page.locator('.home-bar__drawer').click()
      // The positions are measured next, so the drawer must have stopped moving.
      await settled(page)
      // The header leaves room for the items: more than half of them show without a scroll.
      const shownItems = await page.locator('.home-drawer .v-list-item').evaluateAll((items) => items.filter((i) => i.getBoundingClientRect().bottom <= innerHeight).length)
      // An item counts only if its lower edge is inside the window: at a height of 390, one that
      // ends at 400 is left out even though part of it shows.
      assert.ok(shownItems >= 4, `${name}: ${shownItems} of the drawer's items show without a scroll`)
      await reachable(page.locator('.home-drawer .v-list-item').last(), 'the last drawer item')
      await page.keyboard.press('Escape')
      // The locator includes the active class, so this waits for the drawer to close even if its
      // element stays in the page.
      await page.locator('.home-drawer.v-navigation-drawer--active').waitFor({ state: 'detached' })
      // Only messages that mention the lock count here; other console errors do not fail this
      // test.
      assert.deepEqual(errors.filter((e) => /NotSupported|orientation|lock/i.test(e)), [], 'the refused portrait lock writes nothing')
    })

    // Each row holds the drawer label, the path it leads to and a control whose last match must be
    // reachable. The last match is the hardest to reach, as it lies furthest down.
    for (const [label, path, control] of [
      ['تالار اساتید', '/tutors-hall', '.tutors-hall__row'],
      ['مقالات', '/articles', '.articles__more'],
      ['درباره ما', '/about', '.site-page__text .safe-html > *'],
      ['تماس با ما', '/contact', '.site-page__text .safe-html > *'],
    ] as const) {
      it(`${name}: the screen ${path}`, async () => {
        await j.page.setViewportSize(size)
        const page = await home(j)
        await fromDrawer(page, label, path)
        // One match has to exist before last() is used, since last() means the last of those
        // present at that moment.
        await page.locator(control).first().waitFor()
        await reachable(page.locator(control).last(), `the last of ${control}`)
        // From the hall the test goes one screen deeper, as the tutor's own page has a main
        // control too.
        if (path === '/tutors-hall') {
          await page.locator(control).first().click()
          await waitForPath(page, '/tutor-detail')
          await reachable(page.locator('.tutor-detail__watch'), 'the introduction video button')
        }
        if (path === '/articles') {
          await reachable(page.locator('.article-card').last(), 'the last article card')
          await page.locator('.article-card').first().click()
          await waitForPath(page, '/articleDetail')
          // The path can change before the article is drawn, so the title is awaited as well.
          await page.locator('.article-detail__title').waitFor()
          await reachable(page.locator('.article-detail__close'), 'the close button of the article')
        }
      })
    }

    it(`${name}: the special offers`, async () => {
      await j.page.setViewportSize(size)
      const page = await home(j)
      await page.locator('.home-offers').click()
      await waitForPath(page, '/amazingOffer')
      await page.locator('.offer-card').first().waitFor()
      // With several cards, the last button is the one that needs the most scrolling.
      await reachable(page.locator('.offer-card .v-btn').last(), 'the last offer\'s button')
    })
  }

  it('the category list, a course list and a course: a 16:9 player that fits, a list that scrolls to its last lesson', async () => {
    await j.page.setViewportSize(LANDSCAPE)
    const page = await home(j)
    await page.locator('.footer-menu [data-target="/courses-category"]').click()
    await reachable(page.locator('.category-row').last(), 'the last category')
    await page.locator('.category-row').first().click()
    await reachable(page.locator('.course-card').last(), 'the last course of the list')
    await page.locator('.course-card').first().click()
    await page.locator('.course-contents__lesson').first().waitFor()
    // Lessons and price block are both awaited, so the layout is measured with all its parts in
    // place.
    await page.locator('.price-block').waitFor()
    await settled(page)
    // The same open course is resized without a new load, as when a device is turned, so the
    // layout has to adapt in place. Portrait comes last, and the dialog below opens in it.
    for (const size of [LANDSCAPE, TABLET, PORTRAIT]) {
      await page.setViewportSize(size)
      await settled(page)
      const layout = await courseLayout(page)
      const name = `${size.width}×${size.height}`
      // Width × 9 equals height × 16 for an exact 16:9. The allowance of 32 lets the height be off
      // by 2 pixels: at a width of 390 the exact height is 219.4, so 219 passes (3510 − 3504 = 6)
      // and 222 fails (3510 − 3552 = −42).
      assert.ok(Math.abs(layout.player.width * 9 - layout.player.height * 16) <= 16 * 2, `${name}: the player is 16:9 (${layout.player.width}×${layout.player.height})`)
      assert.ok(layout.player.bottom <= layout.window.height, `${name}: the player fits the window (${JSON.stringify(layout)})`)
      // A player that fits could still squeeze the list to nothing, so the list has a least height
      // of its own.
      assert.ok(layout.page.height >= 120, `${name}: the lesson list has room (${layout.page.height} px)`)
      // Boxes can have fractional sizes, so one pixel of overhang is accepted.
      assert.ok(layout.page.bottom <= layout.window.height + 1, `${name}: the list ends within the window`)
      // The trial click has to scroll the list to get here, which shows that the list scrolls at
      // this size.
      await reachable(page.locator('.course-contents__lesson').last(), `${name}: the last lesson of the open section`)
      await reachable(page.locator('.price-block'), `${name}: the price block`)
      await reachable(page.locator('.course-detail__tabs .v-tab').last(), `${name}: the tutors tab`)
      // The tablet takes no screenshot, so the only other size left for the name is portrait.
      if (size !== TABLET) await j.screenshot(`orientation-course-detail-${size === LANDSCAPE ? 'landscape' : 'portrait'}`)
    }

    // The download dialog, held both ways.
    await page.locator('.course-contents__download').first().click()
    // The quality is picked once, before the turns: the open dialog is then resized with its
    // choice made, and both buttons must stay within reach.
    await page.locator('.download-options__row').nth(1).click()
    for (const [size, name] of [[PORTRAIT, 'portrait'], [LANDSCAPE, 'landscape']] as const) {
      await page.setViewportSize(size)
      await settled(page)
      await reachable(page.locator('.download-options__download'), `${name}: DOWNLOAD of the options`)
      await reachable(page.locator('.download-options__cancel'), `${name}: CANCEL of the options`)
      await j.screenshot(`orientation-download-dialog-${name}`)
    }
    // Leaves through CANCEL, so this test starts no download.
    await page.locator('.download-options__cancel').click()
  })

  it('login, held both ways', async () => {
    await j.page.setViewportSize(LANDSCAPE)
    const page = await home(j)
    await page.locator('.footer-menu [data-target="/login"]').click()
    await waitForPath(page, '/login')
    for (const [size, name] of [[LANDSCAPE, 'landscape'], [PORTRAIT, 'portrait']] as const) {
      await page.setViewportSize(size)
      // fill() replaces the old value, so the second round does not append to what the first one
      // typed.
      await page.locator('.login-form__mobile input').fill('09120000000')
      await page.locator('.login-form__password input').fill('secret-1')
      await settled(page)
      // The button is only checked, not tapped, so no login is sent and the form is still there
      // for the other orientation.
      await reachable(page.locator('.login-form__submit'), `${name}: LOGIN`)
      await reachable(page.locator('.login-form__register'), `${name}: the sign-up link`)
      await j.screenshot(`orientation-login-${name}`)
    }
    await page.setViewportSize(LANDSCAPE)
  })

  it('a logged-in learner: the profile and an invoice on its side and on a tablet, the order screen held both ways', async () => {
    const page = j.page
    await page.setViewportSize(LANDSCAPE)
    // From here the shared context belongs to the demo user. The login test before it taps the
    // footer entry for /login, while this one needs the entry for /Profile, so their order
    // matters.
    await returnAsDemoUser(page, j.appUrl)
    for (const size of [LANDSCAPE, TABLET]) {
      const name = `${size.width}×${size.height}`
      await page.setViewportSize(size)
      // Each start takes a fresh token, which the silent re-login binds to the learner: the profile
      // asked for before that reply is refused (on a busy machine the tap came first).
      const login = nextReply(page, 'loginJoomlaUser')
      // The wait for the login reply was set up before this load and is awaited after it, so a
      // fast reply is not lost.
      await page.goto(j.appUrl)
      await login
      await page.locator('.home-bar').waitFor()
      await page.locator('.footer-menu [data-target="/Profile"]').click()
      // The orders arrive after the screen opens; the first card is awaited so that last() does
      // not look at an empty list.
      await page.locator('.order-card').first().waitFor()
      await reachable(page.locator('.order-card').last(), `${name}: the last order`)
      await page.locator('.order-card__detail').first().click()
      await waitForPath(page, '/invoiceDetail')
      await reachable(page.locator('.invoice__row').last(), `${name}: the last row of the invoice`)
      await reachable(page.locator('.action-bar__back'), `${name}: back from the invoice`)
    }
    await page.setViewportSize(LANDSCAPE)

    // Back to a fresh start, since the loop ended on an invoice.
    await page.goto(j.appUrl)
    await openFirstCourseOrder(page)
    // The terms are opened and agreed to while the screen is at its lowest, where the dialog has
    // the least room for its button.
    await page.locator('.order-pay__laws').click()
    await reachable(page.locator('.terms-dialog__agree'), 'AGREE of the terms, held on its side')
    await page.locator('.terms-dialog__agree').click()
    // While the dialog is still fading out it could cover the controls checked next.
    await page.locator('.terms-dialog.v-overlay--active').waitFor({ state: 'detached' })
    for (const [size, name] of [[LANDSCAPE, 'landscape'], [PORTRAIT, 'portrait']] as const) {
      await page.setViewportSize(size)
      await settled(page)
      await reachable(page.locator('.order-pay__laws'), `${name}: the terms`)
      // PAY is tried but not tapped, so no payment begins and the order screen stays open for the
      // second orientation.
      await reachable(page.locator('.order-pay__pay'), `${name}: PAY`)
      await j.screenshot(`orientation-order-${name}`)
    }
  })
})
